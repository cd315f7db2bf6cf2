/**
 * Plain constants of the work order operations: paths and code tables. No schema library here: the
 * app bundles these, and a module without TypeBox keeps TypeBox off the phones.
 */
export const TaskPaths = {
  queryTaskList: '/opt-service/order/info/list',
  createTask: '/opt-service/order/info/add',
  queryTaskInfo: '/opt-service/order/info/get',
  queryTaskTypes: '/opt-service/order/type/all',
  reviewTask: '/opt-service/order/info/confirm',
  assignTask: '/opt-service/order/info/assign',
  hangupTask: '/opt-service/order/info/hangup',
  revokeTask: '/opt-service/order/info/revoke',
  transferTask: '/opt-service/order/info/redirect',
  acceptTask: '/opt-service/order/info/accept',
  doingTask: '/opt-service/order/info/doing',
  completeTask: '/opt-service/order/info/complete',
  queryTaskAssignList: '/opt-service/order/info/myOrder',
  applyTaskHelper: '/opt-service/order/info/applyHelper',
  addTaskHelper: '/opt-service/order/info/auditHelper',
  queryOperatorList: '/opt-service/order/type/operator/all',
  updateTaskType: '/opt-service/order/info/editType',
  queryWarningTask: '/smartWorkOrder/warningList',
  updateTask: '/opt-service/order/info/edit',
} as const

/** `processStatus` of a work order. */
export const TASK_STATUS = {
  /** New, not dispatched. */
  NEW: 0,
  /** Dispatched, not accepted yet. */
  ASSIGNED: 1,
  /** Accepted, in progress. */
  DOING: 2,
  HUNG_UP: 3,
  REJECTED: 4,
  DONE: 5,
  /** A hang-up asked by the executor, waiting for the dispatcher's verdict. */
  HANG_UP_ASKED: 6,
  /** A rejection asked by the executor, waiting for the verdict. */
  REJECT_ASKED: 7,
  /** A transfer asked by the executor, waiting for the verdict. */
  TRANSFER_ASKED: 8,
} as const
export type TaskStatus = (typeof TASK_STATUS)[keyof typeof TASK_STATUS]

/** Label of every status code. */
export const PROCESS_STATUS: Readonly<Record<number, string>> = {
  0: '待派单',
  1: '待处理',
  2: '处理中',
  3: '挂单',
  4: '拒单',
  5: '已完成',
  6: '挂单待确认',
  7: '拒单待确认',
  8: '转单待确认',
}

/** Urgency choices, in picker order. */
export const URGENT_LEVELS = [
  { level: 'URGENT', name: '紧急' },
  { level: 'GENERAL', name: '一般' },
  { level: 'MEDIUM', name: '中等' },
] as const
export type UrgentLevel = (typeof URGENT_LEVELS)[number]['level']

/** Lists also carry the urgency as the numbers 1, 2 and 3. */
export const URGENT_LEVEL_NUMBERS: Readonly<Record<string, UrgentLevel>> = { '1': 'URGENT', '2': 'GENERAL', '3': 'MEDIUM' }

/** `workCategoryKey`: a device work order takes its place from the device; a reported matter has its own. */
export const TASK_CATEGORY_DEVICE = '1'
export const TASK_CATEGORY_REPORT = '2'
/** Category choices, in picker order. */
export const TASK_CATEGORIES = [
  { id: TASK_CATEGORY_DEVICE, name: '设备工单' },
  { id: TASK_CATEGORY_REPORT, name: '报事工单' },
] as const

/** Upload business type of work order files. */
export const TASK_FILE_BUS_TYPE = '11'
/** `busSubType` of a work order's files. */
export const TASK_FILE_SUBTYPE = {
  REPORT: '1101',
  HANG_UP: '1102',
  REJECT: '1103',
  COMPLETE: '1105',
} as const

/** `auditStatus` of a collaborator application. */
export const AUDIT_STATUS = {
  PENDING: 0,
  APPROVED: 1,
  REFUSED: 2,
} as const

/** `status` of a verdict on a pending hang-up, rejection or transfer. */
export const REVIEW_AGREE = '1'
export const REVIEW_REFUSE = '0'

/** `status` of the work order types the app reads: the enabled ones. */
export const TASK_TYPE_ENABLED = 0

/** Longest reason text the service stores. */
export const TASK_REASON_MAX = 500
