/**
 * Patrol rounds: the daily patrol tasks of a project (one route of points each), the points of a
 * task with their clock-in state, scanning a point's code, clock-in and problem report.
 *
 * Ids travel as text on the wire, as elsewhere; status codes as numbers.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageFields } from './envelope'
import { IdText } from './user'
import { AttachmentSchema } from './file'
import { PATROL_MAX_FILES, POINT_ABNORMAL, POINT_NORMAL } from './consts/patrol'
export * from './consts/patrol'

const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

// --- calendar and tasks of a day ---------------------------------------------------------------------

export const PatrolCalendarRequestSchema = Type.Object({
  /** The month, "YYYY-MM". */
  years: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}$' }),
  areaId: IdText,
})
export type PatrolCalendarRequest = Static<typeof PatrolCalendarRequestSchema>

/** The days of the month that have patrol tasks, "YYYY-MM-DD", in order. */
export const PatrolCalendarSchema = Type.Object({ items: Type.Array(Type.String()) })
export type PatrolCalendar = Static<typeof PatrolCalendarSchema>

export const PatrolListRequestSchema = Type.Object({
  date: DayText,
  /** The phone's time of day, "HH:mm:ss"; the to-do page sends none. The list does not depend on it. */
  startTime: Type.Optional(Type.String({ pattern: '^[0-9]{2}:[0-9]{2}(:[0-9]{2})?$' })),
  areaId: IdText,
})
export type PatrolListRequest = Static<typeof PatrolListRequestSchema>

export const PatrolTaskSchema = Type.Object({
  /** The task's statistics id: `statisticsId` of the point operations. */
  id: IdText,
  trackId: IdText,
  schemeName: Type.String(),
  /** The task's day, "YYYY-MM-DD". */
  patrolTime: Type.String(),
  /** Time of day, "HH:mm", shown as it comes. */
  startTime: Type.String(),
  endTime: Type.String(),
  trackCount: Type.Integer(),
  patrolledCount: Type.Integer(),
  /** 0 pending, 1 done, 2 overdue. */
  status: Type.Integer(),
})
export type PatrolTask = Static<typeof PatrolTaskSchema>

/** All tasks of the day, unpaged (`total` is their number). */
export const PatrolTaskListSchema = Type.Object({ items: Type.Array(PatrolTaskSchema), total: Type.Integer() })
export type PatrolTaskList = Static<typeof PatrolTaskListSchema>

// --- points ------------------------------------------------------------------------------------------

export const PatrolPointListRequestSchema = Type.Object({
  ...PageFields,
  trackId: IdText,
  statisticsId: IdText,
})
export type PatrolPointListRequest = Static<typeof PatrolPointListRequestSchema>

export const PatrolPointSchema = Type.Object({
  /** The point within this task: `id` of the point detail. */
  id: IdText,
  /** The point's definition: sent with a scan. */
  patrolPointId: IdText,
  /** Position on the route, from 0. */
  sort: Type.Integer(),
  pointName: Type.String(),
  /** 0 not yet patrolled, 1 normal, 2 abnormal. */
  status: Type.Integer(),
})
export type PatrolPoint = Static<typeof PatrolPointSchema>

export const PatrolPointInfoQuerySchema = Type.Object({ id: IdText, statisticsId: IdText })
export type PatrolPointInfoQuery = Static<typeof PatrolPointInfoQuerySchema>

export const PatrolPointInfoSchema = Type.Object({
  id: IdText,
  pointName: Type.String(),
  deviceCode: Type.String(),
  status: Type.Integer(),
  /** The photos of the result. */
  files: Type.Array(AttachmentSchema),
  /** The problem description of an abnormal result ("" otherwise). */
  desc: Type.String(),
  /** Who clocked in or reported, and when ("" while not patrolled). */
  patrolUser: Type.String(),
  patrolledAt: Type.String(),
  /** The work order raised by a problem report, when there is one. */
  workOrderId: Type.Optional(IdText),
})
export type PatrolPointInfo = Static<typeof PatrolPointInfoSchema>

/** The text a scan of a point's QR code read. */
const ScannedText = Type.String({ minLength: 1, maxLength: 512 })

export const DeviceCodeQuerySchema = Type.Object({
  /** The scanned text. */
  qrCode: ScannedText,
  statisticsId: IdText,
  patrolPointId: IdText,
})
export type DeviceCodeQuery = Static<typeof DeviceCodeQuerySchema>

export const DeviceCodeSchema = Type.Object({ deviceCode: Type.String() })
export type DeviceCode = Static<typeof DeviceCodeSchema>

// --- clock-in and problem report -----------------------------------------------------------------------

export const ClockOnRequestSchema = Type.Object({
  /** The device code the scan gave: names the point within the task. */
  deviceCode: Type.String({ minLength: 1, maxLength: 64 }),
  /**
   * The text the scan read at the point (as sent to `queryDeviceCode`): the proof that the patroller
   * was there. The service checks it against the point itself, so it holds for a scan made offline too.
   */
  qrCode: ScannedText,
  /** The result: 1 normal (a clock-in), 2 abnormal (a problem report). */
  status: Type.Union([Type.Literal(POINT_NORMAL), Type.Literal(POINT_ABNORMAL)]),
  statisticsId: IdText,
  desc: Type.String({ maxLength: 500 }),
  userPhone: Type.String({ maxLength: 20 }),
  /** The reporter (problem report only). */
  reportPeople: Type.Optional(Type.String({ maxLength: 32 })),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  fileIds: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: PATROL_MAX_FILES })),
  /** When it was made on the phone (ms since the epoch): a result made without signal arrives later. */
  recordedAt: Type.Optional(Type.Number()),
})
export type ClockOnRequest = Static<typeof ClockOnRequestSchema>
