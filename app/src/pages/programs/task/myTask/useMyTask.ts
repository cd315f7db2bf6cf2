import type { MyTaskListRequest } from '@lct/contract'
import { queryTaskAssignList } from '@/api/task'
import { onLoad } from '@/platform'
import { useStore } from '@/store'
import { useWorkOrderTabs } from '../taskList/useWorkOrderTabs'

/** The executor's tabs by status, and the orders the user raised. */
export const MY_TASK_TABS = [
  { value: '1', label: '待处理' },
  { value: '2', label: '处理中' },
  { value: '5', label: '已完成' },
  { value: '3', label: '挂单' },
  { value: '6', label: '我发起的' },
]
/** Not a status: the orders raised by the user. */
const RAISED = '6'
const RAISED_INDEX = MY_TASK_TABS.findIndex((t) => t.value === RAISED)

/** 我的工单: the signed-in user's own work orders. */
export function useMyTask() {
  const store = useStore()
  const tabs = useWorkOrderTabs({
    tabs: MY_TASK_TABS,
    fetch: (base, tab) => {
      const data: MyTaskListRequest =
        tab === RAISED ? { ...base, createBy: String(store.state.user.userInfo.userId ?? '') } : { ...base, processStatus: Number(tab) }
      return queryTaskAssignList(data).then((res) => res.data)
    },
    detailQuery: (row, activeIndex) => `id=${encodeURIComponent(row.id)}&isMaster=1${activeIndex === RAISED_INDEX ? '&createByMe=1' : ''}`,
    reloadEvent: 'reloadMyTask',
  })

  // The tab to show first may come with the route, as a whole number.
  onLoad((query) => {
    const index = Number(query.activeIndex)
    if (Number.isInteger(index) && index >= 0 && index < MY_TASK_TABS.length) tabs.list.activeIndex.value = index
  })

  return tabs
}
