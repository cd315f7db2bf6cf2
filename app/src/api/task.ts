/** Work orders: lists, the record, its classification and every step from dispatch to completion. */
import request, { keptRequest, sendChange, type ChangeOptions } from '@/utils/request'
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

/**
 * Adds an index signature to `T`: the known fields keep their types, and a caller may pass further
 * fields without a type error. Those extra fields are not checked by the compiler, so a misspelt
 * optional field passes unnoticed.
 */
type Fields<T> = T & Record<string, unknown>
/**
 * For the reads sent by POST; a change belongs in `change` below. `data` is typed `object` because
 * TypeScript does not assign an interface type to `Record<string, unknown>`. The cast exists only
 * for the compiler: nothing is checked or converted at run time, and `T` is likewise the caller's
 * word for what the reply holds.
 */
const post = <T>(path: string, data: object) => request<T>(path, data as Record<string, unknown>, 'POST')
/** A change: safe to send again (see `sendChange`). */
const change = <T>(path: string, data: object, options?: ChangeOptions) => sendChange<T>(path, data as Record<string, unknown>, options)

/**
 * Not a kept read, unlike `queryTaskAssignList` and `queryTaskInfo`, though it returns the same
 * paged work orders as the former.
 */
export const queryTaskList = (data: TaskListRequest) => post<PagedResult<WorkOrder>>(TaskPaths.queryTaskList, data)
/**
 * The reply is typed `null`, so a caller gets no id or record of the new order from it and must
 * query a list to find it.
 */
export const createTask = (data: CreateTaskRequest, options?: ChangeOptions) => change<null>(TaskPaths.createTask, data, options)
/** `id` goes in the query string. */
export const queryTaskInfo = (data: TaskIdQuery) => keptRequest<WorkOrder>(TaskPaths.queryTaskInfo, data, 'GET')
/** Only enabled types are ever asked for: `status` is always 0, whatever the caller passes. */
export const queryTaskTypes = (data: Fields<Partial<TaskTypeQuery>> = {}) =>
  post<ItemsResult<WorkOrderType>>(TaskPaths.queryTaskTypes, { ...data, status: TASK_TYPE_ENABLED })
export const reviewTask = (data: ReviewTaskRequest, options?: ChangeOptions) => change<null>(TaskPaths.reviewTask, data, options)
export const assignTask = (data: AssignTaskRequest, options?: ChangeOptions) => change<null>(TaskPaths.assignTask, data, options)
export const hangupTask = (data: HangupTaskRequest, options?: ChangeOptions) => change<null>(TaskPaths.hangupTask, data, options)
export const revokeTask = (data: RevokeTaskRequest, options?: ChangeOptions) => change<null>(TaskPaths.revokeTask, data, options)
export const transferTask = (data: TransferTaskRequest, options?: ChangeOptions) => change<null>(TaskPaths.transferTask, data, options)
/**
 * Takes the same `TaskIdRequest` as `doingTask`; only the path tells the two steps apart, so the
 * compiler will not notice if a caller swaps them.
 */
export const acceptTask = (data: TaskIdRequest, options?: ChangeOptions) => change<null>(TaskPaths.acceptTask, data, options)
export const doingTask = (data: TaskIdRequest, options?: ChangeOptions) => change<null>(TaskPaths.doingTask, data, options)
export const completeTask = (data: CompleteTaskRequest, options?: ChangeOptions) => change<null>(TaskPaths.completeTask, data, options)
/**
 * Calls `keptRequest` directly instead of `post`, which would send it as a plain request, so the
 * cast that `post` makes is repeated here.
 */
export const queryTaskAssignList = (data: MyTaskListRequest) => keptRequest<PagedResult<WorkOrder>>(TaskPaths.queryTaskAssignList, data as Record<string, unknown>, 'POST')
export const applyTaskHelper = (data: ApplyHelperRequest, options?: ChangeOptions) => change<null>(TaskPaths.applyTaskHelper, data, options)
/**
 * Its body is an `AuditHelperRequest`, not the `ApplyHelperRequest` that `applyTaskHelper` sends,
 * so the two are not interchangeable.
 */
export const addTaskHelper = (data: AuditHelperRequest, options?: ChangeOptions) => change<null>(TaskPaths.addTaskHelper, data, options)
export const queryOperatorList = (data: OperatorQuery) => post<ItemsResult<Operator>>(TaskPaths.queryOperatorList, data)
/** The whole record as the detail page holds it; the service takes only its classification. */
export const updateTaskType = (data: UpdateTaskTypeRequest, options?: ChangeOptions) => change<WorkOrder>(TaskPaths.updateTaskType, data, options)
/** No page calls these two. */
export const queryWarningTask = () => request<PagedResult<WorkOrder>>(TaskPaths.queryWarningTask, undefined, 'GET')
/**
 * Like `updateTaskType`, and unlike the other changes here, it is typed to answer a `WorkOrder`
 * instead of `null`. `Fields` lets the caller send more than `UpdateTaskRequest` names.
 */
export const updateTask = (data: Fields<UpdateTaskRequest>, options?: ChangeOptions) => change<WorkOrder>(TaskPaths.updateTask, data, options)
