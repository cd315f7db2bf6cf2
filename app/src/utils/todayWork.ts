/**
 * Fetches ahead what the day's work needs without signal, so the phone keeps it (the reads are kept
 * ones, utils/keptReads.ts): the to-do tabs, the work orders given to the person and those under way
 * (each with its detail), today's patrol tasks with their points and each point, today's maintenance
 * tasks with their devices and each device, and what checks a patrol scan offline. Asked with the
 * very fields the pages ask with, page after page as they ask for them when scrolled to their end, so
 * that a page opened later without signal finds its reply. Quiet: nothing of it shows, a failure
 * included.
 */
import { TASK_STATUS, type PagedResult, type ResponseEnvelope } from '@lct/contract'
import { queryTaskAssignList, queryTaskInfo } from '@/api/task'
import { queryOfflineCodes, queryPatrolList, queryPointInfo, queryPoints } from '@/api/patrol'
import { queryMaintainInfo, queryMaintainList, queryMaintainPointInfo } from '@/api/maintain'
import { TODO_PAGE_SIZE } from '@/pages/todo/useTodo'
import { TASK_PAGE_SIZE } from '@/pages/programs/task/taskList/useWorkOrderTabs'
import { POINTS_PAGE_SIZE } from '@/pages/programs/patrol/points/usePoints'
import { MAINTAIN_DEVICES_PAGE_SIZE } from '@/pages/programs/maintain/maintainPoints/useMaintainPoints'
import { networkUp } from '@/platform/network'
import { getWeekDays } from './dates'
import { getActiveArea } from './storage'

/** Not more often than this: the pages keep their own replies fresh while they are shown. */
const AGAIN_AFTER_MS = 10 * 60 * 1000

let last: { area: string; at: number } | undefined
let running: Promise<void> | undefined

const quiet = { quiet: true }

/** A list is fetched ahead this many pages at most (a hundred work orders, points or devices and more). */
export const AHEAD_PAGES_MAX = 5

/** The items of every page of a list, asked for one after the other as the list asks for them. */
async function allPages<T>(ask: (pageNum: number) => Promise<ResponseEnvelope<PagedResult<T> | null>>): Promise<T[]> {
  const items: T[] = []
  for (let pageNum = 1; pageNum <= AHEAD_PAGES_MAX; pageNum++) {
    const page = (await ask(pageNum)).data
    const got = page?.items ?? []
    items.push(...got)
    if (got.length === 0 || items.length >= (page?.total ?? 0)) break
  }
  return items
}

async function fetchAll(areaId: string): Promise<void> {
  const date = getWeekDays().find((d) => d.today)!.fulldate
  const settle = (work: Promise<unknown>[]) => Promise.allSettled(work)
  await settle([
    queryOfflineCodes(quiet),
    // The orders given to the person (the to-do tab) and those under way (我的工单 · 处理中), with their details.
    ...[
      { processStatus: TASK_STATUS.ASSIGNED, pageSize: TODO_PAGE_SIZE },
      { processStatus: TASK_STATUS.DOING, pageSize: TASK_PAGE_SIZE },
    ].map(({ processStatus, pageSize }) =>
      allPages((pageNum) => queryTaskAssignList({ processStatus, pageNum, pageSize, areaId })).then((orders) =>
        settle(orders.map((order) => queryTaskInfo({ id: String(order.id) }))),
      ),
    ),
    queryPatrolList({ date, areaId }).then((res) =>
      settle(
        (res.data?.items ?? []).map((task) =>
          allPages((pageNum) => queryPoints({ pageNum, pageSize: POINTS_PAGE_SIZE, trackId: String(task.trackId ?? ''), statisticsId: String(task.id) })).then((points) =>
            settle(points.map((point) => queryPointInfo({ id: point.id, statisticsId: String(task.id) }))),
          ),
        ),
      ),
    ),
    queryMaintainList({ date, areaId }).then((res) =>
      settle(
        (res.data?.items ?? []).map((task) =>
          allPages((pageNum) => queryMaintainPointInfo({ id: String(task.id), pageNum, pageSize: MAINTAIN_DEVICES_PAGE_SIZE, areaId })).then((devices) =>
            settle(devices.map((device) => queryMaintainInfo({ id: String(device.id) }))),
          ),
        ),
      ),
    ),
  ])
}

/** Fetches the day's work of the current project, unless that was done a moment ago; one run at a time. */
export function keepTodayWork(): Promise<void> {
  const area = String(getActiveArea()?.areaId ?? '')
  if (!area || !networkUp() || running) return running ?? Promise.resolve()
  if (last && last.area === area && Date.now() - last.at < AGAIN_AFTER_MS) return Promise.resolve()
  last = { area, at: Date.now() }
  running = fetchAll(area).finally(() => (running = undefined))
  return running
}

/** Forgets when it last ran (tests). */
export function resetTodayWork(): void {
  last = undefined
  running = undefined
}
