/*
 * Walks the inspection pages from the list through a record's detail to reporting a problem and
 * handling it, against replies registered per test. Pages are opened by route or by tapping a row,
 * and the checks read whitespace-free page text together with the requests that were sent. The
 * pages are tied together by the reloadCheckProblem event: a change made on an upper page raises
 * it, and the record detail below loads again. Replies that a test holds back create the overlaps
 * where a late answer could spoil the screen. A reply has to be registered before the page that
 * asks for it opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CheckRecordPaths, type CheckProblem, type CheckRecord } from '@lct/contract'
import { emit, getCurrentPages, navigateBack, navigateTo, on, reLaunch, resetMediaPicker } from '@/platform'
import { dialog, mountShell, settle, tapDialog, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { signIn } from '../home/session'
import { addPhotos, fakePhotoPicker, held, isSheetOpen, pageOf, photo, preloadPages, sheet, tapButton, typeInto, uploadService } from './support'

const LIST = '/pages/checkRecord/checkRecordList/checkRecordList'
const DETAIL = 'pages/checkRecord/checkRecordDetail/checkRecordDetail'
const ADD = 'pages/checkRecord/addCheckProblem/addCheckProblem'
const PROBLEM = 'pages/checkRecord/checkProblemDetail/checkProblemDetail'

/**
 * A record at stage 1, shown as 初验, with two operators. The overrides are spread last, so a test
 * states just the fields it is about.
 */
const checkRecord = (id: string, extra: Partial<CheckRecord> = {}): CheckRecord => ({
  id,
  acptName: `查验${id}`,
  areaId: 'A1',
  areaName: '一号园区',
  acptOperators: [
    { operatorId: '1', operatorName: '张三' },
    { operatorId: '2', operatorName: '李四' },
  ],
  startDate: '2025-02-20',
  acptType: '3',
  acptTypeName: '土建',
  remark: '精装交付',
  status: 1,
  ...extra,
})

/**
 * An unrectified problem belonging to record r1, the id the record tests use, so both pages speak
 * of the same record.
 */
const problem = (id: string, extra: Partial<CheckProblem> = {}): CheckProblem => ({
  id,
  acptId: 'r1',
  acptName: '查验r1',
  problemLevel: '2',
  status: 0,
  acptType: '3',
  acptTypeName: '土建',
  remark: `问题${id}`,
  createUserName: '张三',
  createTime: '2025-02-21 10:00:00',
  finishTime: '',
  acptReviewListItems: [],
  attachmentListItems: [],
  ...extra,
})

/**
 * Whitespace is removed so that expected strings can run label and value together.
 */
const text = () => visiblePage().textContent?.replace(/\s+/g, '') ?? ''
const rows = () => [...visiblePage().querySelectorAll<HTMLElement>('[role="button"]')]
/**
 * Request bodies in the order they were sent, which lets the paging tests compare whole sequences.
 */
const listBodies = () => sentTo(CheckRecordPaths.queryCheckRecordList).map((r) => r.body as Record<string, unknown>)

beforeAll(preloadPages)
beforeEach(() => signIn())
afterEach(() => resetMediaPicker())

/**
 * The first load happens during this call, so replies registered after it come too late for it.
 */
async function open(url: string): Promise<void> {
  await mountShell()
  await reLaunch(url)
  await settle()
}

describe('承接查验', () => {
  it('asks page 1 of the current project with an empty search text and shows each record', async () => {
    reply('POST', CheckRecordPaths.queryCheckRecordList, ok({ items: [checkRecord('r1', { acptOperators: [] })], total: 1 }))
    await open(LIST)
    expect(listBodies()).toEqual([{ pageNum: 1, pageSize: 20, acptName: '', areaId: 'A1' }])
    // With no operators, the label 查验人 is followed directly by the next label instead of a
    // leftover separator or the word undefined.
    expect(rows()[0].textContent?.replace(/\s+/g, '')).toBe('查验r1查验项目：一号园区查验人：查验阶段：初验查验开始日期：2025-02-20专业分类：土建')
  })

  it('with 45 records asks pages of 20, 20 and 5, never the same page twice while one is on its way', async () => {
    const all = Array.from({ length: 45 }, (_, i) => checkRecord(`r${i + 1}`))
    const page2 = held<void>()
    reply('POST', CheckRecordPaths.queryCheckRecordList, async (req) => {
      // Just page 2 waits; pages 1 and 3 are answered at once. The 45 records split into 20, 20
      // and 5.
      if ((req.body as { pageNum: number }).pageNum === 2) await page2.promise
      return ok(pageOf(all, req.body))
    })
    await open(LIST)
    // The first scroll asks for page 2. The other two arrive while it is pending and must not ask
    // again, or its records would appear twice.
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event('scroll'))
      await settle()
    }
    expect(listBodies().map((b) => b.pageNum)).toEqual([1, 2])
    page2.release()
    await settle()
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(listBodies().map((b) => b.pageNum)).toEqual([1, 2, 3])
    // 20 + 20 + 5 rows, so no page was lost or added twice.
    expect(rows()).toHaveLength(45)
  })

  it('confirming a search asks page 1 with the text and replaces the list', async () => {
    reply('POST', CheckRecordPaths.queryCheckRecordList, (req) => {
      const { acptName } = req.body as { acptName: string }
      // The unfiltered list has two records and the search a single different one, so appending
      // instead of replacing would leave three rows.
      return ok({ items: acptName ? [checkRecord('r9', { acptName: '配电房查验' })] : [checkRecord('r1'), checkRecord('r2')], total: acptName ? 1 : 2 })
    })
    await open(LIST)
    const input = visiblePage().querySelector<HTMLInputElement>('input[placeholder="请输入关键字"]')!
    input.value = '配电'
    input.dispatchEvent(new Event('input'))
    // The event is cancelable so that a handler's preventDefault takes effect, as it would for a
    // real submit.
    input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(listBodies().at(-1)).toEqual({ pageNum: 1, pageSize: 20, acptName: '配电', areaId: 'A1' })
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('配电房查验')])
  })

  it('a second search while the first is on its way shows the second one\'s records', async () => {
    const first = held<void>()
    reply('POST', CheckRecordPaths.queryCheckRecordList, async (req) => {
      const { acptName } = req.body as { acptName: string }
      // The first search waits while the second is answered at once, so the replies arrive in the
      // opposite order to the requests.
      if (acptName === '配电') await first.promise
      return ok({ items: [checkRecord(acptName || 'all', { acptName: `${acptName || '全部'}查验` })], total: 1 })
    })
    await open(LIST)
    const input = visiblePage().querySelector<HTMLInputElement>('input[placeholder="请输入关键字"]')!
    for (const word of ['配电', '电梯']) {
      input.value = word
      input.dispatchEvent(new Event('input'))
      input.closest('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
      await settle()
    }
    // The older reply lands last here. Applying it would show results for 配电 under the search text
    // 电梯.
    first.release()
    await settle()
    expect(listBodies().map((b) => b.acptName)).toEqual(['', '配电', '电梯'])
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('电梯查验')])
  })
})

describe('查验详情', () => {
  // Goes through the list and taps the row, so the detail receives the record the list had loaded.
  // The third parameter replaces the detail reply when a test needs a delay or changing answers.
  async function openDetail(r: CheckRecord, reply_: Parameters<typeof reply>[2] = ok(r)): Promise<void> {
    reply('GET', CheckRecordPaths.queryCheckRecordDetail, reply_)
    reply('POST', CheckRecordPaths.queryCheckRecordList, ok({ items: [r], total: 1 }))
    await open(LIST)
    rows()[0].click()
    await settle()
  }

  it('shows the listed record at once, then the reply with its problems', async () => {
    const answer = held<void>()
    const r = checkRecord('r1')
    await openDetail(r, async () => {
      await answer.promise
      // Level 7 has no label, so the page shows an empty level rather than the raw code. The
      // second problem also covers the rectified status.
      return ok({ ...r, acptProblems: [problem('p1', { problemLevel: '1' }), problem('p2', { status: 1, problemLevel: '7' })] })
    })
    expect(visibleRoute()).toBe(DETAIL)
    // The detail reply is still held, so this text can come from the listed record alone; the
    // problem heading has nothing below it yet.
    expect(text()).toContain('查验项目:一号园区查验人:张三,李四查验开始日期:2025-02-20查验专业:土建查验备注:精装交付查验阶段:初验查验完成日期:问题记录')
    answer.release()
    await settle()
    expect(sentTo(CheckRecordPaths.queryCheckRecordDetail).map((q) => q.query)).toEqual([{ id: 'r1' }])
    expect(text()).toContain('问题等级：严重整改状态：未整改')
    expect(text()).toContain('问题等级：整改状态：已整改')
    expect(text()).toContain('查验完成问题上报')
  })

  it('a completed record shows its end date and no actions', async () => {
    await openDetail(checkRecord('r1', { status: 3, endDate: '2025-03-01' }))
    expect(text()).toContain('查验阶段:查验完成查验完成日期:2025-03-01')
    // Stage 3 is final, and the whole action bar is gone rather than disabled.
    expect(visiblePage().querySelectorAll('.action-bar')).toHaveLength(0)
  })

  it('completing asks first, sends the id, and reloads into the final stage', async () => {
    const r = checkRecord('r1')
    const states = [r, { ...r, status: 3, endDate: '2025-03-01' }]
    let calls = 0
    // The opening load gets index 0 and later loads get index 1. The cap at 1 keeps further
    // reloads on the completed record instead of running off the array.
    await openDetail(r, () => ok(states[Math.min(calls++, 1)]))
    reply('POST', CheckRecordPaths.completeCheckRecord, ok())

    await tapButton('查验完成')
    expect(dialog()).toMatchObject({ title: '提示', message: '是否确认查验完成' })
    await tapDialog('取消')
    // Cancelling the dialog must leave the service untouched.
    expect(sentTo(CheckRecordPaths.completeCheckRecord)).toEqual([])

    await tapButton('查验完成')
    await tapDialog('确定')
    expect(sentTo(CheckRecordPaths.completeCheckRecord).map((q) => q.body)).toEqual([{ id: 'r1' }])
    // The completion reply carries no record, so the new stage on screen comes from the reload
    // that follows it.
    expect(text()).toContain('查验阶段:查验完成')
    expect(text()).not.toContain('问题上报')
  })

  it('a refused completion shows the service message in a dialog with one button', async () => {
    await openDetail(checkRecord('r1'))
    reply('POST', CheckRecordPaths.completeCheckRecord, fail(409, '还有1个问题未整改，不能完成查验'))
    await tapButton('查验完成')
    await tapDialog('确定')
    expect(dialog()?.title).toBe('提示')
    expect(dialog()?.message).toBe('还有1个问题未整改，不能完成查验')
    // The question dialog offers cancel and confirm; the refusal is a notice and leaves nothing to
    // choose.
    expect(dialog()?.buttons).toHaveLength(1)
  })

  it('of two reloads on their way, the later one is what stays shown', async () => {
    const r = checkRecord('r1')
    const first = held<void>()
    let calls = 0
    await openDetail(r, async () => {
      calls += 1
      // Call 1 is the opening load at stage 1. Call 2 is held and will bring stage 1 again; call 3
      // is answered at once with stage 2, shown as 复验.
      if (calls === 2) {
        await first.promise
        return ok({ ...r, status: 1 })
      }
      return ok({ ...r, status: calls === 1 ? 1 : 2 })
    })
    // No settling between the two events, so the second reload starts while the first is still
    // pending.
    emit('reloadCheckProblem')
    emit('reloadCheckProblem')
    await settle()
    expect(text()).toContain('查验阶段:复验')
    first.release()
    await settle()
    // The late answer of call 2 would turn the page back to 初验 if it were applied.
    expect(text()).toContain('查验阶段:复验')
  })

  it('reloads its record on reloadCheckProblem until it is gone', async () => {
    await openDetail(checkRecord('r1'))
    emit('reloadCheckProblem')
    await settle()
    // One request from opening the page and one from the event.
    expect(sentTo(CheckRecordPaths.queryCheckRecordDetail)).toHaveLength(2)
    await navigateBack()
    await settle()
    // The page has left the stack. A listener that outlived it would send a third request.
    emit('reloadCheckProblem')
    await settle()
    expect(sentTo(CheckRecordPaths.queryCheckRecordDetail)).toHaveLength(2)
  })
})

// --- reporting a problem -----------------------------------------------------------------------------

async function pick(field: string, option: string): Promise<void> {
  // Opens the field's picker, chooses the option by its exact label and confirms. The last picker
  // in the document is taken, because one opened for an earlier field may still be there.
  await tapButtonContaining(field)
  const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].at(-1)!
  const item = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === option)!
  item.click()
  await settle()
  picker.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  await settle()
}

/**
 * Matches part of the text, since a field's button also holds its placeholder or chosen value. A
 * missing button gives an error naming the label instead of a failure on undefined.
 */
async function tapButtonContaining(label: string): Promise<void> {
  const b = [...visiblePage().querySelectorAll<HTMLElement>('button')].find((x) => x.textContent?.includes(label))
  if (!b) throw new Error(`no button with "${label}"`)
  b.click()
  await settle()
}

describe('添加问题上报', () => {
  // The part of the record that the detail passes on to the report page; the remaining fields stay
  // behind.
  const INFO = { id: 'r1', acptName: '3号楼查验', acptType: '3', acptTypeName: '土建' }

  async function openAdd(): Promise<void> {
    reply('GET', CheckRecordPaths.queryCheckRecordDetail, ok(checkRecord('r1', { acptName: '3号楼查验' })))
    // Opens the detail directly, with the record as encoded JSON in the query, so no list is
    // needed beneath it.
    await open(`/${DETAIL}?info=${encodeURIComponent(JSON.stringify(checkRecord('r1', { acptName: '3号楼查验' })))}`)
    await tapButton('问题上报')
  }

  it('opens with the record fields, the signed-in inspector and the empty choices', async () => {
    await openAdd()
    expect(visibleRoute()).toBe(ADD)
    expect(JSON.parse(getCurrentPages().at(-1)!.query.info)).toEqual(INFO)
    expect(text()).toContain('3号楼查验查验人张三问题等级请选择问题等级专业分类请选择专业分类记录内容')
  })

  // Each row fills one field more than the row before, and the toast names the first gap. This
  // fixes the order of the checks: level, discipline, text, attachment.
  it.each([
    { filled: [], toast: '请选择问题等级' },
    { filled: ['level'], toast: '请选择专业分类' },
    { filled: ['level', 'discipline'], toast: '请输入记录内容' },
    { filled: ['level', 'discipline', 'remark'], toast: '请添加附件' },
  ])('with $filled filled in, says "$toast" and sends nothing', async ({ filled, toast }) => {
    await openAdd()
    if (filled.includes('level')) await pick('问题等级', '一般')
    if (filled.includes('discipline')) await pick('专业分类', '电梯')
    if (filled.includes('remark')) await typeInto(visiblePage(), '墙面裂缝')
    await tapButton('提交')
    // Exact equality also shows that a form with several gaps raises a single toast.
    expect(toasts()).toEqual([toast])
    expect(sentTo(CheckRecordPaths.checkRecordReport)).toEqual([])
  })

  it('sends the chosen discipline, returns the problem to the detail, which reloads at once, and closes after its toast', async () => {
    const picker = fakePhotoPicker()
    const uploads = uploadService()
    await openAdd()
    reply('POST', CheckRecordPaths.checkRecordReport, ok())
    await pick('问题等级', '严重')
    await pick('专业分类', '其他')
    await typeInto(visiblePage(), '导视牌错误')
    await addPhotos(visiblePage(), picker, [photo()])
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([['14', '1401']])
    // Counted just before submitting, so the later comparison measures the reload caused by the
    // report and not the opening loads.
    const before = sentTo(CheckRecordPaths.queryCheckRecordDetail).length
    await tapButton('提交')
    // The chosen discipline replaces the record's own type 3 in the body. The file id is an f
    // followed by 1 padded to 31 digits, 32 characters in all, and belongs to the first upload.
    expect(sentTo(CheckRecordPaths.checkRecordReport).map((r) => r.body)).toEqual([
      {
        acptId: 'r1',
        acptName: '3号楼查验',
        acptType: '99',
        acptTypeName: '其他',
        problemLevel: '1',
        remark: '导视牌错误',
        files: [`f${'1'.padStart(31, '0')}`],
        status: 0,
      },
    ])
    expect(toasts()).toEqual(['提交成功'])
    // The earlier requests plus exactly one more for the same record, made while the report page
    // is still showing its toast.
    expect(sentTo(CheckRecordPaths.queryCheckRecordDetail).map((r) => r.query)).toEqual([
      ...Array.from({ length: before }, () => ({ id: 'r1' })),
      { id: 'r1' },
    ])
    // The page stays up for a moment after success, and another tap in that time must not report
    // the problem twice.
    await tapButton('提交')
    expect(sentTo(CheckRecordPaths.checkRecordReport)).toHaveLength(1)
    // Waits in real time, long enough to outlast the delay before the page closes itself.
    await new Promise((r) => setTimeout(r, 1600))
    await settle()
    expect(visibleRoute()).toBe(DETAIL)
  })

  it('keeps the form filled when the service refuses', async () => {
    const picker = fakePhotoPicker()
    uploadService()
    await openAdd()
    reply('POST', CheckRecordPaths.checkRecordReport, fail(409, '查验已完成，不能再修改'))
    await pick('问题等级', '较严重')
    await pick('专业分类', '强电')
    await typeInto(visiblePage(), '接地线')
    await addPhotos(visiblePage(), picker, [photo()])
    await tapButton('提交')
    expect(visibleRoute()).toBe(ADD)
    // Both choices, the text and the photo are checked separately, because a reset could clear
    // some of them and leave others.
    expect(text()).toContain('问题等级较严重专业分类强电')
    expect(visiblePage().querySelector('textarea')!.value).toBe('接地线')
    expect(visiblePage().querySelectorAll('[aria-label^="预览"]')).toHaveLength(1)
  })
})

// --- problem detail ----------------------------------------------------------------------------------

describe('问题详情', () => {
  // Ids are single letters so that a picture can be recognised by the end of its address. Types
  // 1401 and 1404 land in different groups, and d has a type the page does not show.
  const files = [
    { fileId: 'a', busSubType: '1401' },
    { fileId: 'b', busSubType: '1404' },
    { fileId: 'c', busSubType: '1401' },
    { fileId: 'd', busSubType: '1499' },
  ]

  async function openProblem(p: CheckProblem, answer: Parameters<typeof reply>[2] = ok(p)): Promise<void> {
    reply('GET', CheckRecordPaths.queryProblemDetail, answer)
    reply('GET', CheckRecordPaths.queryCheckRecordDetail, ok(checkRecord('r1', { acptProblems: [p] })))
    // The record detail is placed underneath on purpose: it is the page that must hear the reload
    // event raised above it.
    await open(`/${DETAIL}?info=${encodeURIComponent(JSON.stringify(checkRecord('r1')))}`)
    await navigateTo(`/${PROBLEM}?item=${encodeURIComponent(JSON.stringify(p))}`)
    await settle()
  }
  // Returns the last character of the picture addresses, which is the file id here. If no element
  // carries the label, the search covers the whole page.
  const pictures = (label: string) =>
    [...(visiblePage().querySelector(`[aria-label="${label}"]`) ?? visiblePage()).querySelectorAll('button[aria-label^="查看图片"] img')].map((i) =>
      i.getAttribute('src')?.slice(-1),
    )

  it('shows the problem, its rechecks as steps and its photos split by kind', async () => {
    await openProblem(
      problem('p1', {
        attachmentListItems: files,
        acptReviewListItems: [
          { id: 'v1', remark: '已通知施工', createUserName: '张三', createTime: '2025-02-22 09:00:00' },
          { id: 'v2', remark: '仍未整改', createUserName: '张三', createTime: '2025-02-23 09:00:00' },
        ],
      }),
    )
    expect(sentTo(CheckRecordPaths.queryProblemDetail).map((r) => r.query)).toEqual([{ id: 'p1' }])
    expect(text()).toContain('检查人：张三添加时间：2025-02-2110:00:00问题p1问题等级:较严重整改状态:未整改专业分类:土建')
    expect(text()).toContain('复检记录查验日期：2025-02-2209:00:00已通知施工查验日期：2025-02-2309:00:00仍未整改')
    expect(pictures('整改附件')).toEqual(['b'])
    const all = [...visiblePage().querySelectorAll('button[aria-label^="查看图片"] img')].map((i) => i.getAttribute('src')?.slice(-1))
    // The problem's own photos a and c come first and the rectification photo b after them, though
    // b sits between them in the data; d is missing.
    expect(all).toEqual(['a', 'c', 'b'])
    expect(text()).toContain('复检记录整改确认')
  })

  it('a rectified problem shows its status highlighted and no actions', async () => {
    await openProblem(problem('p1', { status: 1, finishTime: '2025-02-25 10:00:00' }))
    expect(text()).toContain('整改状态:已整改')
    expect(text()).toContain('整改时间：2025-02-2510:00:00')
    // A rectified problem takes no further recheck or confirmation.
    expect(visiblePage().querySelectorAll('.action-bar')).toHaveLength(0)
  })

  it('a recheck needs a text, then sends it, reloads here, tells the record detail and closes the sheet', async () => {
    const p = problem('p1')
    let loads = 0
    await openProblem(p, () => {
      loads += 1
      // The first load has no rechecks and later ones have one, so seeing the new entry proves the
      // page loaded again after sending.
      return ok(loads > 1 ? { ...p, acptReviewListItems: [{ id: 'v1', remark: '复检通过', createUserName: '张三', createTime: '2025-03-01 09:00:00' }] } : p)
    })
    const raised = vi.fn()
    // Listens beside the page's own handler, to count how often the event is raised.
    on('reloadCheckProblem', raised)
    reply('POST', CheckRecordPaths.createRecheck, ok())

    await tapButton('复检记录')
    const form = sheet('复验描述')
    expect(form.querySelector('textarea')!.placeholder).toBe('请输入复检记录内容')
    await tapButton('提交', form)
    expect(toasts()).toEqual(['请输入复检描述'])
    expect(sentTo(CheckRecordPaths.createRecheck)).toEqual([])

    await typeInto(form, '复检通过')
    // Taken before submitting, so the difference of one below is the record detail reacting to the
    // event.
    const recordLoads = sentTo(CheckRecordPaths.queryCheckRecordDetail).length
    await tapButton('提交', form)
    expect(sentTo(CheckRecordPaths.createRecheck).map((r) => r.body)).toEqual([{ acptId: 'r1', problemId: 'p1', remark: '复检通过' }])
    expect(raised).toHaveBeenCalledTimes(1)
    expect(sentTo(CheckRecordPaths.queryCheckRecordDetail).length).toBe(recordLoads + 1)
    expect(isSheetOpen('复验描述')).toBe(false)
    expect(text()).toContain('查验日期：2025-03-0109:00:00复检通过')
  })

  it('a rectification needs a photo, then sends the photos, reloads and tells the record detail', async () => {
    const p = problem('p1')
    let loads = 0
    // The counter is raised before the comparison: load 1 returns the open problem, load 2 the
    // rectified one.
    await openProblem(p, () => ok(++loads > 1 ? { ...p, status: 1, finishTime: '2025-03-01 10:00:00' } : p))
    const picker = fakePhotoPicker()
    const uploads = uploadService()
    const raised = vi.fn()
    on('reloadCheckProblem', raised)
    reply('POST', CheckRecordPaths.solveProblem, ok())

    await tapButton('整改确认')
    const form = sheet('整改确认')
    expect(form.textContent).toContain('*请上传整改附件（图片）')
    expect(form.textContent).toContain('请输入复检记录内容')
    await tapButton('提交', form)
    // The photo is checked and the text is not: the body sent below holds just the id and the
    // files.
    expect(toasts()).toEqual(['请添加附件'])

    await addPhotos(form, picker, [photo(), photo()])
    expect(uploads.received.map((u) => [u.fields.busType, u.fields.busSubType])).toEqual([
      ['14', '1404'],
      ['14', '1404'],
    ])
    await tapButton('提交', form)
    // The ids end in 1 and 2, so the photos are sent in the order they were uploaded.
    expect(sentTo(CheckRecordPaths.solveProblem).map((r) => r.body)).toEqual([
      { id: 'p1', files: [`f${'1'.padStart(31, '0')}`, `f${'2'.padStart(31, '0')}`] },
    ])
    expect(raised).toHaveBeenCalledTimes(1)
    expect(text()).toContain('整改状态:已整改')
    // The reloaded status removes the actions, so the same problem cannot be confirmed again from
    // this page.
    expect(visiblePage().querySelectorAll('.action-bar')).toHaveLength(0)
  })

  // The second answer has an empty message, where a plain pass-through would flash a blank toast.
  it.each([
    { name: 'with its message', answer: fail(409, '该问题已整改'), toast: ['该问题已整改'] },
    { name: 'without one, showing no empty toast', answer: { code: 500, msg: '', data: null }, toast: [] },
  ])('a refused recheck keeps the sheet open with its text, $name', async ({ answer, toast }) => {
    await openProblem(problem('p1'))
    const raised = vi.fn()
    on('reloadCheckProblem', raised)
    reply('POST', CheckRecordPaths.createRecheck, answer)
    await tapButton('复检记录')
    const form = sheet('复验描述')
    await typeInto(form, '仍有裂缝')
    // Emptied in place because the log is a shared imported array. What it holds afterwards comes
    // from the submit alone.
    sent.length = 0
    await tapButton('提交', form)
    expect(toasts()).toEqual(toast)
    expect(raised).not.toHaveBeenCalled()
    expect(isSheetOpen('复验描述')).toBe(true)
    expect(form.querySelector('textarea')!.value).toBe('仍有裂缝')
    // One request and no reload: a refused recheck changes nothing that would need loading again.
    expect(sent.map((r) => r.path)).toEqual([CheckRecordPaths.createRecheck])
  })
})
