/*
 * Drives the to-do page inside the mounted shell against canned HTTP replies, checking both the
 * rows it draws and the requests it sends. Each test registers its replies with `service` before
 * `openTodo`, because the page asks for its three lists as it opens. Area `A1` and the date
 * 2025-03-05 in the expected request bodies come from the sign-in and the frozen clock set before
 * each test. Request counts add up over a test, so the first load is part of every later number.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MaintainPaths, PatrolPaths, TaskPaths, type MaintainTask, type PatrolTask } from '@lct/contract'
import { emit, getCurrentPages, navigateBack, reLaunch, switchTab } from '@/platform'
import { pullDown } from '../message/support'
import { mountShell, settle, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, reply, sentTo } from '../../helpers/http'
import { workOrder } from '../task/support'
import { patrolPoint, patrolTask, preloadPatrolPages, signIn } from './support'

const TODO = '/pages/todo/todo'
/**
 * A tab's text is its label followed directly by its badge: `工单3` means three work orders, and a
 * bare `工单` means no badge is drawn.
 */
const tabTexts = () => [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
/**
 * The `!` only satisfies the type checker: a label without a panel gives null, and the test then
 * fails at the first use of it.
 */
const panel = (label: string) => visiblePage().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
const todoRows = (label: string) => [...panel(label).querySelectorAll<HTMLElement>('.todo-item')]

/**
 * The shell has to be mounted before the relaunch, and the settle lets the list requests and the
 * drawing finish before a test reads the page.
 */
async function openTodo(): Promise<void> {
  await mountShell()
  await reLaunch(TODO)
  await settle()
}

beforeAll(preloadPatrolPages)
beforeEach(() => {
  // Only `Date` is faked. `setTimeout` and the other timers stay real, so waiting steps still
  // complete without being advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March and the page asks for `2025-03-05`.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 20, 30))
  signIn()
})
// Without this the frozen date would carry over into whatever runs next in the same worker.
afterEach(() => vi.useRealTimers())

function maintainTask(n: number, extra: Partial<MaintainTask> = {}): MaintainTask {
  return { id: `m${n}`, schemeName: `保养计划${n}`, taskTime: '2025-03-05', startTime: '09:00', deviceNum: 4, maintainNum: 0, status: 0, maintainStatus: 0, ...extra }
}

/**
 * Work orders are given as a number and built here, while the patrol tasks are passed in whole.
 * `maintain` is typed `unknown` so that a test can answer with a malformed body such as `{}`. The
 * default holds one open and one done maintenance task, hence the `保养1` seen in several tests.
 */
function service(patrol: PatrolTask[], orders = 3, maintain: unknown = { items: [maintainTask(1), maintainTask(2, { status: 1 })] }): void {
  reply('POST', MaintainPaths.queryMaintainList, ok(maintain))
  // Page 1 carries all the orders and any further page is empty, while `total` stays the same, so
  // a list that keeps loading finds nothing to add twice.
  reply('POST', TaskPaths.queryTaskAssignList, (req) => {
    const { pageNum } = req.body as { pageNum: number }
    return ok({ items: pageNum === 1 ? Array.from({ length: orders }, (_, i) => workOrder(i + 1, { processStatus: 1 })) : [], total: orders })
  })
  reply('POST', PatrolPaths.queryPatrolList, ok({ items: patrol, total: patrol.length }))
}

describe('待办', () => {
  it("shows the project, the user's waiting work orders and today's open patrol and maintenance tasks, each tab with its count", async () => {
    // Of statuses 0, 1, '0' and 2, the first and third stay, giving `巡检2`. The string '0' must
    // count as open just like the number.
    service([
      patrolTask(1, { status: 0 }),
      patrolTask(2, { status: 1 }),
      patrolTask(3, { status: '0' as unknown as number, schemeName: '夜间巡检' }),
      patrolTask(4, { status: 2 }),
    ])
    await openTodo()
    expect(visiblePage().querySelector('.todo__area')?.textContent).toBe('一号园区')
    expect(sentTo(TaskPaths.queryTaskAssignList).map((r) => r.body)).toEqual([{ processStatus: 1, pageNum: 1, pageSize: 20, areaId: 'A1' }])
    expect(sentTo(PatrolPaths.queryPatrolList).map((r) => r.body)).toEqual([{ date: '2025-03-05', areaId: 'A1' }])
    expect(sentTo(MaintainPaths.queryMaintainList).map((r) => r.body)).toEqual([{ date: '2025-03-05', areaId: 'A1' }])
    expect(tabTexts()).toEqual(['工单3', '巡检2', '保养1'])
    // With whitespace removed, a row reads as kind, scheme name and date run together: `巡检` +
    // `巡检方案1` + `2025-03-01`.
    expect(todoRows('巡检').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['巡检巡检方案12025-03-01', '巡检夜间巡检2025-03-01'])
    expect(todoRows('保养').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['保养保养计划12025-03-05'])
  })

  it('leaves the maintenance tab empty, without an error, for a reply without items; a patrol time wins over a task time', async () => {
    // `patrolTask` already sets `patrolTime` to 2025-03-01, so this row has both dates and shows
    // which one is drawn.
    service([patrolTask(1, { taskTime: '2025-03-09' } as Partial<PatrolTask>)], 0, {})
    await openTodo()
    expect(tabTexts()).toEqual(['工单', '巡检1', '保养'])
    expect(panel('保养').textContent).toContain('暂无数据')
    expect(todoRows('巡检')[0].textContent).toContain('2025-03-01')
    expect(todoRows('巡检')[0].textContent).not.toContain('2025-03-09')
  })

  it('shows no badge and the empty state when every patrol task of the day is done', async () => {
    service([patrolTask(1, { status: 1 }), patrolTask(2, { status: 2 })], 0, { items: [maintainTask(1, { status: 2 })] })
    await openTodo()
    expect(tabTexts()).toEqual(['工单', '巡检', '保养'])
    expect(panel('巡检').textContent).toContain('暂无数据')
    expect(panel('保养').textContent).toContain('暂无数据')
  })

  it('reloads only the work order tab on reloadHomeTask, and every tab on reloadTodoList', async () => {
    service([patrolTask(1)])
    await openTodo()
    // This event raises the work order count from 1 to 2 and leaves the other two at 1; the next
    // event then raises all three by one.
    emit('reloadHomeTask')
    await settle()
    expect(sentTo(TaskPaths.queryTaskAssignList)).toHaveLength(2)
    expect(sentTo(PatrolPaths.queryPatrolList)).toHaveLength(1)
    expect(sentTo(MaintainPaths.queryMaintainList)).toHaveLength(1)
    expect(tabTexts()).toEqual(['工单3', '巡检1', '保养1'])
    emit('reloadTodoList')
    await settle()
    expect(sentTo(TaskPaths.queryTaskAssignList)).toHaveLength(3)
    expect(sentTo(PatrolPaths.queryPatrolList)).toHaveLength(2)
    expect(sentTo(MaintainPaths.queryMaintainList)).toHaveLength(2)
    expect(tabTexts()).toEqual(['工单3', '巡检1', '保养1'])
  })

  it('reloads every tab when shown again, and a pull-down refresh of "巡检" replaces its rows instead of adding to them', async () => {
    service([patrolTask(1), patrolTask(2)])
    await openTodo()
    // Leaving for another tab and coming back shows the page a second time, so each list has been
    // requested twice.
    await switchTab('/pages/workbench/workbench')
    await settle()
    await switchTab('/pages/todo/todo')
    await settle()
    expect(sentTo(TaskPaths.queryTaskAssignList)).toHaveLength(2)
    expect(sentTo(PatrolPaths.queryPatrolList)).toHaveLength(2)
    expect(sentTo(MaintainPaths.queryMaintainList)).toHaveLength(2)
    // The patrol tab is brought to the front before its panel is pulled. The pull makes the third
    // patrol request, and the two rows must stay two, not become four.
    visiblePage().querySelector<HTMLElement>('[role="tab"]:nth-child(2)')!.click()
    await settle()
    await pullDown(panel('巡检').querySelector<HTMLElement>('.van-pull-refresh__track')!, 260)
    expect(sentTo(PatrolPaths.queryPatrolList)).toHaveLength(3)
    expect(todoRows('巡检')).toHaveLength(2)
    expect(tabTexts()).toEqual(['工单3', '巡检2', '保养1'])
  })

  it('opens a work order in the executor view and a patrol task at its points, its name arriving whole', async () => {
    // `&`, `%`, `#` and the space would cut or corrupt a query string if they were not encoded, so
    // both name and id test the way through the route.
    service([patrolTask(1, { schemeName: '水&电 100%', id: 's#1' })], 1)
    reply('POST', PatrolPaths.queryPoints, ok({ items: [patrolPoint(1)], total: 1 }))
    reply('GET', TaskPaths.queryTaskInfo, ok(workOrder(1, { processStatus: 1 })))
    reply('POST', TaskPaths.queryTaskTypes, ok([]))
    await openTodo()
    panel('工单').querySelector<HTMLElement>('.task-item')!.click()
    await settle()
    expect(visibleRoute()).toBe('pages/programs/task/taskDetail/taskDetail')
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: 'w1', isMaster: '1' })
    expect(sentTo(TaskPaths.queryTaskInfo).map((r) => r.query.id)).toEqual(['w1'])
    await navigateBack()
    await settle()
    todoRows('巡检')[0].click()
    await settle()
    expect(visibleRoute()).toBe('pages/programs/patrol/points/points')
    expect(visiblePage().querySelector('.points__name')?.textContent).toBe('水&电 100%')
    // The points are requested by the task's `id`, `s#1`, not by its `trackId`, which is `t1`
    // here.
    expect(sentTo(PatrolPaths.queryPoints).map((r) => (r.body as { statisticsId: string }).statisticsId)).toEqual(['s#1'])
  })

  it('opens a maintenance task at its devices with the whole task in the route', async () => {
    service([], 0, { items: [maintainTask(1, { schemeName: '空调&新风 #3' })] })
    reply('POST', MaintainPaths.queryMaintainPointInfo, ok({ items: [], total: 0 }))
    await openTodo()
    todoRows('保养')[0].click()
    await settle()
    expect(visibleRoute()).toBe('pages/programs/maintain/maintainPoints/maintainPoints')
    // The task travels as JSON in the `info` query value, so its `&` and `#` must survive the
    // route for the parsed object to equal the original.
    expect(JSON.parse(getCurrentPages().at(-1)!.query.info)).toEqual(maintainTask(1, { schemeName: '空调&新风 #3' }))
  })
})
