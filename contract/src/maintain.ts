/**
 * Equipment maintenance: the calendar of maintenance tasks, the tasks of a day, the devices of a task,
 * one device's detail, and the record or problem report of one device.
 *
 * Ids travel as text on the wire, as elsewhere.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageFields, RecordedAtField } from './envelope'
import { IdText } from './user'
import { AttachmentSchema } from './file'
import {
  DAY_PATTERN,
  MAINTAIN_DEVICE_RECORDED,
  MAINTAIN_DEVICE_REPORTED,
  MONTH_PATTERN,
  TIME_OF_DAY_PATTERN,
} from './consts/maintain'
export * from './consts/maintain'

export const MaintainCalendarRequestSchema = Type.Object({
  /** The month, "YYYY-MM". */
  years: Type.String({ pattern: MONTH_PATTERN }),
  areaId: IdText,
})
export type MaintainCalendarRequest = Static<typeof MaintainCalendarRequestSchema>

/** `data` of the calendar: the days of the month that have tasks, "YYYY-MM-DD". */
export const MaintainCalendarSchema = Type.Object({ items: Type.Array(Type.String()) })
export type MaintainCalendar = Static<typeof MaintainCalendarSchema>

export const MaintainListRequestSchema = Type.Object({
  date: Type.String({ pattern: DAY_PATTERN }),
  /** The phone's time of day; the to-do page leaves it out. The day's tasks are answered whole either way. */
  startTime: Type.Optional(Type.String({ pattern: TIME_OF_DAY_PATTERN })),
  areaId: IdText,
})
export type MaintainListRequest = Static<typeof MaintainListRequestSchema>

export const MaintainTaskSchema = Type.Object({
  id: IdText,
  schemeName: Type.String(),
  /** The task's day, "YYYY-MM-DD" (older back ends wrote "YYYY/MM/DD"; the app reads both). */
  taskTime: Type.String(),
  /** Start time of day, shown as it comes. */
  startTime: Type.String(),
  deviceNum: Type.Integer(),
  /** Devices already handled (recorded or reported). */
  maintainNum: Type.Integer(),
  /** 0 待保养, 1 已保养, other 已超时. */
  status: Type.Integer(),
  /** 0 not started, 1 in progress, 2 finished, 3 not finished. */
  maintainStatus: Type.Integer(),
})
export type MaintainTask = Static<typeof MaintainTaskSchema>

/** `data` of the day's list: every task of the day, unpaged. */
export const MaintainTaskListSchema = Type.Object({ items: Type.Array(MaintainTaskSchema) })
export type MaintainTaskList = Static<typeof MaintainTaskListSchema>

export const MaintainPointListRequestSchema = Type.Object({
  /** The task. */
  id: IdText,
  ...PageFields,
  areaId: Type.Optional(IdText),
})
export type MaintainPointListRequest = Static<typeof MaintainPointListRequestSchema>

/** Device status: a number from the service; older back ends sent a digit text. */
const DeviceStatus = Type.Union([Type.Integer(), Type.String()])

export const MaintainDeviceSchema = Type.Object({
  /** The device within this task. */
  id: IdText,
  deviceName: Type.String(),
  deviceCode: Type.String(),
  status: DeviceStatus,
})
export type MaintainDevice = Static<typeof MaintainDeviceSchema>

export const MaintainInfoQuerySchema = Type.Object({ id: IdText })
export type MaintainInfoQuery = Static<typeof MaintainInfoQuerySchema>

export const MaintainDeviceDetailSchema = Type.Object({
  id: IdText,
  buildingName: Type.Optional(Type.String()),
  floorName: Type.Optional(Type.String()),
  roomName: Type.Optional(Type.String()),
  deviceName: Type.String(),
  deviceCode: Type.String(),
  status: DeviceStatus,
  /** The maintenance items, separated by ",". */
  projects: Type.String(),
  /** The remark of the record, or the description of the problem report. */
  finishRemark: Type.String(),
  files: Type.Array(AttachmentSchema),
  /** The work order raised by a problem report, when there is one. */
  workOrderId: Type.Optional(Type.String()),
})
export type MaintainDeviceDetail = Static<typeof MaintainDeviceDetailSchema>

export const MaintainReportRequestSchema = Type.Object({
  /** The device within the task. */
  id: IdText,
  /** Sent by the problem report. */
  areaId: Type.Optional(IdText),
  userName: Type.String({ maxLength: 64 }),
  userPhone: Type.String({ maxLength: 32 }),
  remark: Type.String({ minLength: 1, maxLength: 500 }),
  fileIds: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 5 }),
  /** 2 a maintenance record, 1 a problem report. */
  status: Type.Union([Type.Literal(MAINTAIN_DEVICE_REPORTED), Type.Literal(MAINTAIN_DEVICE_RECORDED)]),
  /**
   * When the record or report was made on the phone, for one sent later (made without signal): the
   * task's day is checked at that time. Refused further than a few minutes ahead of the service's clock,
   * before the task's day, or more than 72 hours before it arrives (`RECORDED_AT_SKEW_MS`,
   * `RECORDED_AT_MAX_DELAY_MS`).
   */
  recordedAt: RecordedAtField,
})
export type MaintainReportRequest = Static<typeof MaintainReportRequestSchema>
