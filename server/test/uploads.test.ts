/*
 * Covers the life of an uploaded file: the limits per person on count and bytes, the removal of
 * uploads that nothing refers to, and the clearing of partial files at start. Each test compares
 * the files directory with the files table, because a refused or removed upload must leave no
 * trace in either. Time moves only through the service's clock, so windows of a minute or a day
 * pass at once.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Attachment, ResponseEnvelope } from '@lct/contract'
import { makeService, login, TEST_SECRET, type LoggedIn, type TestService } from './helpers/app'
import { twoProjects } from './helpers/fixtures'
import { multipart, SAMPLES } from './helpers/multipart'
import { buildApp } from '../src/app'
import { removeUnattachedUploads } from '../src/uploads'

const UPLOAD = '/opt-service/system/file/upl'
const HOUR = 3600_000

let svc: TestService
// The hook closes svc without a check, so every test here has to assign a service of its own.
afterEach(() => svc.close())

/**
 * The name and content type stay those of a PNG whatever content is passed; only the bytes change.
 */
const upload = (who: LoggedIn, content = SAMPLES.png) => {
  const body = multipart({ busType: '11', busSubType: '1101', fileType: '7' }, { filename: 'a.png', contentType: 'image/png', content })
  return svc.call<Attachment>({ method: 'POST', url: UPLOAD, headers: { ...who.headers, ...body.headers }, payload: body.payload })
}
/**
 * The listing includes names that begin with a dot, so a leftover partial upload would show up in
 * these comparisons.
 */
const stored = () => readdirSync(join(svc.dir, 'files')).sort()
const rows = () => svc.db.prepare('SELECT count(*) FROM files').pluck().get()

describe('upload quota per person', () => {
  it('refuses uploads past the rate of a minute; the others of the park go on, and so does the person a minute later', async () => {
    svc = await makeService({ fixtures: twoProjects, uploadPerMinute: 3 })
    const [alice, bob] = await Promise.all([login(svc, 'alice'), login(svc, 'bob')])
    for (let i = 0; i < 3; i++) expect((await upload(alice)).code).toBe(0)
    // Taken before the refused upload, so that the directory can be shown unchanged after it.
    const files = stored()
    expect(await upload(alice)).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试', data: null })
    expect(stored()).toEqual(files)
    expect(rows()).toBe(3)
    expect((await upload(bob)).code).toBe(0)
    svc.clock.advance(60_001)
    expect((await upload(alice)).code).toBe(0)
  })

  it('refuses an upload that would pass the bytes of a day, keeps nothing of it, and takes one again a day after', async () => {
    const size = SAMPLES.png.length
    // Room for exactly three samples: the third upload reaches the limit and still passes, so only
    // going beyond it is refused.
    svc = await makeService({ fixtures: twoProjects, uploadDailyBytes: 3 * size })
    const alice = await login(svc, 'alice')
    for (let i = 0; i < 3; i++) {
      expect((await upload(alice)).code).toBe(0)
      svc.clock.advance(HOUR)
    }
    const files = stored()
    // The limit is far below a megabyte, hence the 0MB in the message.
    expect(await upload(alice, SAMPLES.jpeg)).toEqual({ code: 429, msg: '今日上传已达上限（0MB），请明天再试', data: null })
    expect(stored()).toEqual(files)
    expect(rows()).toBe(3)
    // 24 hours after the first upload it no longer counts.
    svc.clock.advance(21 * HOUR + 1)
    // The uploads were made at hours 0, 1 and 2, and the loop ended at hour 3. Adding 21 hours and
    // 1 ms puts the clock just past 24 hours after the first, which leaves two samples counted and
    // room for one more.
    expect((await upload(alice)).code).toBe(0)
  })

  it('counts uploads sent side by side: of two that fit alone but not together, one is refused', async () => {
    const size = SAMPLES.png.length
    // For a sample of 100 bytes the limit would be 150: one upload fits, two make 200 and do not.
    svc = await makeService({ fixtures: twoProjects, uploadDailyBytes: Math.floor(1.5 * size) })
    const alice = await login(svc, 'alice')
    const answers = await Promise.all([upload(alice), upload(alice)])
    // Either of the two may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 429])
    expect(rows()).toBe(1)
    expect(stored()).toHaveLength(1)
  })

  it('reads the limits from UPLOAD_PER_MINUTE and UPLOAD_DAILY_MB, 30 a minute and 500 MB a day unless set', async () => {
    const { readSettings } = await import('../src/settings')
    expect(readSettings({})).toMatchObject({ uploadPerMinute: 30, uploadDailyBytes: 500 * 1048576 })
    expect(readSettings({ UPLOAD_PER_MINUTE: '5', UPLOAD_DAILY_MB: '50' })).toMatchObject({ uploadPerMinute: 5, uploadDailyBytes: 50 * 1048576 })
    expect(() => readSettings({ UPLOAD_DAILY_MB: '-1' })).toThrow('UPLOAD_DAILY_MB')
    // The settings need no service, but the hook would otherwise close the one of the previous
    // test again.
    svc = await makeService()
  })
})

describe('uploads no record takes', () => {
  it('are removed a day after, row and file; those a record or a profile took stay', async () => {
    svc = await makeService({ fixtures: twoProjects })
    const alice = await login(svc, 'alice')
    const id = async () => ((await upload(alice)) as ResponseEnvelope<Attachment>).data.fileId
    // One upload for each fate: left alone, attached to a work order, and set as a profile
    // picture.
    const [loose, attached, avatar] = [await id(), await id(), await id()]
    svc.db.prepare("INSERT INTO work_orders (id, area_id, work_order_num, work_order_name, process_status, work_category_key, created_by, created_at, updated_at) VALUES (1, 1, 'GD1', '漏水', 0, '2', ?, 0, 0)").run(Number(alice.record.userId))
    svc.db.prepare("INSERT INTO work_order_files (work_order_id, file_id, bus_sub_type) VALUES (1, ?, '1101')").run(attached)
    const profile = await svc.call({ method: 'POST', url: '/opt-service/system/user/userInfo/edit', headers: alice.headers, payload: { email: 'alice@park.cn', sex: 1, avatar } })
    expect(profile.code).toBe(0)

    svc.clock.advance(23 * HOUR)
    const fresh = await id()
    svc.clock.advance(HOUR + 1)
    // The first three are now 24 hours and 1 ms old, while fresh is 1 hour and 1 ms old. Age alone
    // would take three of them, but two are in use.
    expect(removeUnattachedUploads(svc.app.ctx)).toEqual([loose])
    expect(existsSync(join(svc.dir, 'files', loose))).toBe(false)
    expect(stored()).toEqual([attached, avatar, fresh].sort())
    expect(svc.db.prepare('SELECT id FROM files ORDER BY id').pluck().all()).toEqual([attached, avatar, fresh].sort())
    // The one that was not a day old yet goes an hour later, unless it is taken meanwhile.
    svc.clock.advance(23 * HOUR)
    // Another 23 hours bring fresh to 24 hours and 1 ms.
    expect(removeUnattachedUploads(svc.app.ctx)).toEqual([fresh])
    expect((await svc.app.inject({ method: 'GET', url: `/opt-service/system/file/media/${attached}` })).statusCode).toBe(200)
  })

  it('in the demo park: none of its photos and videos goes, two days on', async () => {
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    const before = stored()
    expect(before.length).toBeGreaterThan(0)
    svc.clock.advance(48 * HOUR)
    // The seeded files are well past a day old here, so only their being in use can keep them.
    expect(removeUnattachedUploads(svc.app.ctx)).toEqual([])
    expect(stored()).toEqual(before)
  })

  it('leave partial files behind when the service is stopped mid-upload: the next start removes them', async () => {
    svc = await makeService({ fixtures: twoProjects })
    const alice = await login(svc, 'alice')
    const kept = (await upload(alice)).data.fileId
    // Only the app is stopped, because the second start needs the same directory.
    await svc.app.close()
    const files = join(svc.dir, 'files')
    mkdirSync(files, { recursive: true })
    // Names in the form of an unfinished upload, one with some bytes and one still empty; both
    // must go.
    writeFileSync(join(files, `.upload-${'ab'.repeat(16)}`), 'half a photo')
    writeFileSync(join(files, `.upload-${'cd'.repeat(16)}`), '')
    const again = await buildApp({ dataDir: svc.dir, jwtSecret: TEST_SECRET, appDist: null, now: () => svc.clock.now })
    svc.app = again
    // The cleaning is done by the time buildApp resolves, and the finished upload survives it.
    expect(readdirSync(files)).toEqual([kept])
  })
})
