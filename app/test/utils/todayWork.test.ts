import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TASK_STATUS, TaskPaths } from '@lct/contract'
import { AHEAD_PAGES_MAX, keepTodayWork, resetTodayWork } from '@/utils/todayWork'
import { TODO_PAGE_SIZE } from '@/pages/todo/useTodo'
import { saveActiveArea, saveUserInfo } from '@/utils/storage'
import { ok, reply, sentTo, type SentRequest } from '../helpers/http'

/** `total` work orders given to the person, answered a page at a time as asked. */
function givenOrders(total: number): void {
  reply('POST', TaskPaths.queryTaskAssignList, (req: SentRequest) => {
    const { processStatus, pageNum, pageSize } = req.body as { processStatus: number; pageNum: number; pageSize: number }
    if (processStatus !== TASK_STATUS.ASSIGNED) return ok({ items: [], total: 0 })
    const first = (pageNum - 1) * pageSize
    const ids = Array.from({ length: Math.max(0, Math.min(pageSize, total - first)) }, (_, i) => first + i + 1)
    return ok({ items: ids.map((id) => ({ id, workOrderName: `工单${id}` })), total })
  })
  reply('GET', TaskPaths.queryTaskInfo, (req: SentRequest) => ok({ id: Number(req.query.id) }))
}

const pagesAsked = () =>
  sentTo(TaskPaths.queryTaskAssignList)
    .map((r) => r.body as { processStatus: number; pageNum: number; pageSize: number })
    .filter((b) => b.processStatus === TASK_STATUS.ASSIGNED)
    .map((b) => [b.pageNum, b.pageSize])

beforeEach(() => {
  resetTodayWork()
  saveUserInfo({ token: 'tok-7', userId: '7', jtoken: 'a.b.c', pwdStatus: 0, areas: [] })
  saveActiveArea({ areaId: '1001', areaName: '栎川科技园' })
})
afterEach(() => resetTodayWork())

describe('the day’s work fetched ahead', () => {
  it.each([
    ['one page', 7, [[1, TODO_PAGE_SIZE]]],
    ['a page and a bit', TODO_PAGE_SIZE + 5, [[1, TODO_PAGE_SIZE], [2, TODO_PAGE_SIZE]]],
    ['exactly two pages', 2 * TODO_PAGE_SIZE, [[1, TODO_PAGE_SIZE], [2, TODO_PAGE_SIZE]]],
  ])('asks for every page of the work orders given to the person, as the to-do tab asks for them (%s), and each one’s detail', async (_case, total, pages) => {
    givenOrders(total)
    await keepTodayWork()
    expect(pagesAsked()).toEqual(pages)
    expect(sentTo(TaskPaths.queryTaskInfo).map((r) => Number(r.query.id)).sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
  })

  it(`stops after ${AHEAD_PAGES_MAX} pages of a very long list`, async () => {
    givenOrders(100 * TODO_PAGE_SIZE)
    await keepTodayWork()
    expect(pagesAsked().map(([pageNum]) => pageNum)).toEqual(Array.from({ length: AHEAD_PAGES_MAX }, (_, i) => i + 1))
    expect(sentTo(TaskPaths.queryTaskInfo)).toHaveLength(AHEAD_PAGES_MAX * TODO_PAGE_SIZE)
  })
})
