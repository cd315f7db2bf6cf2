/**
 * Plain constants of the maintenance operations, free of the schema library so the app can bundle
 * them.
 */
export const MaintainPaths = {
  queryMaintainCalendar: '/opt-service/maintain/task/calendar',
  queryMaintainList: '/opt-service/maintain/task/calendarList',
  queryMaintainPointInfo: '/opt-service/maintain/task/list',
  queryMaintainInfo: '/opt-service/maintain/task/get',
  maintainReport: '/opt-service/maintain/task/add',
} as const

/**
 * `status` of a maintenance task: which tab of the list it goes to. Any value other than 0 and 1 is
 * shown under "已超时"; the service answers 2 for a task whose day has passed with devices left.
 */
export const MAINTAIN_TASK_PENDING = 0
export const MAINTAIN_TASK_DONE = 1
export const MAINTAIN_TASK_OVERDUE = 2

/** `maintainStatus` of a maintenance task: its progress, which picks the status picture. */
export const MAINTAIN_PROGRESS_NOT_STARTED = 0
export const MAINTAIN_PROGRESS_IN_PROGRESS = 1
export const MAINTAIN_PROGRESS_FINISHED = 2
export const MAINTAIN_PROGRESS_UNFINISHED = 3

/** `status` of one device of a task. */
export const MAINTAIN_DEVICE_WAITING = 0
/** A problem was reported ("异常" on the devices page). */
export const MAINTAIN_DEVICE_REPORTED = 1
/** Maintained, waiting for the check. */
export const MAINTAIN_DEVICE_RECORDED = 2
/** Maintained and checked (set by the back office, never by the app). */
export const MAINTAIN_DEVICE_CHECKED = 3

/** The `status` values a maintenance report may carry: a problem report or a record. */
export type MaintainReportStatus = typeof MAINTAIN_DEVICE_REPORTED | typeof MAINTAIN_DEVICE_RECORDED

/** Upload business type and subtypes of the maintenance forms. */
export const MAINTAIN_FILE_BUS_TYPE = '13'
export const MAINTAIN_FILE_RECORD = '1301'
export const MAINTAIN_FILE_REPORT = '1302'

/** The tabs of the maintenance list, in order. */
export const MAINTAIN_TABS = ['待保养', '已保养', '已超时'] as const

/** "保养状态" of the maintenance detail, by device status. */
export const MAINTAIN_DETAIL_STATUS: Record<number, string> = {
  0: '待保养',
  1: '待上报',
  2: '待检验',
  3: '已检验',
}

/** Day texts on the wire: "YYYY-MM-DD" (a day), "YYYY-MM" (a month), "HH:mm:ss" (a time of day). */
export const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'
export const MONTH_PATTERN = '^[0-9]{4}-[0-9]{2}$'
export const TIME_OF_DAY_PATTERN = '^[0-9]{2}:[0-9]{2}(:[0-9]{2})?$'
