/**
 * Plain constants of the patrol operations, free of the schema library so the app can bundle them.
 */
export const PatrolPaths = {
  queryCalendar: '/opt-service/patrol/stat/calendar',
  queryPatrolList: '/opt-service/patrol/stat/calendarList',
  queryPoints: '/opt-service/patrol/point/list',
  queryPointInfo: '/opt-service/patrol/point/get',
  queryDeviceCode: '/opt-service/patrol/point/getDeviceCode',
  clockOn: '/opt-service/patrol/point/add',
  queryWarningPatrol: '/statistical/task/warningList',
  /** GET, no fields (the project is the `areaId` header): what the phone needs to check a scan offline. */
  queryOfflineCodes: '/opt-service/patrol/point/offlineCodes',
} as const

/**
 * The patrol refusal the app answers with a dialog of the reply's `msg`: a scanned code that is not
 * the point's, or a clock-in or report naming a device code that is no point of the task.
 */
export const CODE_PATROL_MISMATCH = 9009

/**
 * The 9009 message of a scanned code that is not the expected point's: naming the point it belongs to
 * when it is one, else asking for the expected point's code. The service and the phone's offline check
 * both say it this way.
 */
export function scanMismatchMessage(expectedPoint: string, scannedPoint?: string): string {
  return scannedPoint === undefined
    ? `未识别的巡检点二维码，请扫描「${expectedPoint}」的二维码`
    : `扫描的是「${scannedPoint}」的二维码，请到「${expectedPoint}」扫码`
}

/** `status` of a patrol task. */
export const PATROL_TASK_PENDING = 0
export const PATROL_TASK_DONE = 1
/** The task's day ended with points left unpatrolled. */
export const PATROL_TASK_OVERDUE = 2

/** `status` of a point of a task; the same codes are the result a clock-in gives it. */
export const POINT_UNPATROLLED = 0
export const POINT_NORMAL = 1
/** Patrolled with a problem reported. */
export const POINT_ABNORMAL = 2

/** Upload business codes: a clock-in's photos and a problem report's photos. */
export const PATROL_FILE_BUS_TYPE = '12'
export const PATROL_FILE_CLOCK_IN = '1201'
export const PATROL_FILE_REPORT = '1202'

/** Most photos a clock-in or a report carries. */
export const PATROL_MAX_FILES = 5
