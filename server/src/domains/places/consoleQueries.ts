/** Typed queries of the console's 场所与设备: the place tree of a project and its devices. */
import type { ConsoleDevice, PlaceLevel, PlaceNode } from '@lct/contract'
import { sql, type Db } from '../../db/database'

/**
 * One shape for all three levels: the queries alias each table's name column and its link to the
 * level above to the same names, so placeTree can treat buildings, floors and rooms alike.
 */
interface PlaceRow {
  id: number
  name: string
  parent: number
}

/** Buildings → floors → rooms of the project, each level in its order. */
export function placeTree(db: Db, areaId: number): PlaceNode[] {
  // Each level is read once for the whole project and joined in memory, which keeps it at three
  // queries however many places there are. The project id is the single bound value of each query.
  const rows = (q: string) => sql<[number], PlaceRow>(db, q).all(areaId)
  const buildings = rows('SELECT id, building_name AS name, area_id AS parent FROM buildings WHERE area_id = ? ORDER BY sort, id')
  const floors = rows(`SELECT f.id, f.floor_name AS name, f.building_id AS parent FROM floors f JOIN buildings b ON b.id = f.building_id
    WHERE b.area_id = ? ORDER BY f.sort, f.id`)
  // A room is tied to its project through its floor and building, hence the two joins.
  const rooms = rows(`SELECT r.id, r.room_name AS name, r.floor_id AS parent FROM rooms r JOIN floors f ON f.id = r.floor_id
    JOIN buildings b ON b.id = f.building_id WHERE b.area_id = ? ORDER BY r.sort, r.id`)
  // The key carries the level because the ids come from separate tables and can coincide: building
  // 3 and floor 3 become "building:3" and "floor:3".
  const node = (level: PlaceLevel, r: PlaceRow, children: PlaceNode[]): PlaceNode => ({ key: `${level}:${r.id}`, id: String(r.id), level, name: r.name, children })
  // Filtering keeps the order the queries gave, so children stay sorted within their parent. A
  // building without floors, or a floor without rooms, gets an empty children list.
  return buildings.map((b) =>
    node('building', b, floors.filter((f) => f.parent === b.id).map((f) => node('floor', f, rooms.filter((r) => r.parent === f.id).map((r) => node('room', r, []))))),
  )
}

/**
 * Table and column names cannot be bound as SQL parameters, so the functions below put them into
 * the query text from this fixed table. Only the level picks the entry; ids and names of places
 * are bound as values.
 */
const TABLES: Record<PlaceLevel, { table: string; name: string; parent: string | null }> = {
  building: { table: 'buildings', name: 'building_name', parent: 'area_id' },
  floor: { table: 'floors', name: 'floor_name', parent: 'building_id' },
  room: { table: 'rooms', name: 'room_name', parent: 'floor_id' },
}

/** The parent id of a place (its project for a building), or undefined when there is none. */
export function parentOf(db: Db, level: PlaceLevel, id: number): number | undefined {
  const t = TABLES[level]
  return sql<[number], { p: number }>(db, `SELECT ${t.parent} AS p FROM ${t.table} WHERE id = ?`).get(id)?.p
}

/**
 * Tells whether another place under the same parent already has this name. exceptId leaves out the
 * place being renamed, so keeping its own name is no clash; for a new place, pass an id that no
 * row has.
 */
export function siblingNamed(db: Db, level: PlaceLevel, parentId: number, name: string, exceptId: number): boolean {
  const t = TABLES[level]
  return !!sql<[number, string, number], { n: number }>(db, `SELECT 1 AS n FROM ${t.table} WHERE ${t.parent} = ? AND ${t.name} = ? AND id <> ?`).get(parentId, name, exceptId)
}

export function insertPlace(db: Db, level: PlaceLevel, parentId: number, name: string): number {
  const t = TABLES[level]
  // The new place goes last among its siblings: sorts 0, 1 and 4 give 5, and a parent without
  // children gives 0. An aggregate query without GROUP BY returns one row even when nothing
  // matches, which is why the result can be asserted.
  const { next } = sql<[number], { next: number }>(db, `SELECT coalesce(max(sort) + 1, 0) AS next FROM ${t.table} WHERE ${t.parent} = ?`).get(parentId)!
  return Number(sql(db, `INSERT INTO ${t.table} (${t.parent}, ${t.name}, sort) VALUES (?, ?, ?)`).run(parentId, name, next).lastInsertRowid)
}

export function renamePlace(db: Db, level: PlaceLevel, id: number, name: string): void {
  const t = TABLES[level]
  sql(db, `UPDATE ${t.table} SET ${t.name} = ? WHERE id = ?`).run(name, id)
}

/**
 * Removes just the place's own row and does not look at what refers to it; placeContents gives
 * those counts to a caller that wants to know beforehand.
 */
export function deletePlace(db: Db, level: PlaceLevel, id: number): void {
  sql(db, `DELETE FROM ${TABLES[level].table} WHERE id = ?`).run(id)
}

/** What still stands in a place or names it: its sub-places, devices and work orders. */
export function placeContents(db: Db, level: PlaceLevel, id: number): { children: number; devices: number; workOrders: number } {
  // Rooms are the lowest level, so they have no child table and their count of children is 0
  // without a query.
  const child = level === 'building' ? 'floors WHERE building_id = ?' : level === 'floor' ? 'rooms WHERE floor_id = ?' : null
  const children = child ? sql<[number], { n: number }>(db, `SELECT count(*) AS n FROM ${child}`).get(id)!.n : 0
  // The level name forms the column: building_id, floor_id or room_id. A device row holds its
  // building and floor as well as its room, so a device in a room also counts for the floor and
  // building above it.
  const devices = sql<[number], { n: number }>(db, `SELECT count(*) AS n FROM devices WHERE ${level}_id = ?`).get(id)!.n
  const workOrders = sql<[number], { n: number }>(db, `SELECT count(*) AS n FROM work_orders WHERE ${level}_id = ?`).get(id)!.n
  return { children, devices, workOrders }
}

// --- devices -----------------------------------------------------------------------------------------

const DEVICE_SORT: Record<string, string> = { deviceName: 'd.device_name', deviceCode: 'd.device_code', deviceType: 'd.device_type' }

/**
 * A row of DEVICE_SELECT. room_id and room_name are null for a device that stands on a floor
 * without a room.
 */
interface DeviceRow {
  id: number
  device_name: string
  device_code: string
  device_type: string
  building_id: number
  floor_id: number
  room_id: number | null
  building_name: string
  floor_name: string
  room_name: string | null
}

/**
 * The room is a LEFT JOIN so that devices without a room still appear. consoleDevice edits the
 * opening words of this text, so change the two together.
 */
const DEVICE_SELECT = `SELECT d.id, d.device_name, d.device_code, d.device_type, d.building_id, d.floor_id, d.room_id,
    b.building_name, f.floor_name, r.room_name
  FROM devices d JOIN buildings b ON b.id = d.building_id JOIN floors f ON f.id = d.floor_id LEFT JOIN rooms r ON r.id = d.room_id`

/**
 * Ids become strings for the contract, and a missing room becomes an empty roomId. The place text
 * skips the missing room name: "A / 1F / 101" for a device in a room, "A / 1F" for one without.
 */
const toDevice = (r: DeviceRow): ConsoleDevice => ({
  id: String(r.id),
  deviceName: r.device_name,
  deviceCode: r.device_code,
  deviceType: r.device_type,
  buildingId: String(r.building_id),
  floorId: String(r.floor_id),
  roomId: r.room_id === null ? '' : String(r.room_id),
  place: [r.building_name, r.floor_name, r.room_name].filter(Boolean).join(' / '),
})

/**
 * like is a ready LIKE pattern with backslash as its escape character, or null for no text search.
 * level and placeId work as a pair: with either one missing, the list covers the whole project.
 */
export interface DeviceFilter {
  areaId: number
  like: string | null
  level?: PlaceLevel
  placeId?: number
  sort?: string
  order?: 'asc' | 'desc'
  limit: number
  offset: number
}

export function listConsoleDevices(db: Db, f: DeviceFilter): { items: ConsoleDevice[]; total: number } {
  // The place column comes from the fixed level names, never from the request's text.
  const place = f.level && f.placeId ? `AND d.${f.level}_id = @placeId` : ''
  const where = `WHERE d.area_id = @areaId ${place}
    AND (@like IS NULL OR d.device_name LIKE @like ESCAPE '\\' OR d.device_code LIKE @like ESCAPE '\\' OR d.device_type LIKE @like ESCAPE '\\')`
  // The same values serve the count and the page query. placeId is added only when the condition
  // above mentions it.
  const params = { areaId: f.areaId, like: f.like, ...(place ? { placeId: f.placeId } : {}) }
  // The id as last key settles ties, so rows with equal names or types keep one order and pages
  // neither repeat nor skip them. Sort deviceType with desc gives "d.device_type DESC, d.id"; no
  // sort at all gives the order of ids.
  const order = `${DEVICE_SORT[f.sort ?? ''] ?? 'd.id'} ${f.order === 'desc' ? 'DESC' : 'ASC'}, d.id`
  // Counts all matches, not just the page, so the caller can work out the number of pages.
  const { n } = sql<[typeof params], { n: number }>(db, `SELECT count(*) AS n FROM devices d ${where}`).get(params)!
  const items = sql<[typeof params & { limit: number; offset: number }], DeviceRow>(db, `${DEVICE_SELECT} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.limit, offset: f.offset })
    .map(toDevice)
  return { items, total: n }
}

export function consoleDevice(db: Db, id: number): (ConsoleDevice & { areaId: number }) | undefined {
  // The project id is spliced in by replacing the exact text "SELECT d.id,". If DEVICE_SELECT
  // began differently, the replacement would silently do nothing and areaId would be undefined.
  const row = sql<[number], DeviceRow & { area_id: number }>(db, `${DEVICE_SELECT.replace('SELECT d.id,', 'SELECT d.area_id, d.id,')} WHERE d.id = ?`).get(id)
  return row && { ...toDevice(row), areaId: row.area_id }
}

/** The devices of the project by code (what a route's points and a plan's devices name), with their types. */
export function devicesByCode(db: Db, areaId: number, codes: string[]): Map<string, { id: number; name: string; type: string }> {
  if (codes.length === 0) return new Map()
  // One placeholder per code, so three codes give "?, ?, ?" and the codes themselves stay bound
  // values.
  const rows = sql<unknown[], { id: number; device_code: string; device_name: string; device_type: string }>(
    db,
    `SELECT id, device_code, device_name, device_type FROM devices WHERE area_id = ? AND device_code IN (${codes.map(() => '?').join(', ')})`,
  ).all(areaId, ...codes)
  return new Map(rows.map((r) => [r.device_code, { id: r.id, name: r.device_name, type: r.device_type }]))
}

export interface DeviceInput {
  areaId: number
  deviceName: string
  deviceCode: string
  deviceType: string
  buildingId: number
  floorId: number
  roomId: number | null
}

export function insertDevice(db: Db, d: DeviceInput): number {
  return Number(
    sql(db, 'INSERT INTO devices (device_code, device_name, device_type, area_id, building_id, floor_id, room_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      d.deviceCode, d.deviceName, d.deviceType, d.areaId, d.buildingId, d.floorId, d.roomId,
    ).lastInsertRowid,
  )
}

/**
 * The areaId of the input is not written: a device stays in the project it was created in.
 */
export function updateDevice(db: Db, id: number, d: DeviceInput): void {
  sql(db, 'UPDATE devices SET device_code = ?, device_name = ?, device_type = ?, building_id = ?, floor_id = ?, room_id = ? WHERE id = ?').run(
    d.deviceCode, d.deviceName, d.deviceType, d.buildingId, d.floorId, d.roomId, id,
  )
}

/**
 * Looks across all projects and ignores the case of ASCII letters, so "ab-1" finds "AB-1". It
 * returns the id rather than a yes or no, so that an update can tell the device's own code from
 * one held by another device.
 */
export function deviceCodeOwner(db: Db, code: string): number | undefined {
  return sql<[string], { id: number }>(db, 'SELECT id FROM devices WHERE device_code = ? COLLATE NOCASE').get(code)?.id
}

/** Whether anything keeps the device: a patrol point, a maintenance plan or task, a work order. */
export function deviceInUse(db: Db, id: number): boolean {
  // A SELECT without FROM gives one row when its condition holds and none otherwise, so the
  // presence of a row is the answer. The id is bound once for each of the four subqueries.
  return !!sql<[number, number, number, number], { n: number }>(
    db,
    `SELECT 1 AS n WHERE EXISTS (SELECT 1 FROM patrol_points WHERE device_id = ?) OR EXISTS (SELECT 1 FROM maintain_plan_devices WHERE device_id = ?)
       OR EXISTS (SELECT 1 FROM maintain_task_devices WHERE device_id = ?) OR EXISTS (SELECT 1 FROM work_orders WHERE device_id = ?)`,
  ).get(id, id, id, id)
}

export function deleteDevice(db: Db, id: number): void {
  sql(db, 'DELETE FROM devices WHERE id = ?').run(id)
}

/** The project's places by name path, for reading a device file: "building", "building/floor", "building/floor/room". */
export function placesByName(db: Db, areaId: number): Map<string, { buildingId: number; floorId?: number; roomId?: number }> {
  // Building 3 "A" with floor 7 "1F" and room 12 "101" gives three keys: "A", "A/1F" and
  // "A/1F/101", the last holding all three ids. If two places share a path, the later one in tree
  // order replaces the earlier.
  const map = new Map<string, { buildingId: number; floorId?: number; roomId?: number }>()
  for (const b of placeTree(db, areaId)) {
    map.set(b.name, { buildingId: Number(b.id) })
    for (const f of b.children) {
      map.set(`${b.name}/${f.name}`, { buildingId: Number(b.id), floorId: Number(f.id) })
      for (const r of f.children) map.set(`${b.name}/${f.name}/${r.name}`, { buildingId: Number(b.id), floorId: Number(f.id), roomId: Number(r.id) })
    }
  }
  return map
}
