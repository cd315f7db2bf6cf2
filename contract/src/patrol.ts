/**
 * Patrol rounds: the daily patrol tasks of a project (one route of points each), the points of a
 * task with their clock-in state, scanning a point's code, clock-in and problem report.
 *
 * Ids travel as text on the wire, as elsewhere; status codes as numbers.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageFields, RecordedAtField } from './envelope'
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
  /**
   * When the result was recorded on the phone, for one sent later (made without signal). The task's
   * day is checked at that time: a result made during the task's day counts even when it arrives after
   * the day. Refused further than a few minutes ahead of the service's clock, before the task's day, or
   * more than 72 hours before it arrives (`RECORDED_AT_SKEW_MS`, `RECORDED_AT_MAX_DELAY_MS`).
   */
  recordedAt: RecordedAtField,
})
export type ClockOnRequest = Static<typeof ClockOnRequestSchema>

// --- checking a scan without signal --------------------------------------------------------------------

/** Lowercase hex of an HMAC-SHA256: 64 characters. */
const Digest = Type.String({ pattern: '^[0-9a-f]{64}$' })

/** A point of one of the person's tasks of today and tomorrow, with the digest of its QR code. */
export const OfflineScanPointSchema = Type.Object({
  /** The task (`statisticsId` of the point operations). */
  statisticsId: IdText,
  patrolPointId: IdText,
  trackId: IdText,
  /** The task's day, "YYYY-MM-DD". */
  patrolTime: Type.String(),
  pointName: Type.String(),
  /** What the clock-in names the point by (as `queryDeviceCode` answers it). */
  deviceCode: Type.String(),
  /** The digest of the point's QR code: a scan matches when its own digest equals this. */
  digest: Digest,
})
export type OfflineScanPoint = Static<typeof OfflineScanPointSchema>

/** A point QR code of the project by its digest, to name the point a wrong code belongs to. */
export const OfflineScanNameSchema = Type.Object({ digest: Digest, pointName: Type.String() })
export type OfflineScanName = Static<typeof OfflineScanNameSchema>

/**
 * `data` of `queryOfflineCodes`: what the phone needs to check a patrol scan without signal, for the
 * signed-in person in the current project. The QR texts themselves never leave the service; the phone
 * keeps digests of them:
 *
 *   digest = lowercase hex of HMAC-SHA256(key bytes, UTF-8 bytes of the scanned text trimmed)
 *
 * where the key bytes are `key` decoded from base64url (RFC 4648 §5, no padding: 32 bytes), and
 * "trimmed" is JavaScript's `String.prototype.trim()` (the service compares trimmed texts too). In a
 * browser: `crypto.subtle.importKey('raw', keyBytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])`,
 * then `sign('HMAC', key, new TextEncoder().encode(text.trim()))`, written as hex.
 *
 * A scan at point P of task T matches when its digest equals the `digest` of the item with T's
 * `statisticsId` and P's `patrolPointId`; the clock-in then names the point by that item's `deviceCode`
 * and sends the scanned text as `qrCode` (the service checks it again). Otherwise the phone answers as
 * the service does (`CODE_PATROL_MISMATCH`, `scanMismatchMessage`): with the point of `names` whose
 * digest it is, or none.
 */
export const OfflineCodesSchema = Type.Object({
  /** The person's key (base64url): the same for the person every time, another for everybody else. */
  key: Type.String(),
  /** The park days the items cover: today and tomorrow. */
  days: Type.Array(DayText),
  /** One per point of each of the project's patrol tasks of those days, by day, start time, task and route order. */
  items: Type.Array(OfflineScanPointSchema),
  /** Every point QR code of the project. */
  names: Type.Array(OfflineScanNameSchema),
})
export type OfflineCodes = Static<typeof OfflineCodesSchema>
