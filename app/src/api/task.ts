/** Work orders: lists, the record, its classification and every step from dispatch to completion. */
import request, { keptRequest, sendChange } from '@/utils/request'
import { TASK_TYPE_ENABLED, TaskPaths } from '@lct/contract'
import type {
  ApplyHelperRequest,
  AssignTaskRequest,
  AuditHelperRequest,
  CompleteTaskRequest,
  CreateTaskRequest,
  HangupTaskRequest,
  ItemsResult,
  MyTaskListRequest,
  Operator,
  OperatorQuery,
  PagedResult,
  ReviewTaskRequest,
  RevokeTaskRequest,
  TaskIdQuery,
  TaskIdRequest,
  TaskListRequest,
  TaskTypeQuery,
  TransferTaskRequest,
  UpdateTaskRequest,
  UpdateTaskTypeRequest,
  WorkOrder,
  WorkOrderType,
} from '@lct/contract'

type Fields<T> = T & Record<string, unknown>
const post = <T>(path: string, data: object) => request<T>(path, data as Record<string, unknown>, 'POST')
/** A change: safe to send again (see `sendChange`). */
const change = <T>(path: string, data: object) => sendChange<T>(path, data as Record<string, unknown>)

export const queryTaskList = (data: TaskListRequest) => post<PagedResult<WorkOrder>>(TaskPaths.queryTaskList, data)
export const createTask = (data: CreateTaskRequest) => change<null>(TaskPaths.createTask, data)
/** `id` goes in the query string. */
export const queryTaskInfo = (data: TaskIdQuery) => keptRequest<WorkOrder>(TaskPaths.queryTaskInfo, data, 'GET')
/** Only enabled types are ever asked for: `status` is always 0, whatever the caller passes. */
export const queryTaskTypes = (data: Fields<Partial<TaskTypeQuery>> = {}) =>
  post<ItemsResult<WorkOrderType>>(TaskPaths.queryTaskTypes, { ...data, status: TASK_TYPE_ENABLED })
export const reviewTask = (data: ReviewTaskRequest) => change<null>(TaskPaths.reviewTask, data)
export const assignTask = (data: AssignTaskRequest) => change<null>(TaskPaths.assignTask, data)
export const hangupTask = (data: HangupTaskRequest) => change<null>(TaskPaths.hangupTask, data)
export const revokeTask = (data: RevokeTaskRequest) => change<null>(TaskPaths.revokeTask, data)
export const transferTask = (data: TransferTaskRequest) => change<null>(TaskPaths.transferTask, data)
export const acceptTask = (data: TaskIdRequest) => change<null>(TaskPaths.acceptTask, data)
export const doingTask = (data: TaskIdRequest) => change<null>(TaskPaths.doingTask, data)
export const completeTask = (data: CompleteTaskRequest) => change<null>(TaskPaths.completeTask, data)
export const queryTaskAssignList = (data: MyTaskListRequest) => keptRequest<PagedResult<WorkOrder>>(TaskPaths.queryTaskAssignList, data as Record<string, unknown>, 'POST')
export const applyTaskHelper = (data: ApplyHelperRequest) => change<null>(TaskPaths.applyTaskHelper, data)
export const addTaskHelper = (data: AuditHelperRequest) => change<null>(TaskPaths.addTaskHelper, data)
export const queryOperatorList = (data: OperatorQuery) => post<ItemsResult<Operator>>(TaskPaths.queryOperatorList, data)
/** The whole record as the detail page holds it; the service takes only its classification. */
export const updateTaskType = (data: UpdateTaskTypeRequest) => change<WorkOrder>(TaskPaths.updateTaskType, data)
/** No page calls these two. */
export const queryWarningTask = () => request<PagedResult<WorkOrder>>(TaskPaths.queryWarningTask, undefined, 'GET')
export const updateTask = (data: Fields<UpdateTaskRequest>) => change<WorkOrder>(TaskPaths.updateTask, data)
