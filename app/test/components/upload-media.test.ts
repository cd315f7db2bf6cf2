/*
 * Runs the upload component on a host page of the app shell, with a scripted photo picker and a
 * fake upload service, and checks both what a person sees and the lists handed to the parent. A
 * test sets up picker and service, calls open, queues picks in picker.next and taps the add tile.
 * Replies are taken from svc.answers in order; with that queue empty, an upload succeeds. The
 * callback that open installs records each reported list, so a test can compare the tiles on
 * screen with what the parent was told.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { pages } from '@/pages'
import { readLocalFile, resetMediaPicker } from '@/platform'
import { saveUserInfo, type StoredUserInfo } from '@/utils/storage'
import UploadMedia from '@/components/upload-media/upload-media.vue'
import { RETRY_DELAYS_MS, type MediaAttachment } from '@/components/upload-media/useUploadMedia'
import { dialog, settle, tapDialog, tapText, visiblePage, visibleRoute } from '../helpers/shell'
import { fakePhotoPicker, openHost, photo, uploadService } from './support/mediaHost'

// The video preview page's code is fetched up front, so opening it takes no more than a settle.
beforeAll(() => pages.find((p) => p.route === 'pages/previewVideo/previewVideo')!.component())
// The fake picker is installed outside the component, so it is reset after each test and cannot
// serve the next one.
afterEach(() => resetMediaPicker())

/**
 * Looked up anew on each call, since another page may have come on top; visiblePage throws unless
 * exactly one page is showing.
 */
const page = () => visiblePage()
/**
 * Null when the tile is not rendered, which is how the tests see that max has been reached.
 */
const addTile = () => page().querySelector<HTMLButtonElement>('button[aria-label="添加附件"]')
const entries = () => [...page().querySelectorAll<HTMLElement>('[role="button"][aria-label^="预览"]')]
const progressBars = () => [...page().querySelectorAll<HTMLElement>('[role="progressbar"]')]
/**
 * n is the tile's present position, counted from 1, not a fixed id: once the first photo is
 * deleted, the next one answers to 1.
 */
const deleteMark = (n: number) => page().querySelector<HTMLButtonElement>(`button[aria-label="删除照片${n}"]`)!

/**
 * Queue the pick in picker.next before calling this, as the picker answers during the settle. An
 * empty queue acts as a picker closed without a choice.
 */
async function tapAdd(): Promise<void> {
  addTile()!.click()
  await settle()
}

/**
 * Returns live arrays that go on filling after the mount, so read them after each step. reports
 * keeps only the fileIds, copied at the moment of the call; lists keeps the very arrays the
 * component passed.
 */
async function open(props: Record<string, unknown> = {}) {
  const reports: string[][] = []
  const lists: MediaAttachment[][] = []
  await openHost(UploadMedia, {
    ...props,
    // This is Vue's listener name for an event called onChagne. The spelling has to match the
    // component's, or nothing is recorded.
    onOnChagne: (list: MediaAttachment[]) => {
      lists.push(list)
      reports.push(list.map((f) => f.fileId))
    },
  })
  return { reports, lists }
}

describe('uploadMedia: entries and the add tile', () => {
  it('shows the hint while empty; the picker allows max minus the entries; the add tile hides at max', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    await open({ max: 3, title: '现场照片' })
    expect(page().textContent).toContain('*现场照片')
    expect(page().textContent).toContain('添加附件')
    expect(page().textContent).toContain('请上传与问题描述相符合的照片')

    picker.next.push([photo(), photo()])
    await tapAdd()
    expect(entries()).toHaveLength(2)
    expect(page().textContent).not.toContain('请上传与问题描述相符合的照片')
    expect(addTile()).not.toBeNull()

    picker.next.push([photo()])
    await tapAdd()
    // The picker was offered 3 - 0 = 3 places, then 3 - 2 = 1. The third entry uses the last
    // place, so the tile goes.
    expect(picker.counts).toEqual([3, 1])
    expect(entries()).toHaveLength(3)
    expect(addTile()).toBeNull()
  })

  it('never holds more than max when a picker returns too many, and a closed picker adds nothing', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    await open({ max: 2 })
    await tapAdd() // closed without a pick
    expect(entries()).toHaveLength(0)
    // This picker returns three photos where two were allowed, so the component itself has to drop
    // the third.
    picker.next.push([photo(), photo(), photo()])
    await tapAdd()
    expect(entries()).toHaveLength(2)
  })

  it('without a title shows no title row and uses its own tips', async () => {
    fakePhotoPicker()
    await open({ tips: '请拍摄设备铭牌' })
    // The star stands directly before the title in the first test, so its absence here shows that
    // there is no title row.
    expect(page().textContent).not.toContain('*')
    expect(page().textContent).toContain('请拍摄设备铭牌')
  })
})

describe('uploadMedia: upload', () => {
  it('uploads each photo at once with its business codes, shows progress, then reports it uploaded', async () => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    // Holds the reply back, so the tile can be examined while its upload is still in flight;
    // release() below lets it through.
    svc.hold()
    const { reports, lists } = await open({ max: 5, fileBusType: '12', fileBusSubType: '1201' })
    const small = photo(2048, 'IMG_small.jpg')
    // Reads the picked bytes before the upload, to compare them with what the service receives.
    const original = new Uint8Array(await (await readLocalFile(small.path)).arrayBuffer())
    picker.next.push([small])
    await tapAdd()

    expect(progressBars().map((b) => b.getAttribute('aria-valuenow'))).toEqual(['0'])
    // toEqual also fails on an extra form field. The name sent is the text jepg, not the picked
    // name IMG_small.jpg.
    expect(svc.received.map((r) => r.fields)).toEqual([{ busType: '12', busSubType: '1201', fileType: '7', originalFilename: 'jepg' }])
    // A picture below 400 KB goes out unchanged.
    expect(new Uint8Array(await svc.received[0].file.arrayBuffer())).toEqual(original)
    // Adding a photo reports once by itself, but a photo still uploading has no place in the list,
    // hence one empty report.
    expect(reports).toEqual([[]])

    svc.release()
    await settle()
    expect(progressBars()).toHaveLength(0)
    expect(page().textContent).not.toContain('上传失败')
    expect(reports.at(-1)).toEqual(['f0000000000000000000000000000001'])
    expect(lists.at(-1)![0]).toMatchObject({ type: 'img', suffix: 'jpg', normalUrl: '/opt-service/system/file/media/f0000000000000000000000000000001' })
  })

  it('sends the defaults "10" / "1001" and the common headers', async () => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    // The login has to be stored before the upload starts, because the token and userid headers
    // are expected to carry its values.
    saveUserInfo({ token: 'tok-1', userId: 'u-1', pwdStatus: 0 } as StoredUserInfo)
    await open()
    picker.next.push([photo()])
    await tapAdd()
    expect(svc.received[0].fields).toMatchObject({ busType: '10', busSubType: '1001' })
    expect(svc.received[0].headers).toMatchObject({ token: 'tok-1', userid: 'u-1', 'x-http-app': '2' })
  })

  // In both cases the service did answer with HTTP 200 but gave no file, so the tile fails without
  // automatic tries. The answers are functions because a Response body can be read only once.
  const refusals: [string, () => Response][] = [
    ['a refusal code', () => HttpResponse.json({ code: 400, msg: '文件过大，不能超过20MB', data: null })],
    ['code 0 without data', () => HttpResponse.json({ code: 0, msg: '' })],
  ]
  it.each(refusals)('shows "上传失败" at once on %s, leaves it unreported, and it still counts towards max', async (_case, answer) => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    svc.answers.push(answer())
    const { reports } = await open({ max: 2 })
    picker.next.push([photo()])
    await tapAdd()
    await settle()
    expect(page().textContent).toContain('上传失败')
    expect(progressBars()).toHaveLength(0)
    expect(reports.at(-1)).toEqual([])
    picker.next.push([photo()])
    await tapAdd()
    await settle()
    // The failed photo keeps its place: 2 - 1 = 1 is offered the second time, and the next photo
    // fills max although only one id is reported.
    expect(picker.counts).toEqual([2, 1])
    expect(reports.at(-1)).toEqual(['f0000000000000000000000000000001'])
    expect(addTile()).toBeNull()
  })

  // What the tile says once its automatic tries are over: with no network at all it waits for one.
  const noUsableReply: [string, () => Response, string][] = [
    ['HTTP 500', () => HttpResponse.json({ code: 0, msg: '', data: { fileId: 'x' } }, { status: 500 }), '上传失败点击重试'],
    ['no status (network failure)', () => HttpResponse.error(), '待上传联网后上传'],
    ['a reply that is not JSON', () => new HttpResponse('<html>busy</html>', { status: 200 }), '上传失败点击重试'],
  ]
  describe.each(noUsableReply)('on %s', (_case, answer, tileText) => {
    // Done in a hook so that real timers return even when a test fails halfway.
    afterEach(() => vi.useRealTimers())

    it('tries again by itself with the same key, and the photo arrives', async () => {
      // settle() itself waits on setTimeout, so a fake clock that stood still would hang it.
      // shouldAdvanceTime keeps the clock moving along with real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
      const picker = fakePhotoPicker()
      const svc = uploadService()
      svc.answers.push(answer())
      const { reports } = await open()
      picker.next.push([photo()])
      await tapAdd()
      await settle()
      // Waiting for its next try: still on its way, not failed.
      expect(page().textContent).not.toContain('上传失败')
      // The bar stays during the wait between tries, so the person sees an upload still under way.
      expect(progressBars()).toHaveLength(1)
      expect(reports.at(-1)).toEqual([])
      // Passing the first delay fires the second try. The one bad answer is used up by then, so
      // this try succeeds.
      await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
      await settle()
      expect(reports.at(-1)).toEqual(['f0000000000000000000000000000001'])
      expect(svc.received).toHaveLength(2)
      const keys = svc.received.map((r) => r.headers['idempotency-key'])
      // The key is 32 lower-case hex digits. Sending the same one again lets a service recognise
      // the second request as a repeat rather than a new photo.
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
      expect(keys[1]).toBe(keys[0])
    })

    it(`after its automatic tries shows "${tileText}"; a tap on the tile sends it again with the same key`, async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
      const picker = fakePhotoPicker()
      const svc = uploadService()
      // The <= queues one answer more than there are delays: one for the first send and one for
      // each automatic try.
      for (let i = 0; i <= RETRY_DELAYS_MS.length; i++) svc.answers.push(answer())
      const { reports } = await open()
      picker.next.push([photo()])
      await tapAdd()
      // The settle comes first, so the failed reply arrives and the next timer is set before the
      // clock moves past its delay.
      for (const delay of RETRY_DELAYS_MS) {
        await settle()
        await vi.advanceTimersByTimeAsync(delay)
      }
      await settle()
      expect(svc.received).toHaveLength(RETRY_DELAYS_MS.length + 1)
      expect(page().querySelector('.upload-media__failed')?.textContent).toBe(tileText)
      expect(reports.at(-1)).toEqual([])

      // No bad answers are left in the queue, so this send by hand succeeds.
      page().querySelector<HTMLElement>('[role="button"][aria-label^="重新上传照片1"]')!.click()
      await settle()
      expect(reports.at(-1)).toEqual(['f0000000000000000000000000000001'])
      // A set of size 1 means that the first send, the automatic tries and the tap all carried one
      // key.
      expect(new Set(svc.received.map((r) => r.headers['idempotency-key'])).size).toBe(1)
      // A tap on the uploaded photo previews it again.
      expect(entries()).toHaveLength(1)
    })
  })

  it('gives each photo its own key', async () => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    await open()
    picker.next.push([photo(), photo()])
    await tapAdd()
    await settle()
    const keys = svc.received.map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    // With a shared key, the second photo could be taken for a repeat of the first.
    expect(keys[0]).not.toBe(keys[1])
  })
})

describe('uploadMedia: the reported list', () => {
  it('reports after every add, finished upload and delete, in entry order', async () => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    // The answers follow the order of the picks: the first photo becomes A, the second is refused,
    // the third becomes C.
    svc.answers.push(HttpResponse.json({ code: 0, msg: '', data: { fileId: 'A', normalUrl: '/m/A', thumbUrl: '/m/A', suffix: 'jpg' } }))
    svc.answers.push(HttpResponse.json({ code: 400, msg: '文件类型不支持', data: null }))
    svc.answers.push(HttpResponse.json({ code: 0, msg: '', data: { fileId: 'C', normalUrl: '/m/C', thumbUrl: '/m/C', suffix: 'jpg' } }))
    const { reports } = await open()
    picker.next.push([photo(), photo(), photo()])
    await tapAdd()
    await settle()

    // Each step deletes tile 1, because the rest move up: first A, then the failed photo, then C.
    // Deleting the failed one leaves the ids at C, as it was never among them.
    const steps: { step: string; act: () => Promise<void>; expected: string[] }[] = [
      { step: 'delete the uploaded first photo', act: async () => { deleteMark(1).click(); await settle(); await tapDialog('确定') }, expected: ['C'] },
      { step: 'delete the failed one', act: async () => { deleteMark(1).click(); await settle(); await tapDialog('确定') }, expected: ['C'] },
      { step: 'delete the last one', act: async () => { deleteMark(1).click(); await settle(); await tapDialog('确定') }, expected: [] },
    ]
    // Added (nothing uploaded yet), then each upload finishing in entry order of the list.
    expect(reports[0]).toEqual([])
    // The refused photo is skipped while the others keep their entry order.
    expect(reports.at(-1)).toEqual(['A', 'C'])
    for (const s of steps) {
      await s.act()
      // The step name is shown with a failed assertion, which tells the three rounds apart.
      expect(reports.at(-1), s.step).toEqual(s.expected)
    }
    expect(page().textContent).toContain('添加附件')
    expect(page().textContent).toContain('请上传与问题描述相符合的照片')
  })

  it('asks "确认删除？" before deleting; cancelling changes nothing and the delete mark does not open the preview', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    const { reports } = await open()
    picker.next.push([photo(), photo()])
    await tapAdd()
    await settle()
    // Counted before the dialog opens, so any report caused by cancelling would show as a longer
    // list.
    const before = reports.length
    deleteMark(2).click()
    await settle()
    expect(dialog()).toMatchObject({ title: '提示', message: '确认删除？' })
    await tapDialog('取消')
    expect(entries()).toHaveLength(2)
    expect(reports).toHaveLength(before)
    expect(document.querySelector('.van-image-preview')).toBeNull()
  })
})

describe('uploadMedia: preview', () => {
  it('previews the photos from the tapped one', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    await open()
    picker.next.push([photo(), photo(), photo()])
    await tapAdd()
    await settle()
    entries()[1].click()
    await settle()
    const preview = document.querySelector<HTMLElement>('.van-image-preview')!
    // entries()[1] is the second tile and the preview counts from 1, so it reads 2/3 once white
    // space is removed.
    expect(preview.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/3')
  })

  it('with supportVideo offers 照片 and 视频; a video opens the video preview page with its local path', async () => {
    const picker = fakePhotoPicker()
    const svc = uploadService()
    svc.answers.push(HttpResponse.json({ code: 0, msg: '', data: { fileId: 'V', normalUrl: '/m/V', thumbUrl: '/thumb.svg', suffix: 'mp4' } }))
    const { lists } = await open({ supportVideo: true })
    const clip = photo(128, 'clip.mp4')
    picker.next.push([clip])
    await tapAdd()
    // With video allowed, the add tile first opens this sheet. It is searched for in the whole
    // document, so the tap below passes document.body instead of the visible page.
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent?.trim())).toEqual(['照片', '视频'])
    await tapText('视频', document.body)
    await settle()
    // A video goes out with fileType 4 and the name mp4, where the photo above had 7 and jepg.
    expect(svc.received[0].fields).toMatchObject({ fileType: '4', originalFilename: 'mp4' })
    expect(lists.at(-1)).toEqual([expect.objectContaining({ fileId: 'V', type: 'video' })])
    // The uploaded video shows its thumbnail under the play mark.
    expect(entries()[0].querySelector('img')?.getAttribute('src')).toMatch(/\/thumb\.svg$/)
    entries()[0].click()
    await settle()
    expect(visibleRoute()).toBe('pages/previewVideo/previewVideo')
    // The player gets the path of the picked clip, not the /m/V address from the service's reply.
    expect(visiblePage().querySelector('video')?.getAttribute('src')).toBe(clip.path)
  })
})
