/*
 * Describes the tree of buildings, floors and rooms and the devices placed in it, for listing,
 * saving, deleting and importing. The level checks are built from PLACE_LEVELS and the import
 * limit from IMPORT_MAX_ROWS, so a change to those constants changes what is accepted here. A
 * saved device refers to its place by ids, an imported row by names.
 */
import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../user'
import { IMPORT_MAX_ROWS, PLACE_LEVELS } from './paths'
import { AreaField, tableQuery } from './common'

const Level = Type.Union(PLACE_LEVELS.map((l) => Type.Literal(l)))

/**
 * `Self` refers back to the node schema, so children are checked at every depth. `children` is
 * required: a node without any carries an empty array.
 */
export const PlaceNodeSchema = Type.Recursive((Self) =>
  Type.Object({
    /** "<level>:<id>", unique in the tree. */
    key: Type.String(),
    id: Type.String(),
    level: Type.Union(PLACE_LEVELS.map((l) => Type.Literal(l))),
    name: Type.String(),
    children: Type.Array(Self),
  }),
)
/**
 * Written by hand rather than derived with Static, so a field changed in PlaceNodeSchema must be
 * changed here too.
 */
export interface PlaceNode {
  key: string
  id: string
  level: (typeof PLACE_LEVELS)[number]
  name: string
  children: PlaceNode[]
}

/** A new place (no `id`) under its parent, or a place renamed. */
export const PlaceSaveRequestSchema = Type.Object({
  ...AreaField,
  level: Level,
  id: Type.Optional(IdText),
  /** The building of a floor, the floor of a room; none for a building. */
  parentId: Type.Optional(IdText),
  name: Type.String({ minLength: 1, maxLength: 64 }),
})
export type PlaceSaveRequest = Static<typeof PlaceSaveRequestSchema>

export const PlaceDeleteRequestSchema = Type.Object({ ...AreaField, level: Level, id: IdText })
export type PlaceDeleteRequest = Static<typeof PlaceDeleteRequestSchema>

export const DeviceSortFields = ['deviceName', 'deviceCode', 'deviceType'] as const
export const DeviceListQuerySchema = tableQuery(DeviceSortFields, {
  /** The devices of one place of the tree (and the places inside it). */
  placeLevel: Type.Optional(Level),
  placeId: Type.Optional(Type.String({ maxLength: 64 })),
})
export type DeviceListQuery = Static<typeof DeviceListQuerySchema>

export const ConsoleDeviceSchema = Type.Object({
  id: Type.String(),
  deviceName: Type.String(),
  deviceCode: Type.String(),
  deviceType: Type.String(),
  buildingId: Type.String(),
  floorId: Type.String(),
  roomId: Type.String(),
  /** "1号楼 / 2F / 201室" */
  place: Type.String(),
})
export type ConsoleDevice = Static<typeof ConsoleDeviceSchema>

/**
 * A device needs a building and a floor, while the room may be left out or empty. The code
 * `AHU-1.2` matches the pattern; `AHU 1` fails on its space.
 */
export const DeviceSaveRequestSchema = Type.Object({
  ...AreaField,
  id: Type.Optional(IdText),
  deviceName: Type.String({ minLength: 1, maxLength: 64 }),
  deviceCode: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' }),
  deviceType: Type.String({ minLength: 1, maxLength: 32 }),
  buildingId: IdText,
  floorId: IdText,
  roomId: Type.Optional(Type.String({ maxLength: 64 })),
})
export type DeviceSaveRequest = Static<typeof DeviceSaveRequestSchema>

/**
 * Looser than DeviceSaveRequestSchema: cells may be empty, and a 70-character name passes here
 * though a save stops at 64. Such a row can thus get past the schema and be reported by its
 * number, as in ImportCheckSchema.
 */
export const DeviceImportRowSchema = Type.Object({
  deviceName: Type.String({ maxLength: 200 }),
  deviceCode: Type.String({ maxLength: 200 }),
  deviceType: Type.String({ maxLength: 200 }),
  buildingName: Type.String({ maxLength: 200 }),
  floorName: Type.String({ maxLength: 200 }),
  roomName: Type.String({ maxLength: 200 }),
})
export type DeviceImportRow = Static<typeof DeviceImportRowSchema>

/**
 * An empty list fails, 2000 rows pass and 2001 fail, whatever the rows hold.
 */
export const DeviceImportRequestSchema = Type.Object({
  ...AreaField,
  rows: Type.Array(DeviceImportRowSchema, { minItems: 1, maxItems: IMPORT_MAX_ROWS }),
})
export type DeviceImportRequest = Static<typeof DeviceImportRequestSchema>
