import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PatrolPaths, TaskPaths, type PatrolTask } from '@lct/contract'
import { emit, getCurrentPages, navigateBack, reLaunch } from '@/platform'
import { mountShell, settle, visiblePage, visibleRoute } from '../../helpers/shell'
import { ok, reply, sentTo } from '../../helpers/http'
import { workOrder } from '../task/support'
import { patrolPoint, patrolTask, preloadPatrolPages, signIn } from './support'

const TODO = '/pages/todo/todo'
const tabTexts = () => [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
const panel = (label: string) => visiblePage().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
const todoRows = (label: string) => [...panel(label).querySelectorAll<HTMLElement>('.todo-item')]

async function openTodo(): Promise<void> {
  await mountShell()
  await reLaunch(TODO)
  await settle()
}

beforeAll(preloadPatrolPages)
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 5, 10, 20, 30))
  signIn()
})
afterEach(() => vi.useRealTimers())

function service(patrol: PatrolTask[], orders = 3): void {
  reply('POST', TaskPaths.queryTaskAssignList, (req) => {
    const { pageNum } = req.body as { pageNum: number }
    return ok({ items: pageNum === 1 ? Array.from({ length: orders }, (_, i) => workOrder(i + 1, { processStatus: 1 })) : [], total: orders })
  })
  reply('POST', PatrolPaths.queryPatrolList, ok({ items: patrol, total: patrol.length }))
}

describe('待办', () => {
  it("shows the project, the user's waiting work orders and today's open patrol tasks, each tab with its count", async () => {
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
    expect(tabTexts()).toEqual(['工单3', '巡检2', '保养'])
    expect(todoRows('巡检').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['巡检巡检方案12025-03-01', '巡检夜间巡检2025-03-01'])
    expect(panel('保养').textContent).toContain('暂无数据')
  })

  it('shows no badge and the empty state when every patrol task of the day is done', async () => {
    service([patrolTask(1, { status: 1 }), patrolTask(2, { status: 2 })], 0)
    await openTodo()
    expect(tabTexts()).toEqual(['工单', '巡检', '保养'])
    expect(panel('巡检').textContent).toContain('暂无数据')
  })

  it('reloads only the work order tab on reloadHomeTask, and every tab on reloadTodoList', async () => {
    service([patrolTask(1)])
    await openTodo()
    emit('reloadHomeTask')
    await settle()
    expect(sentTo(TaskPaths.queryTaskAssignList)).toHaveLength(2)
    expect(sentTo(PatrolPaths.queryPatrolList)).toHaveLength(1)
    expect(tabTexts()).toEqual(['工单3', '巡检1', '保养'])
    emit('reloadTodoList')
    await settle()
    expect(sentTo(TaskPaths.queryTaskAssignList)).toHaveLength(3)
    expect(sentTo(PatrolPaths.queryPatrolList)).toHaveLength(2)
    expect(tabTexts()).toEqual(['工单3', '巡检1', '保养'])
  })

  it('opens a work order in the executor view and a patrol task at its points, its name arriving whole', async () => {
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
    expect(sentTo(PatrolPaths.queryPoints).map((r) => (r.body as { statisticsId: string }).statisticsId)).toEqual(['s#1'])
  })
})
