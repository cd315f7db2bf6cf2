/**
 * Common lookups: places, enterprises and their staff, devices, file host, feedback, app version;
 * and the fixed paths of the web host and the agreement pages.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { PageFields } from './envelope'
import { IdText } from './user'
import { FEEDBACK_PROBLEM, FEEDBACK_SUGGESTION, PLATFORM_ANDROID, PLATFORM_IOS } from './consts/common'
export * from './consts/common'

/** `data` of a list answered as `{ items }` without paging. */
export const Items = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item) })
export interface ItemsResult<T> {
  items: T[]
}

// --- places ------------------------------------------------------------------------------------------
// The three place lookups answer `data.items` (a record holding the list), not the list itself.

export const BuildingQuerySchema = Type.Object({ areaId: IdText })
export type BuildingQuery = Static<typeof BuildingQuerySchema>
export const BuildingSchema = Type.Object({ id: IdText, buildingName: Type.String(), areaId: IdText })
export type Building = Static<typeof BuildingSchema>

export const FloorQuerySchema = Type.Object({ buildingId: IdText })
export type FloorQuery = Static<typeof FloorQuerySchema>
export const FloorSchema = Type.Object({ id: IdText, floorName: Type.String(), buildingId: IdText })
export type Floor = Static<typeof FloorSchema>

export const RoomQuerySchema = Type.Object({ floorId: IdText })
export type RoomQuery = Static<typeof RoomQuerySchema>
export const RoomSchema = Type.Object({ id: IdText, roomName: Type.String(), floorId: IdText })
export type Room = Static<typeof RoomSchema>

// --- enterprises and staff ---------------------------------------------------------------------------

export const EnterpriseQuerySchema = Type.Object({
  areaId: IdText,
  propertyEntType: Type.Optional(Type.String({ maxLength: 8 })),
})
export type EnterpriseQuery = Static<typeof EnterpriseQuerySchema>
export const EnterpriseSchema = Type.Object({
  id: IdText,
  entName: Type.String(),
  areaId: IdText,
  propertyEntType: Type.String(),
})
export type Enterprise = Static<typeof EnterpriseSchema>

export const StaffQuerySchema = Type.Object({
  entId: IdText,
  /** Part of the real name or the account name; empty for everybody. */
  realName: Type.Optional(Type.String({ maxLength: 64 })),
  userType: Type.Optional(Type.String({ maxLength: 8 })),
})
export type StaffQuery = Static<typeof StaffQuerySchema>
export const StaffRecordSchema = Type.Object({
  id: IdText,
  userId: IdText,
  userName: Type.String(),
  realName: Type.String(),
  phone: Type.String(),
  enterpriseId: IdText,
})
export type StaffRecord = Static<typeof StaffRecordSchema>

// --- devices -----------------------------------------------------------------------------------------

const FilterId = Type.String({ maxLength: 64 })
export const DeviceQuerySchema = Type.Object({
  ...PageFields,
  /** Part of the device name. */
  deviceName: Type.Optional(Type.String({ maxLength: 64 })),
  // Filters left out or sent empty do not filter.
  areaId: Type.Optional(FilterId),
  buildingId: Type.Optional(FilterId),
  floorId: Type.Optional(FilterId),
  roomId: Type.Optional(FilterId),
})
export type DeviceQuery = Static<typeof DeviceQuerySchema>
export const DeviceSchema = Type.Object({
  id: IdText,
  deviceCode: Type.String(),
  deviceName: Type.String(),
  areaId: IdText,
  areaName: Type.String(),
  buildingId: Type.String(),
  buildingName: Type.String(),
  floorId: Type.String(),
  floorName: Type.String(),
  /** Empty when the device is not in a room. */
  roomId: Type.String(),
  roomName: Type.String(),
})
export type Device = Static<typeof DeviceSchema>

// --- file host, feedback, version --------------------------------------------------------------------

export const FileHostSchema = Type.Object({
  /** Host and port of the file server, without scheme. */
  baseUrl: Type.String(),
})
export type FileHost = Static<typeof FileHostSchema>

export const FeedbackRequestSchema = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  content: Type.String({ minLength: 1, maxLength: 2000 }),
  applyPhone: Type.Optional(Type.String({ maxLength: 32 })),
  type: Type.Union([Type.Literal(FEEDBACK_PROBLEM), Type.Literal(FEEDBACK_SUGGESTION)]),
})
export type FeedbackRequest = Static<typeof FeedbackRequestSchema>

export const VersionRequestSchema = Type.Object({
  appId: Type.String({ minLength: 1, maxLength: 128 }),
  type: Type.Union([Type.Literal(PLATFORM_ANDROID), Type.Literal(PLATFORM_IOS)]),
})
export type VersionRequest = Static<typeof VersionRequestSchema>
export const VersionRecordSchema = Type.Object({
  version: Type.String(),
  note: Type.String(),
  /** iOS: the store page opened outside the app. */
  pkgUrl: Type.String(),
  /** Android: JSON text of a list of `{ url }`; the package is the first one's. */
  uploadUrl: Type.String(),
})
export type VersionRecord = Static<typeof VersionRecordSchema>
