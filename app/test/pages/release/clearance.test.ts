/*
 * Exercises the release list and the detail page where a release is confirmed or refused, against
 * a small in-memory service that filters a test's records by status and day. The list keeps one
 * tab per status, and a detail opens from a row, a scanned code or a direct route. After a verdict
 * the detail raises reloadClearanceList, shows its toast and leaves after a delay, so several
 * tests wait in real time. The records must be handed to the service before a page opens, because
 * the first requests go out on opening.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ClearancePaths, type ClearanceRecord } from '@lct/contract'
import { emit, installScanner, navigateBack, navigateTo, on, reLaunch, resetMediaPicker, ScanCancelled } from '@/platform'
import { mountShell, settle, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { addPhotos, fakePhotoPicker, held, isSheetOpen, pageOf, photo, preloadPages, sheet, tapButton, typeInto, uploadService } from './support'

const LIST = '/pages/programs/clearance/clearanceList/clearanceList'
const DETAIL_ROUTE = 'pages/programs/clearance/clearanceDetail/clearanceDetail'

/**
 * An application that is approved (auditStatus 2) and still waiting for release (transireStatus
 * 0), the one combination here for which the verdict buttons show.
 */
const record = (id: string, extra: Partial<ClearanceRecord> = {}): ClearanceRecord => ({
  id,
  areaId: 'A1',
  entName: `企业${id}`,
  applyName: '韩冰',
  applyList: `物品${id}`,
  applyDate: '2025-03-01',
  applyReason: '搬迁',
  applyFileIds: [],
  auditStatus: 2,
  auditRemark: '同意',
  transireStatus: 0,
  transireTime: '',
  checkerName: '',
  checkerRemark: '',
  checkerFileIds: [],
  createTime: '2025-03-01 09:00:00',
  ...extra,
})

/** The release service over `records`, by status and (when sent) wanted day. */
function releaseService(records: ClearanceRecord[]): void {
  reply('POST', ClearancePaths.queryRecords, (req) => {
    const { transireStatus, date } = req.body as { transireStatus: string; date?: string }
    // The request carries the status as a string and the record as a number, hence the conversion.
    // Without a date the day is not filtered. Filtering runs anew per request, so a record changed
    // later shows up in the next load.
    return ok(pageOf(records.filter((r) => String(r.transireStatus) === transireStatus && (!date || r.applyDate === date)), req.body))
  })
  reply('GET', ClearancePaths.queryDetail, (req) => {
    const found = records.find((r) => r.id === req.query.id)
    // An unknown id is answered with a refusal, which the empty-page test relies on.
    return found ? ok(found) : fail(404, '放行记录不存在')
  })
}

const tabTexts = () => [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
/**
 * The tabs have separate panels, so rows are looked up within one of them and not across the whole
 * page.
 */
const panel = (label: string) => visiblePage().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
const rows = (label: string) => [...panel(label).querySelectorAll<HTMLElement>('[role="button"]')]
const listBodies = () => sentTo(ClearancePaths.queryRecords).map((r) => r.body as Record<string, unknown>)
/**
 * The bar is searched for in the document rather than in the page element.
 */
const navButton = (label: string) => document.querySelector<HTMLButtonElement>(`.lct-navbar__button[aria-label="${label}"]`)!

async function openList(): Promise<void> {
  await mountShell()
  await reLaunch(LIST)
  await settle()
}

beforeAll(preloadPages)

/**
 * Held outside the tests so that the cleanup can remove the scanner even when an assertion fails
 * midway.
 */
let uninstallScanner: (() => void) | undefined
afterEach(() => {
  uninstallScanner?.()
  uninstallScanner = undefined
  resetMediaPicker()
})

describe('放行记录', () => {
  it('asks for page 1 of the three statuses at once, with badges only where there are records', async () => {
    releaseService([record('1'), record('2'), record('3', { transireStatus: 2 })])
    await openList()

    // The three tabs load together because their badges need the totals before a tab is opened.
    expect(listBodies()).toEqual([
      { transireStatus: '0', pageNum: 1, pageSize: 20 },
      { transireStatus: '1', pageNum: 1, pageSize: 20 },
      { transireStatus: '2', pageNum: 1, pageSize: 20 },
    ])
    // Two waiting, none released and one refused: the middle tab gets no badge rather than a 0.
    expect(tabTexts()).toEqual(['未放行2', '已放行', '拒绝放行1'])
    expect(rows('未放行').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual([
      '2025-03-0109:00:00企业1放行物品清单:物品1',
      '2025-03-0109:00:00企业2放行物品清单:物品2',
    ])
    expect(panel('已放行').textContent).toContain('暂无数据')
  })

  // The limit lies at the page size of 20. With 20 records the total is reached and scrolling asks
  // nothing; with 21 a second page brings the last one.
  it.each([
    { waiting: 20, pages: [1] },
    { waiting: 21, pages: [1, 2] },
  ])('with $waiting waiting records, reaching the end asks for pages $pages', async ({ waiting, pages }) => {
    releaseService(Array.from({ length: waiting }, (_, i) => record(String(i + 1))))
    await openList()
    window.dispatchEvent(new Event('scroll'))
    await settle()
    // The other two tabs also asked for their page 1 on opening, so their requests are filtered
    // out.
    expect(listBodies().filter((b) => b.transireStatus === '0').map((b) => b.pageNum)).toEqual(pages)
    expect(rows('未放行')).toHaveLength(waiting)
  })

  it('a chosen day reloads the shown tab only, and every later load sends it', async () => {
    releaseService([record('1'), record('2', { applyDate: '2025-03-02' })])
    await openList()
    // Drops the three opening requests, leaving those caused by choosing a day.
    sent.length = 0

    navButton('选择日期').click()
    await settle()
    // The calendar opens on today, already chosen.
    const today = new Date()
    visiblePage().querySelector<HTMLButtonElement>('.van-calendar__confirm')!.click()
    await settle()
    // Built from local date parts with two digits, so 5 March becomes 03-05. toISOString would
    // give the UTC day, which can differ from the calendar's.
    const chosen = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(listBodies()).toEqual([{ transireStatus: '0', pageNum: 1, pageSize: 20, date: chosen }])

    sent.length = 0
    emit('reloadClearanceList')
    await settle()
    // The two hidden tabs did not reload when the day was chosen, but they send it from their next
    // load on.
    expect(listBodies().map((b) => b.date)).toEqual([chosen, chosen, chosen])
  })

  it('reloads all three tabs from page 1 on reloadClearanceList', async () => {
    const records = [record('1'), record('2')]
    releaseService(records)
    await openList()
    // Changes the very object the service filters, as if someone else had released it. After the
    // reload the badges move from 2 and none to 1 and 1.
    records[0].transireStatus = 1
    sent.length = 0
    emit('reloadClearanceList')
    await settle()
    expect(listBodies().map((b) => [b.transireStatus, b.pageNum])).toEqual([
      ['0', 1],
      ['1', 1],
      ['2', 1],
    ])
    expect(tabTexts()).toEqual(['未放行1', '已放行1', '拒绝放行'])
  })

  it('a listed record opens its detail with the whole id, even one holding "&" and "#"', async () => {
    // Unencoded, the ampersand would end the id at 12 and the hash would begin a fragment, so
    // another record or none would open.
    const odd = record('12&id=99#top')
    releaseService([odd])
    await openList()
    rows('未放行')[0].click()
    await settle()
    expect(visibleRoute()).toBe(DETAIL_ROUTE)
    expect(sentTo(ClearancePaths.queryDetail).map((r) => r.query)).toEqual([{ id: '12&id=99#top' }])
    expect(visiblePage().textContent).toContain('企业12&id=99#top')
  })

  describe('release code scan', () => {
    // The first result repeats the encoding case for scanned text. In the second, http stands in
    // the middle, so a check of the beginning alone would let it through.
    it.each([
      { name: 'a scanned id opens its detail whole', result: '801&x=1#a', opened: '801&x=1#a', toast: [] },
      { name: 'a text with "http" anywhere is refused', result: 'LCT-http-801', opened: undefined, toast: ['无法识别此放行码'] },
    ])('$name', async ({ result, opened, toast }) => {
      const asked: unknown[] = []
      uninstallScanner = installScanner(async (options) => {
        asked.push(options)
        return { result }
      })
      releaseService([record('801&x=1#a')])
      await openList()
      navButton('扫描放行码').click()
      await settle()
      // The page asks for a camera scan of QR codes and nothing else.
      expect(asked).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
      expect(toasts()).toEqual(toast)
      // The visible route has no leading slash, so the list path is compared without it.
      expect(visibleRoute()).toBe(opened ? DETAIL_ROUTE : LIST.slice(1))
      expect(sentTo(ClearancePaths.queryDetail).map((r) => r.query.id)).toEqual(opened ? [opened] : [])
    })

    it('a cancelled scan does nothing', async () => {
      uninstallScanner = installScanner(async () => {
        // Cancelling is told apart from other failures by this error type, and it must stay
        // silent: no toast, no request, no move.
        throw new ScanCancelled()
      })
      releaseService([])
      await openList()
      sent.length = 0
      navButton('扫描放行码').click()
      await settle()
      expect(visibleRoute()).toBe(LIST.slice(1))
      expect(sent).toEqual([])
      expect(toasts()).toEqual([])
    })
  })
})

// --- detail and verdict ------------------------------------------------------------------------------

const text = () => visiblePage().textContent?.replace(/\s+/g, '') ?? ''

/**
 * Opens the list first, so that the detail has a page to go back to once a verdict is sent.
 */
async function openDetail(r: ClearanceRecord): Promise<void> {
  releaseService([r])
  await mountShell()
  await reLaunch(LIST)
  await settle()
  await navigateTo(`/${DETAIL_ROUTE}?id=${encodeURIComponent(r.id)}`)
  await settle()
}

describe('放行详情', () => {
  // Expected strings run label and value together, since whitespace is removed from the page text.
  // Two codes decide the outcome: the buttons need an approved application and an open release.
  // The mapped rows take their titles from the first three characters of the message, such as 待审核
  // for code 0. The last row shows that the approval notice disappears once the release is
  // decided.
  it.each([
    {
      name: 'a waiting record shows the application and both verdict buttons',
      extra: { applyFileIds: [{ fileId: 'a1' }, { fileId: 'a2' }] },
      shows: ['企业名称企业7', '申请人韩冰', '物品清单物品7', '申请放行日期2025-03-01', '放行事由搬迁', '审核状态审核通过', '审核备注同意'],
      hides: ['放行时间', '放行备注'],
      pictures: 2,
      buttons: true,
    },
    {
      name: 'a released record shows when, who and the release photos, and no buttons',
      extra: { transireStatus: 1, transireTime: '2025-03-02 10:30:00', checkerName: '林晓川', checkerFileIds: [{ fileId: 'c1' }] },
      shows: ['放行时间2025-03-02', '放行人林晓川', '确认放行附件'],
      hides: ['放行备注'],
      pictures: 1,
      buttons: false,
    },
    {
      name: 'a refused record shows the remark, and no buttons',
      extra: { transireStatus: 2, checkerRemark: '物品不符' },
      shows: ['放行备注物品不符'],
      hides: ['放行时间', '放行人'],
      pictures: 0,
      buttons: false,
    },
    {
      name: 'an approval code outside the table shows an empty status, and no verdict before the approval',
      extra: { auditStatus: 5 },
      shows: ['审核状态审核备注', '未审核通过，不能放行'],
      hides: [],
      pictures: 0,
      buttons: false,
    },
    // The service takes a verdict only on an approved application: the page says so in place of the buttons.
    ...[
      [0, '待审核，审核通过后方可放行'],
      [1, '审核中，审核通过后方可放行'],
      [3, '已驳回，不能放行'],
      [4, '已撤回，不能放行'],
    ].map(([auditStatus, says]) => ({
      name: `a waiting release whose application is ${String(says).slice(0, 3)} shows it, and no verdict buttons`,
      extra: { auditStatus: Number(auditStatus) },
      shows: [String(says)],
      hides: ['确认放行', '拒绝放行'],
      pictures: 0,
      buttons: false,
    })),
    {
      name: 'a decided release whose application was never approved says nothing of it',
      extra: { auditStatus: 1, transireStatus: 2, checkerRemark: '物品不符' },
      shows: ['放行备注物品不符'],
      hides: ['方可放行', '不能放行'],
      pictures: 0,
      buttons: false,
    },
  ])('$name', async ({ extra, shows, hides, pictures, buttons }) => {
    await openDetail(record('7', extra))
    for (const s of shows) expect(text()).toContain(s)
    for (const h of hides) expect(text()).not.toContain(h)
    expect(visiblePage().querySelectorAll('button[aria-label^="查看图片"]')).toHaveLength(pictures)
    // The two labels adjoin when both buttons are there. Testing the pair avoids a false match on
    // a heading such as 确认放行附件.
    expect(text().includes('确认放行拒绝放行')).toBe(buttons)
  })

  it('a record that cannot be loaded leaves an empty page without buttons', async () => {
    await openDetail(record('7'))
    // No record has this id, so the service refuses and the page has nothing to offer a verdict
    // on.
    await reLaunch(`/${DETAIL_ROUTE}?id=nope`)
    await settle()
    expect(text()).not.toContain('确认放行')
  })

  it('a release needs a photo, then sends the photos in upload order and goes back after its toast', async () => {
    const picker = fakePhotoPicker()
    const uploads = uploadService()
    await openDetail(record('7'))
    const raised = vi.fn()
    on('reloadClearanceList', raised)
    reply('POST', ClearancePaths.check, ok())

    await tapButton('确认放行')
    const form = sheet('确认放行')
    expect(form.textContent).toContain('确认放行附件（图片）')
    await tapButton('提交', form)
    // A release is refused without a photo before anything reaches the service.
    expect(toasts()).toEqual(['请添加附件'])
    expect(sentTo(ClearancePaths.check)).toEqual([])

    await addPhotos(form, picker, [photo(), photo()])
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([
      ['16', '1602'],
      ['16', '1602'],
    ])
    await tapButton('提交', form)
    // A release is status 1 with an empty remark. The two file ids end in 1 and 2, the order of
    // the uploads.
    expect(sentTo(ClearancePaths.check).map((r) => r.body)).toEqual([
      { id: '7', checkerRemark: '', transireStatus: 1, checkerFileIds: [`f${'1'.padStart(31, '0')}`, `f${'2'.padStart(31, '0')}`] },
    ])
    expect(raised).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['放行成功'])
    // The sheet closes at once while the page itself stays until its delay has passed.
    expect(isSheetOpen('确认放行')).toBe(false)

    // In the moment before the page leaves, another tap sends nothing.
    await tapButton('提交', form)
    expect(sentTo(ClearancePaths.check)).toHaveLength(1)

    // Real time, longer than the delay after which the detail closes itself.
    await new Promise((r) => setTimeout(r, 1600))
    await settle()
    expect(visibleRoute()).toBe(LIST.slice(1))
  })

  // Three shapes of refusal: with a message, with an empty one and without the field. The last two
  // must show neither a blank toast nor the word undefined.
  it.each([
    { name: 'with its message', answer: fail(409, '该放行记录已处理，不能重复操作'), toast: ['该放行记录已处理，不能重复操作'] },
    { name: 'without a message, showing no empty toast', answer: { code: 500, msg: '', data: null }, toast: [] },
    { name: 'with no message field at all', answer: { code: 500, data: null }, toast: [] },
  ])('a refused release keeps the sheet and its photos, $name', async ({ answer, toast }) => {
    const picker = fakePhotoPicker()
    uploadService()
    await openDetail(record('7'))
    reply('POST', ClearancePaths.check, answer)
    await tapButton('确认放行')
    const form = sheet('确认放行')
    await addPhotos(form, picker, [photo()])
    await tapButton('提交', form)
    expect(toasts()).toEqual(toast)
    expect(isSheetOpen('确认放行')).toBe(true)
    // The uploaded photo is still attached, so the user can submit again without picking it anew.
    expect(form.querySelectorAll('[aria-label^="预览"]')).toHaveLength(1)
    expect(visibleRoute()).toBe(DETAIL_ROUTE)
  })

  it('a refusal needs a reason, sends one of spaces, and a second tap while it is under way sends nothing', async () => {
    await openDetail(record('7'))
    const answer = held<void>()
    // Holds the reply back so that the second submit falls while the first is under way.
    reply('POST', ClearancePaths.check, async () => {
      await answer.promise
      return ok()
    })
    await tapButton('拒绝放行')
    const form = sheet('拒绝放行')
    expect(form.textContent).toContain('拒绝放行备注')
    expect(form.querySelector('textarea')!.placeholder).toBe('请输入拒绝放行原因')
    await tapButton('提交', form)
    expect(toasts()).toEqual(['请输入拒绝放行原因'])

    // Spaces pass the check for a reason and are sent as typed, untrimmed.
    await typeInto(form, '   ')
    await tapButton('提交', form)
    await tapButton('提交', form)
    answer.release()
    await settle()
    // One request for two taps, with status 2 for a refusal and no file list in the body.
    expect(sentTo(ClearancePaths.check).map((r) => r.body)).toEqual([{ id: '7', checkerRemark: '   ', transireStatus: 2 }])
    expect(toasts()).toEqual(['拒绝成功'])
  })

  it('a refused refusal keeps the sheet open with its text', async () => {
    await openDetail(record('7'))
    reply('POST', ClearancePaths.check, fail(403, '无权放行该项目的物品'))
    await tapButton('拒绝放行')
    const form = sheet('拒绝放行')
    await typeInto(form, '物品与清单不符')
    await tapButton('提交', form)
    expect(toasts()).toEqual(['无权放行该项目的物品'])
    expect(isSheetOpen('拒绝放行')).toBe(true)
    expect(form.querySelector('textarea')!.value).toBe('物品与清单不符')
    // "返回" closes the sheet and sends nothing more.
    await tapButton('返回', form)
    expect(isSheetOpen('拒绝放行')).toBe(false)
    expect(sentTo(ClearancePaths.check)).toHaveLength(1)
  })

  it('leaving the page by hand before the delay does not close the page below', async () => {
    await openDetail(record('7'))
    reply('POST', ClearancePaths.check, ok())
    await tapButton('拒绝放行')
    await typeInto(sheet('拒绝放行'), '不符')
    await tapButton('提交', sheet('拒绝放行'))
    // Leaves by hand while the page's closing timer is still to come.
    await navigateBack()
    await settle()
    // Opens a new detail on top. If the old page's timer still fired, it would close this one and
    // the list would show.
    await navigateTo(`/${DETAIL_ROUTE}?id=7`)
    await settle()
    // Outlasts the delay of the page that was left, so its timer has had the chance to act before
    // the route is checked.
    await new Promise((r) => setTimeout(r, 1600))
    await settle()
    expect(visibleRoute()).toBe(DETAIL_ROUTE)
  })
})
