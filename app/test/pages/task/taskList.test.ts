/*
 * Drives the two work-order list pages inside a mounted app shell against a fake list service, and
 * checks both the requests they send and the tabs, rows and routes they show. A test first
 * registers the replies through listService, then opens a page, since the pages ask for their rows
 * as soon as they load. After that it acts on the visible DOM or emits a reload event, waits for
 * things to settle, and reads the result from the page or from the shared record of sent requests.
 * That record keeps growing within a test, so the tests slice it or empty it before counting
 * again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { TaskPaths, type WorkOrder } from '@lct/contract'
import { emit, navigateBack, navigateTo, reLaunch } from '@/platform'
import { mountShell, settle, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, reply, sent, sentTo, type SentRequest } from '../../helpers/http'
import { byText, held, pageOf } from '../message/support'
import { ME, preloadTaskPages, signIn, workOrder } from './support'

const TASK_LIST = '/pages/programs/task/taskList/taskList'
const MY_TASK = '/pages/programs/task/myTask/myTask'
const DETAIL = 'pages/programs/task/taskDetail/taskDetail'

/**
 * Each tab sends only its own filter, so the filter fields are optional and an absent one is
 * meaningful; pageNum is in every request.
 */
type Body = { processStatus?: number; auditStatus?: number; createBy?: string; workOrderName?: string; pageNum: number }

/** A row of the fake service: which tab filters find it. */
type Stored = WorkOrder & { mine?: boolean }

/**
 * The name narrows first, then a single filter decides: auditStatus before createBy before
 * processStatus. An order with processStatus 1 and auditStatus 0 is therefore found by {
 * processStatus: 1 } and by { auditStatus: 0 }, but not by { processStatus: 0 }.
 */
function matches(order: Stored, body: Body): boolean {
  if (body.workOrderName && !order.workOrderName.includes(body.workOrderName)) return false
  // Compared with undefined because 0 is a real filter value; a truthiness test would let
  // auditStatus 0 fall through to the processStatus comparison.
  if (body.auditStatus !== undefined) return order.auditStatus === body.auditStatus
  if (body.createBy !== undefined) return order.createBy === body.createBy
  return order.processStatus === body.processStatus
}

/** Both list operations over one set of work orders; a hook may hold a reply back. */
function listService(orders: Stored[], hold?: (body: Body) => Promise<void> | undefined): void {
  // Both operations answer from the same orders, so the rows alone don't show which one a page
  // used; the tests tell them apart by the recorded path.
  for (const path of [TaskPaths.queryTaskList, TaskPaths.queryTaskAssignList]) {
    reply('POST', path, async (req) => {
      const body = req.body as Body
      // A hook that returns undefined lets the reply go on at once, so only the requests it picks
      // are delayed.
      await hold?.(body)
      // Filtering comes before paging, so the total behind a badge counts one tab's matches and
      // not the whole set.
      return ok(pageOf(orders.filter((o) => matches(o, body)), body))
    })
  }
  // The detail the rows open.
  reply('GET', TaskPaths.queryTaskInfo, (req) => ok(orders.find((o) => o.id === req.query.id) ?? workOrder(0)))
  reply('POST', TaskPaths.queryTaskTypes, ok({ items: [] }))
}

/**
 * The text includes the badge, as in 待派单2. Looking only inside the visible page keeps tabs of
 * pages lower in the stack out of the result.
 */
const tabTexts = () => [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
const activeTab = () => [...visiblePage().querySelectorAll('[role="tab"]')].find((t) => t.getAttribute('aria-selected') === 'true')?.textContent?.trim()
/**
 * Found by the bare label without a badge number, so the lookup holds whatever the total is.
 */
const panel = (label: string) => visiblePage().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
const rowNames = (label: string) => [...panel(label).querySelectorAll('.task-item__name')].map((r) => r.textContent?.trim())
/**
 * Bodies come in sending order, which the slices by tens further down depend on.
 */
const bodies = (path: string) => sentTo(path).map((r: SentRequest) => r.body as Body)

async function open(url: string): Promise<void> {
  await mountShell()
  await reLaunch(url)
  await settle()
}

async function search(text: string): Promise<void> {
  // Setting value from a script fires no event, so the input event has to be sent by hand before
  // Enter starts the search.
  const input = visiblePage().querySelector<HTMLInputElement>('input[placeholder="按名称搜索"]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await settle()
}

/** The list checks its end on every scroll: in the test document every list sits at its end. */
async function scrollToEnd(): Promise<void> {
  window.dispatchEvent(new Event('scroll'))
  await settle()
}

beforeAll(preloadTaskPages)
beforeEach(signIn)

describe('工单管理', () => {
  it('asks page 1 of all ten tabs at once, by status and, for applications, by auditStatus 0 alone', async () => {
    listService([])
    await open(TASK_LIST)

    const base = { pageNum: 1, pageSize: 20, areaId: 'A1' }
    // The whole record is compared, so a request to any other operation, or an eleventh one, fails
    // here.
    expect(sent.map((r) => [r.method, r.path])).toEqual(Array(10).fill(['POST', TaskPaths.queryTaskList]))
    // Requests follow the order of the tabs, not of the numbers: status 5 belongs to the fourth
    // tab and 3 to the fifth. The last entry has no processStatus, so sending one beside
    // auditStatus would fail.
    expect(bodies(TaskPaths.queryTaskList)).toEqual([
      ...[0, 1, 2, 5, 3, 4, 6, 7, 8].map((processStatus) => ({ ...base, processStatus })),
      { ...base, auditStatus: 0 },
    ])
    expect(tabTexts()).toEqual(['待派单', '待处理', '处理中', '已完成', '挂单', '拒单', '挂单待确认', '拒单待确认', '转单待确认', '协作人申请'])
  })

  it('shows a badge from total, the rows of each tab, and the empty state where a tab has none', async () => {
    listService([
      workOrder(1),
      workOrder(2),
      workOrder(3, { processStatus: 2, statusName: '处理中', assignName: '王五' }),
      workOrder(4, { processStatus: 1, auditStatus: 0 }),
    ])
    await open(TASK_LIST)

    // Orders 1 and 2 keep the fixture's status 0. Order 4 has status 1 and auditStatus 0, so it
    // counts both under 待处理 and under 协作人申请.
    expect(tabTexts().slice(0, 3)).toEqual(['待派单2', '待处理1', '处理中1'])
    expect(tabTexts()[9]).toBe('协作人申请1')
    expect(rowNames('待派单')).toEqual(['工单1', '工单2'])
    expect(panel('已完成').textContent).toContain('暂无数据')
    expect(panel('待派单').textContent).not.toContain('暂无数据')
  })

  it('a tab of 45 loads pages 1, 2 and 3 as its end is reached, then asks no more', async () => {
    listService(Array.from({ length: 45 }, (_, i) => workOrder(i + 1)))
    await open(TASK_LIST)
    // 45 rows at 20 a page make pages of 20, 20 and 5. Four scrolls are more than the two further
    // pages need, so a request for page 4 would show up.
    for (let i = 0; i < 4; i++) await scrollToEnd()

    const asked = bodies(TaskPaths.queryTaskList).filter((b) => b.processStatus === 0)
    expect(asked.map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(rowNames('待派单')).toHaveLength(45)
    expect(new Set(rowNames('待派单')).size).toBe(45)
  })

  it('reaching the end again while a page is on its way asks for nothing, so no row shows twice', async () => {
    const page2 = held<void>()
    // Only page 2 waits; the first page of each tab is answered at once.
    listService(Array.from({ length: 30 }, (_, i) => workOrder(i + 1)), (body) => (body.pageNum === 2 ? page2.promise : undefined))
    await open(TASK_LIST)
    await scrollToEnd()
    await scrollToEnd()
    await scrollToEnd()

    expect(bodies(TaskPaths.queryTaskList).filter((b) => b.processStatus === 0).map((b) => b.pageNum)).toEqual([1, 2])
    page2.release()
    await settle()
    await scrollToEnd()
    // Pages of 20 and 10 make up the total of 30, so the end is known and one more scroll sends
    // nothing.
    expect(bodies(TaskPaths.queryTaskList).filter((b) => b.processStatus === 0).map((b) => b.pageNum)).toEqual([1, 2])
    expect(rowNames('待派单')).toHaveLength(30)
    // The set drops repeated names, so its size equals the row count only when no row was added
    // twice.
    expect(new Set(rowNames('待派单')).size).toBe(30)
  })

  it('search asks every tab again with the name; a slow reply to the earlier request is dropped', async () => {
    const orders = [workOrder(1, { workOrderName: '电梯异响' }), workOrder(2, { workOrderName: '空调漏水' })]
    const first = held<void>()
    let holdFirst = true
    listService(orders, (body) => {
      // Holds the opening request of the first tab alone; the other nine tabs get their replies.
      if (holdFirst && !body.workOrderName && body.processStatus === 0) return first.promise
      return undefined
    })
    await open(TASK_LIST)
    expect(rowNames('待派单')).toEqual([])

    await search('电梯')
    holdFirst = false
    // The first ten bodies belong to the opening load. Two orders fit on one page, so no paging
    // requests shift the count.
    expect(bodies(TaskPaths.queryTaskList).slice(10).map((b) => b.workOrderName)).toEqual(Array(10).fill('电梯'))
    expect(rowNames('待派单')).toEqual(['电梯异响'])

    // The reply to the first, unfiltered request arrives last: it must not bring 空调漏水 back.
    first.release()
    await settle()
    expect(rowNames('待派单')).toEqual(['电梯异响'])
    // The late reply carries both orders, so taking over just its total would turn this badge into
    // 2.
    expect(tabTexts()[0]).toBe('待派单1')

    await search('')
    // Clearing the search must leave the key out altogether; an empty string in the body would
    // fail this check.
    expect(bodies(TaskPaths.queryTaskList).slice(20).every((b) => !('workOrderName' in b))).toBe(true)
    expect(rowNames('待派单')).toEqual(['电梯异响', '空调漏水'])
  })

  it.each([
    { tab: '待派单', index: 0, query: { id: 'w1', isMaster: '0' } },
    { tab: '协作人申请', index: 9, query: { id: 'w1', isMaster: '0', applyByMe: '1' } },
  ])('a row on "$tab" opens the detail with $query', async ({ tab, index, query }) => {
    // Status 0 from the fixture plus auditStatus 0 puts the one order on both tabs, so the same
    // data serves both cases.
    listService([workOrder(1, { auditStatus: 0 })])
    await open(TASK_LIST)
    const tabButton = visiblePage().querySelectorAll<HTMLElement>('[role="tab"]')[index]
    tabButton.click()
    await settle()
    expect(activeTab()).toContain(tab)

    // Searched inside the tab's own panel, because the same order name stands in two panels.
    byText(panel(tab), '工单1').click()
    await settle()
    expect(visibleRoute()).toBe(DETAIL)
    // The service is asked by id alone; isMaster and applyByMe travel only in the route query
    // checked below.
    expect(sentTo(TaskPaths.queryTaskInfo).map((r) => r.query)).toEqual([{ id: 'w1' }])
    const { getCurrentPages } = await import('@/platform')
    expect(getCurrentPages().at(-1)?.query).toEqual(query)
  })

  it('reloads every tab from page 1 on reloadTaskList, and stops listening once the page is gone', async () => {
    // 25 rows give a second page, so the reload starts from a tab that has already gone past page
    // 1.
    listService(Array.from({ length: 25 }, (_, i) => workOrder(i + 1)))
    await open(TASK_LIST)
    await scrollToEnd()
    // Empties the shared record in place; the helpers read this same array, and an imported
    // binding can't be reassigned.
    sent.length = 0

    emit('reloadTaskList')
    await settle()
    // Only the first ten are checked, since a list that sits at its end may go on to ask for page
    // 2 after the reload.
    expect(bodies(TaskPaths.queryTaskList).map((b) => b.pageNum).slice(0, 10)).toEqual(Array(10).fill(1))
    emit('reloadMyTask')
    await settle()
    expect(sentTo(TaskPaths.queryTaskAssignList)).toEqual([])

    await navigateTo(MY_TASK)
    await settle()
    // Relaunching replaces the stack, so the list lying under 我的工单 goes too. Whether the target
    // page itself opens doesn't matter here, hence the swallowed rejection.
    await reLaunch('/pages/message/notic/notic').catch(() => {})
    sent.length = 0
    emit('reloadTaskList')
    await settle()
    expect(sentTo(TaskPaths.queryTaskList)).toEqual([])
  })
})

describe('我的工单', () => {
  it('asks by status for four tabs and by createBy alone for "我发起的"', async () => {
    // Order 2 keeps status 0, which none of the four status tabs asks for, so it counts under 我发起的
    // alone.
    listService([workOrder(1, { processStatus: 1, statusName: '待处理' }), workOrder(2, { createBy: ME })])
    await open(MY_TASK)

    const base = { pageNum: 1, pageSize: 20, areaId: 'A1' }
    expect(bodies(TaskPaths.queryTaskAssignList)).toEqual([
      ...[1, 2, 5, 3].map((processStatus) => ({ ...base, processStatus })),
      { ...base, createBy: ME },
    ])
    expect(tabTexts()).toEqual(['待处理1', '处理中', '已完成', '挂单', '我发起的1'])
    expect(activeTab()).toBe('待处理1')
  })

  it('opened with activeIndex 4 shows "我发起的", whose rows open the executor view with createByMe', async () => {
    listService([workOrder(2, { createBy: ME, workOrderName: '我报的修' })])
    // The index is zero-based, so 4 is the fifth and last tab.
    await open(`${MY_TASK}?activeIndex=4`)
    expect(activeTab()).toBe('我发起的1')

    byText(panel('我发起的'), '我报的修').click()
    await settle()
    expect(visibleRoute()).toBe(DETAIL)
    const { getCurrentPages } = await import('@/platform')
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: 'w2', isMaster: '1', createByMe: '1' })
  })

  it('a row on a status tab opens the executor view, and the list reloads on reloadMyTask only', async () => {
    listService([workOrder(1, { processStatus: 1, statusName: '待处理' })])
    await open(MY_TASK)
    byText(panel('待处理'), '工单1').click()
    await settle()
    const { getCurrentPages } = await import('@/platform')
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: 'w1', isMaster: '1' })

    await navigateBack()
    await settle()
    // Cleared after going back, so that requests made by the detail page or by the return don't
    // count.
    sent.length = 0
    emit('reloadTaskList')
    await settle()
    expect(sent).toEqual([])
    emit('reloadMyTask')
    await settle()
    // Five requests are one per tab: a single order leaves no second page to ask for.
    expect(bodies(TaskPaths.queryTaskAssignList)).toHaveLength(5)
  })
})
