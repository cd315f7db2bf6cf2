import { AUDIT_STATUS, type TaskListRequest } from '@lct/contract'
import { queryTaskList } from '@/api/task'
import { navigateTo } from '@/platform'
import { useWorkOrderTabs } from './useWorkOrderTabs'

/** The dispatcher's tabs: one per status, and the collaborator applications awaiting review. */
export const TASK_LIST_TABS = [
  { value: '0', label: '待派单' },
  { value: '1', label: '待处理' },
  { value: '2', label: '处理中' },
  { value: '5', label: '已完成' },
  { value: '3', label: '挂单' },
  { value: '4', label: '拒单' },
  { value: '6', label: '挂单待确认' },
  { value: '7', label: '拒单待确认' },
  { value: '8', label: '转单待确认' },
  { value: '9', label: '协作人申请' },
]
/** Not a status: the tab of collaborator applications. */
const APPLICATIONS = '9'
const APPLICATIONS_INDEX = TASK_LIST_TABS.findIndex((t) => t.value === APPLICATIONS)

/** 工单管理: every work order of the project, for the dispatcher. */
export function useTaskList() {
  const tabs = useWorkOrderTabs({
    tabs: TASK_LIST_TABS,
    fetch: (base, tab) => {
      const data: TaskListRequest =
        tab === APPLICATIONS ? { ...base, auditStatus: AUDIT_STATUS.PENDING } : { ...base, processStatus: Number(tab) }
      return queryTaskList(data).then((res) => res.data)
    },
    detailQuery: (row, activeIndex) =>
      `id=${encodeURIComponent(row.id)}&isMaster=0${activeIndex === APPLICATIONS_INDEX ? '&applyByMe=1' : ''}`,
    reloadEvent: 'reloadTaskList',
  })

  function createTask(): void {
    void navigateTo('/pages/programs/task/addTask/addTask?from=taskList').catch(() => {})
  }

  return { ...tabs, createTask }
}
