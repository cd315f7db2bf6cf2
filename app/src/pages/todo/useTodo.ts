/**
 * The to-do page: what waits for the signed-in staff member in the current project, one tab per kind
 * — the work orders assigned to them that wait to be accepted (paged), today's patrol tasks not yet
 * done and today's maintenance tasks not yet done (each a whole day in one reply).
 */
import { computed } from 'vue'
import { TASK_STATUS, type MaintainTask, type PagedResult, type PatrolTask, type WorkOrder } from '@lct/contract'
import { navigateTo, onShow, useBusListener } from '@/platform'
import { useStore } from '@/store'
import { usePagedList } from '@/composables/usePagedList'
import { queryTaskAssignList } from '@/api/task'
import { queryPatrolList } from '@/api/patrol'
import { queryMaintainList } from '@/api/maintain'
import { getWeekDays } from '@/utils'
import type { TagColor, TodoRecord } from '@/components/todo-list-item/todo-list-item.vue'
import { pointsUrl, statusCode } from '@/utils/patrol'
import { routeRecord } from '@/utils/routeRecord'

const MAINTAIN_POINTS = '/pages/programs/maintain/maintainPoints/maintainPoints'

export const TODO_PAGE_SIZE = 20
/** A pull must travel this far (px) to refresh. */
export const PULL_DISTANCE = 200

type TabValue = '0' | '1' | '2'
export type TodoItem = WorkOrder | PatrolTask | MaintainTask | TodoRecord

export interface TodoKind {
  value: TabValue
  label: string
  src: string
  typeColor: TagColor
}

export const TODO_KINDS: TodoKind[] = [
  { value: '0', label: '工单', src: '/static/images/todo/todo_task.png', typeColor: { background: 'var(--lct-warning-bg)', color: 'var(--lct-warning)' } },
  { value: '1', label: '巡检', src: '/static/images/todo/todo_patrol.png', typeColor: { background: 'var(--lct-success-bg)', color: 'var(--lct-success)' } },
  { value: '2', label: '保养', src: '/static/images/todo/todo_maintain.png', typeColor: { background: 'var(--lct-primary-bg)', color: 'var(--lct-primary)' } },
]

/** The records not yet done (status 0, as a number or a text), in reply order, as one whole page. */
function pendingOnly<T extends { status?: unknown }>(items: T[] | undefined): PagedResult<T> {
  const open = (items ?? []).filter((r) => statusCode(r.status) === 0)
  return { items: open, total: open.length }
}

export function useTodo() {
  const store = useStore()
  const activeArea = computed(() => store.state.app.activeArea)
  const areaId = () => String(activeArea.value.areaId ?? '')
  // The day is fixed when the page is made: it does not move on at midnight.
  const selectedDate = getWeekDays().find((d) => d.today)!

  const list = usePagedList<TodoItem, TabValue>(
    (page, tab) => {
      if (tab.value === '0') {
        return queryTaskAssignList({ processStatus: TASK_STATUS.ASSIGNED, ...page, areaId: areaId() }).then((res) => res.data)
      }
      if (tab.value === '1') return queryPatrolList({ date: selectedDate.fulldate, areaId: areaId() }).then((res) => pendingOnly(res.data?.items))
      return queryMaintainList({ date: selectedDate.fulldate, areaId: areaId() }).then((res) => pendingOnly(res.data?.items))
    },
    { tabs: TODO_KINDS.map(({ value, label }) => ({ value, label })), pageSize: TODO_PAGE_SIZE, pullDistance: PULL_DISTANCE },
  )

  useBusListener('reloadHomeTask', () => void list.reload(0))
  useBusListener('reloadTodoList', () => void list.reloadAll())

  // Back on the tab after working elsewhere (a patrol round finished, a task done): fresh lists,
  // the rows shown staying until their replies replace them.
  let shown = false
  onShow(() => {
    if (shown) list.tabs.forEach((_, i) => void list.refresh(i))
    shown = true
  })

  function openWorkOrder(order: { id: string | number }): void {
    void navigateTo(`/pages/programs/task/taskDetail/taskDetail?id=${encodeURIComponent(String(order.id))}&isMaster=1`)
  }

  /** A row of the patrol (1) or maintenance (2) tab. */
  function openTask(index: number, record: TodoRecord): void {
    const kind = TODO_KINDS[index]?.value
    if (kind === '1') void navigateTo(pointsUrl(record as unknown as PatrolTask))
    else if (kind === '2') void navigateTo(`${MAINTAIN_POINTS}?info=${routeRecord(record)}`)
  }

  return { list, activeArea, openWorkOrder, openTask }
}
