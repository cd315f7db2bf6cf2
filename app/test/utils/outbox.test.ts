/*
 * Follows changes through the outbox, from being kept to being sent, refused or removed, against a
 * mocked server. `keep` stores a change with its key and photos; `sendAll` uploads the photos,
 * then posts the change with the file ids filled in; `entries` reads back what is still stored.
 * What is visible and sent depends on the stored login and project, so both are set before each
 * test. A lost reply or a fault leaves the entry waiting and holds back the later ones, while a
 * refusal marks its own entry and lets the run go on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpResponse, http, type JsonBodyType } from 'msw'
import { FAULT_RETRY_FIRST_MS, entries, keep, remove, retry, sendAll, sendOrKeep } from '@/utils/outbox'
import { outboxCount } from '@/utils/outboxState'
import { saveActiveArea, saveUserInfo } from '@/utils/storage'
import { reportNoReply } from '@/platform/network'
import { keptFiles } from '@/platform/keptFiles'
import { BUSY_TEXT, refusalMessage } from '@/utils/failure'
import { fail, ok, sent, sentTo, server } from '../helpers/http'
import { settle, toasts } from '../helpers/shell'
import { uploadService } from '../components/support/mediaHost'

const CLOCK = '/opt-service/patrol/point/clockOn'
const RECORD = '/opt-service/maintain/record/add'
const UPLOAD = '/opt-service/system/file/upl'

/**
 * The token is built from the user id, so a request's headers tell whose login it was sent with.
 */
const signIn = (userId: string) => saveUserInfo({ token: `tok-${userId}`, userId, jtoken: 'a.b.c', pwdStatus: 0, areas: [] })
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, n])], { type: 'image/jpeg' })
const photoToSend = (n: number) => ({ file: jpeg(n), params: { fileType: '7', originalFilename: 'jepg' }, type: 'img' as const })

/** Answers `path` with each reply in turn (the last one for every later call). */
function answers(path: string, ...replies: (() => Response)[]): void {
  // The handler added last is tried first by msw, so a second `answers` for the same path takes
  // over from the first.
  server.use(http.post(`*${path}`, () => (replies.length > 1 ? replies.shift()! : replies[0])()))
}
/**
 * Returns a function, so a new response is built per call; a response body can be read only once.
 */
const json = (body: JsonBodyType) => () => HttpResponse.json(body)

beforeEach(() => {
  signIn('7')
  saveActiveArea({ areaId: '1001', areaName: '栎川科技园' })
})

describe('the outbox', () => {
  it('sends in the order things were made, photos first, each once with its key; the change names the uploaded files', async () => {
    const uploads = uploadService()
    answers(CLOCK, json(ok()))
    answers(RECORD, json(ok()))
    await keep(CLOCK, { qrCode: 'P1', status: 1 }, 'key-1', { label: '巡检打卡', filesField: 'fileIds', photos: [photoToSend(1)] })
    await keep(RECORD, { deviceId: 3 }, 'key-2', { label: '保养记录', filesField: 'fileIds', photos: [{ fileId: 'f-up', type: 'img' }, photoToSend(2)] })
    expect(outboxCount.value).toBe(2)
    // Three photos give two names: the one that came with `f-up` was uploaded before and has no
    // file of its own to keep.
    const keptPhotos = (await entries()).flatMap((e) => e.photos.map((p) => p.file).filter(Boolean))
    expect(keptPhotos).toHaveLength(2)
    expect(await keptFiles().get(keptPhotos[0]!)).toBeInstanceOf(Blob)

    await sendAll()
    expect(uploads.received.map((u) => u.fields.fileType)).toEqual(['7', '7'])
    const [clock] = sentTo(CLOCK)
    const [record] = sentTo(RECORD)
    // The upload service's first id is `f` followed by 1 padded to 31 digits, 32 characters in
    // total.
    expect(clock.body).toEqual({ qrCode: 'P1', status: 1, fileIds: [`f${'1'.padStart(31, '0')}`] })
    expect(clock.headers['idempotency-key']).toBe('key-1')
    // The new id lands after `f-up`, in the order the photos were given.
    expect(record.body).toEqual({ deviceId: 3, fileIds: ['f-up', `f${'2'.padStart(31, '0')}`] })
    expect(record.headers['idempotency-key']).toBe('key-2')
    // The upload of an entry goes before its change, the first entry before the second.
    const paths = sent.map((r) => r.path).filter((p) => [CLOCK, RECORD, UPLOAD].includes(p))
    expect(paths).toEqual([UPLOAD, CLOCK, UPLOAD, RECORD])
    expect(await entries()).toEqual([])
    expect(outboxCount.value).toBe(0)
    // Nothing kept is left behind, and a second run sends nothing.
    for (const name of keptPhotos) expect(await keptFiles().get(name!)).toBeUndefined()
    await sendAll()
    expect(sentTo(CLOCK)).toHaveLength(1)
  })

  it('keeps the order of changes made within one millisecond', async () => {
    // With only `Date` faked, the six entries share one timestamp while asynchronous storage runs
    // as usual, so the time alone cannot put them in order.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_767_000_000_000 })
    try {
      for (let n = 1; n <= 6; n++) await keep(CLOCK, { qrCode: `P${n}` }, `key-${n}`, { label: '巡检打卡' })
      expect((await entries()).map((e) => e.body.qrCode)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6'])
    } finally {
      // Runs even when an expectation fails; otherwise the frozen clock would leak into the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('stops at a lost reply and goes on from there: a photo already up is not sent again, the change goes with the same key', async () => {
    const uploads = uploadService()
    // After a network error the sender cannot know whether the service took the change, which is
    // why the next try must carry the same key.
    answers(CLOCK, () => HttpResponse.error(), json(ok()))
    await keep(CLOCK, { qrCode: 'P1' }, 'key-1', { label: '巡检打卡', filesField: 'fileIds', photos: [photoToSend(1)] })
    await keep(CLOCK, { qrCode: 'P2' }, 'key-2', { label: '巡检打卡', filesField: 'fileIds', photos: [photoToSend(2)] })

    await sendAll()
    // Sent in the background: the outbox tells what became of it, no toast over the page.
    await settle()
    expect(toasts()).toEqual([])
    // The second entry waited: nothing of it went out.
    expect(uploads.received).toHaveLength(1)
    // The first try already names the uploaded photo, so the upload had succeeded and only the
    // reply to the change was lost.
    expect(sentTo(CLOCK).map((r) => r.body)).toEqual([{ qrCode: 'P1', fileIds: [`f${'1'.padStart(31, '0')}`] }])
    expect((await entries()).map((e) => e.state)).toEqual(['waiting', 'waiting'])

    await sendAll()
    // Counts both runs together: one upload for the photo of P1 in the first and one for P2 in the
    // second.
    expect(uploads.received).toHaveLength(2)
    const calls = sentTo(CLOCK)
    expect(calls.map((r) => [r.body, r.headers['idempotency-key']])).toEqual([
      [{ qrCode: 'P1', fileIds: [`f${'1'.padStart(31, '0')}`] }, 'key-1'],
      [{ qrCode: 'P1', fileIds: [`f${'1'.padStart(31, '0')}`] }, 'key-1'],
      [{ qrCode: 'P2', fileIds: [`f${'2'.padStart(31, '0')}`] }, 'key-2'],
    ])
    expect(await entries()).toEqual([])
  })

  it('keeps a refused entry with the reason without holding back the next; 重试 sends it again, 删除 drops it and its photo', async () => {
    uploadService()
    // Replies are used up in call order: P1 is refused, P2 and P3 are accepted, and the retry of
    // P1 is refused again.
    answers(CLOCK, json(fail(409, '已巡检，不能重复打卡')), json(ok()), json(ok()), json(fail(409, '已巡检，不能重复打卡')))
    await keep(CLOCK, { qrCode: 'P1' }, 'key-1', { label: '巡检打卡', filesField: 'fileIds', photos: [photoToSend(1)] })
    await keep(CLOCK, { qrCode: 'P2' }, 'key-2', { label: '巡检打卡' })

    await sendAll()
    // P2 was accepted and has left the store, so the refused P1 is the one entry to read.
    const [refused] = await entries()
    expect(refused).toMatchObject({ state: 'refused', reason: '已巡检，不能重复打卡', body: { qrCode: 'P1' } })
    expect(sentTo(CLOCK).map((r) => r.body)).toEqual([expect.objectContaining({ qrCode: 'P1' }), { qrCode: 'P2' }])
    expect(outboxCount.value).toBe(1)

    // A refused entry is sent only when the person asks, and what is made after it still goes.
    await keep(CLOCK, { qrCode: 'P3' }, 'key-3', { label: '巡检打卡' })
    await sendAll()
    expect(sentTo(CLOCK).map((r) => r.body)).toEqual([expect.objectContaining({ qrCode: 'P1' }), { qrCode: 'P2' }, { qrCode: 'P3' }])
    // `retry` makes the fourth call. It meets the same refusal, so the entry stays with its reason
    // and does not vanish.
    await retry(refused.id)
    expect(sentTo(CLOCK)).toHaveLength(4)
    expect((await entries())[0]).toMatchObject({ state: 'refused', reason: '已巡检，不能重复打卡' })

    // A refused entry still holds its photo file, so that a retry has what it needs; `remove`
    // therefore has to delete both.
    const photoName = refused.photos[0].file
    expect(photoName).toBeTruthy()
    await remove(refused.id)
    expect(await entries()).toEqual([])
    expect(await keptFiles().get(photoName!)).toBeUndefined()
  })

  // A row holds the case's name, a function that sets up a single failure, and the reason the
  // waiting entry should show. In the first row the change itself fails; in the second the upload
  // fails, so the change is not posted in that run.
  const faults: [string, (uploads: ReturnType<typeof uploadService>) => void, string][] = [
    ['the change answered with the service\'s fault', () => answers(CLOCK, json(fail(500, '服务器存储空间不足，请联系管理员')), json(ok())), '服务器存储空间不足，请联系管理员'],
    ['its photo answered by a proxy\'s error page', (uploads) => uploads.answers.push(() => new HttpResponse('<html>bad gateway</html>', { status: 502 })), BUSY_TEXT],
  ]
  it.each(faults)('refuses nothing on a fault (%s): it waits with why, the later ones wait behind it, and the run goes again by itself', async (_case, failOnce, reason) => {
    // Fakes the timers so the retry delay can be jumped, while `shouldAdvanceTime` lets them move
    // along with real time for the other waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      const uploads = uploadService()
      // Must come before `failOnce`: the first row adds its own handler for this path, and the
      // later one wins.
      answers(CLOCK, json(ok()))
      failOnce(uploads)
      await keep(CLOCK, { qrCode: 'P1' }, 'key-1', { label: '巡检打卡', filesField: 'fileIds', photos: [photoToSend(1)] })
      await keep(CLOCK, { qrCode: 'P2' }, 'key-2', { label: '巡检打卡' })

      await sendAll()
      await settle()
      expect(toasts()).toEqual([])
      // Looks for P2 alone, because the number of P1 posts differs between the rows: one in the
      // first, none in the second.
      expect(sentTo(CLOCK).filter((r) => (r.body as { qrCode: string }).qrCode === 'P2')).toEqual([])
      expect((await entries()).map((e) => [e.state, e.reason])).toEqual([
        ['waiting', reason],
        ['waiting', undefined],
      ])

      // Nothing calls `sendAll` here; reaching the delay has to start the run by itself.
      await vi.advanceTimersByTimeAsync(FAULT_RETRY_FIRST_MS)
      // The timer only starts the run, so its requests have to be waited for until the store is
      // empty.
      await vi.waitFor(async () => expect(await entries()).toEqual([]))
      // The last two posts are compared, which drops the failed post of P1 that exists only in the
      // first row.
      const sentLast = sentTo(CLOCK).slice(-2)
      expect(sentLast.map((r) => [(r.body as { qrCode: string }).qrCode, r.headers['idempotency-key']])).toEqual([
        ['P1', 'key-1'],
        ['P2', 'key-2'],
      ])
      // P2 has no photo, so the uploads received are tries of one photo and must share one key.
      expect(uploads.received.map((u) => u.headers['idempotency-key'])).toEqual(uploads.received.map(() => uploads.received[0].headers['idempotency-key']))
    } finally {
      vi.useRealTimers()
    }
  })

  it("belongs to who made it: another account neither sees nor sends it, and it goes with the project it was made in", async () => {
    answers(CLOCK, json(ok()))
    await keep(CLOCK, { qrCode: 'P1' }, 'key-1', { label: '巡检打卡' })
    signIn('8')
    saveActiveArea({ areaId: '1002', areaName: '青禾创新港' })
    expect(await entries()).toEqual([])
    await sendAll()
    expect(sentTo(CLOCK)).toEqual([])

    // The project is not set back and is still 1002 here, so `1001` in the header must come from
    // the entry itself.
    signIn('7')
    await sendAll()
    expect(sentTo(CLOCK).map((r) => [r.headers.token, r.headers.areaid])).toEqual([['tok-7', '1001']])
  })

  it('keeps a change made without a network or whose reply was lost, with the key it went with; a refusal is the page’s', async () => {
    // The refusal is a trap: if P2 were sent despite the missing network, it would use this reply
    // and not be queued.
    answers(CLOCK, () => HttpResponse.error(), json(fail(409, '已巡检，不能重复打卡')))
    const lost = await sendOrKeep(CLOCK, { qrCode: 'P1' }, { key: 'key-1', outbox: { label: '巡检打卡' } })
    expect(lost).toMatchObject({ queued: true, msg: '已保存，联网后自动发送' })
    expect((await entries()).map((e) => [e.key, e.body])).toEqual([['key-1', { qrCode: 'P1' }]])

    // Marks the network as down without a request, so the next change is kept straight away and
    // the count of sent calls stays the same.
    reportNoReply()
    const before = sentTo(CLOCK).length
    const offline = await sendOrKeep(CLOCK, { qrCode: 'P2' }, { outbox: { label: '巡检打卡' } })
    expect(offline).toMatchObject({ queued: true })
    expect(sentTo(CLOCK)).toHaveLength(before)
    expect(await entries()).toHaveLength(2)
  })

  it('answers a refusal to the page and keeps nothing', async () => {
    answers(CLOCK, json(fail(409, '已巡检，不能重复打卡')))
    // Turns the rejection into a value, so the refusal's text can be read from it.
    const refused = await sendOrKeep(CLOCK, { qrCode: 'P1' }, { outbox: { label: '巡检打卡' } }).catch((err: unknown) => err)
    expect(refusalMessage(refused)).toBe('已巡检，不能重复打卡')
    expect(await entries()).toEqual([])
  })
})
