import type { Building, Device, Enterprise, Floor, Room, StaffRecord } from '@lct/contract'
import { memoUntilChange, sql, type Db } from './database'
import { keptCount, keptList, type Page, type Shelf } from './kept'

export function buildingsOf(db: Db, areaId: number): Building[] {
  return sql<[number], Building>(
    db,
    `SELECT CAST(id AS TEXT) AS id, building_name AS buildingName, CAST(area_id AS TEXT) AS areaId
       FROM buildings WHERE area_id = ? ORDER BY sort, id`,
  ).all(areaId)
}

/** The project a building, floor or room belongs to; undefined when there is no such place. */
export function areaOfBuilding(db: Db, buildingId: number): number | undefined {
  return sql<[number], { area_id: number }>(db, 'SELECT area_id FROM buildings WHERE id = ?').get(buildingId)?.area_id
}

export function areaOfFloor(db: Db, floorId: number): number | undefined {
  return sql<[number], { area_id: number }>(
    db,
    'SELECT b.area_id FROM floors f JOIN buildings b ON b.id = f.building_id WHERE f.id = ?',
  ).get(floorId)?.area_id
}

export function areaOfRoom(db: Db, roomId: number): number | undefined {
  return sql<[number], { area_id: number }>(
    db,
    `SELECT b.area_id FROM rooms r JOIN floors f ON f.id = r.floor_id JOIN buildings b ON b.id = f.building_id
      WHERE r.id = ?`,
  ).get(roomId)?.area_id
}

export function floorsOf(db: Db, buildingId: number): Floor[] {
  return sql<[number], Floor>(
    db,
    `SELECT CAST(id AS TEXT) AS id, floor_name AS floorName, CAST(building_id AS TEXT) AS buildingId
       FROM floors WHERE building_id = ? ORDER BY sort, id`,
  ).all(buildingId)
}

export function roomsOf(db: Db, floorId: number): Room[] {
  return sql<[number], Room>(
    db,
    `SELECT CAST(id AS TEXT) AS id, room_name AS roomName, CAST(floor_id AS TEXT) AS floorId
       FROM rooms WHERE floor_id = ? ORDER BY sort, id`,
  ).all(floorId)
}

export function enterprisesOf(db: Db, areaId: number, propertyEntType: string | undefined): Enterprise[] {
  return sql<[number, string | null, string | null], Enterprise>(
    db,
    `SELECT CAST(id AS TEXT) AS id, ent_name AS entName, CAST(area_id AS TEXT) AS areaId,
            property_ent_type AS propertyEntType
       FROM enterprises WHERE area_id = ? AND (? IS NULL OR property_ent_type = ?) ORDER BY id`,
  ).all(areaId, propertyEntType ?? null, propertyEntType ?? null)
}

export function areaOfEnterprise(db: Db, entId: number): number | undefined {
  return sql<[number], { area_id: number }>(db, 'SELECT area_id FROM enterprises WHERE id = ?').get(entId)?.area_id
}

/** Staff of an enterprise; `text` (when not empty) must be part of the real name or the account name. */
export function staffOf(db: Db, entId: number, text: string, userType: string | undefined): StaffRecord[] {
  return sql<[number, string, string, string, string | null, string | null], StaffRecord>(
    db,
    `SELECT CAST(id AS TEXT) AS id, CAST(id AS TEXT) AS userId, user_name AS userName, real_name AS realName,
            phone, CAST(enterprise_id AS TEXT) AS enterpriseId
       FROM users
      WHERE enterprise_id = ?
        AND (? = '' OR instr(real_name, ?) > 0 OR instr(user_name, ?) > 0)
        AND (? IS NULL OR user_type = ?)
      ORDER BY id`,
  ).all(entId, text, text, text, userType ?? null, userType ?? null)
}

export interface DeviceFilter {
  /** Projects the caller may see; the list never leaves them. */
  areaIds: number[]
  areaId?: number
  buildingId?: number
  floorId?: number
  roomId?: number
  deviceName?: string
  limit: number
  offset: number
}

/**
 * The WHERE clause of a device filter, of fixed pieces for the filters given (values are bound only):
 * without a filter on the row itself, the projects' index answers the page alone.
 */
function deviceWhere(f: DeviceFilter): { where: string; params: unknown[] } {
  const clauses = [`d.area_id IN (${f.areaIds.map(() => '?').join(', ')})`]
  const params: unknown[] = [...f.areaIds]
  const equal = (column: string, value: number | undefined) => {
    if (value === undefined) return
    clauses.push(`d.${column} = ?`)
    params.push(value)
  }
  equal('area_id', f.areaId)
  equal('building_id', f.buildingId)
  equal('floor_id', f.floorId)
  equal('room_id', f.roomId)
  if (f.deviceName) {
    clauses.push('instr(d.device_name, ?) > 0')
    params.push(f.deviceName)
  }
  return { where: `WHERE ${clauses.join(' AND ')}`, params }
}

interface PlaceNames {
  areas: Map<number, string>
  buildings: Map<number, string>
  floors: Map<number, string>
  rooms: Map<number, string>
}

/** Names of every project, building, floor and room: read once until the database changes. */
function placeNames(db: Db): PlaceNames {
  return memoUntilChange(db, 'placeNames', () => {
    const names = (table: string, column: string) =>
      new Map(sql<[], [number, string]>(db, `SELECT id, ${column} FROM ${table}`).raw().all())
    return {
      areas: names('areas', 'area_name'),
      buildings: names('buildings', 'building_name'),
      floors: names('floors', 'floor_name'),
      rooms: names('rooms', 'room_name'),
    }
  }, PLACE_TABLES)
}

export const PLACE_TABLES = ['areas', 'buildings', 'floors', 'rooms']
/** What device lists are read from: the devices and the names of the places they stand in. */
export const DEVICE_SHELF: Shelf = { name: 'devices', scopes: ['devices', ...PLACE_TABLES] }

type DeviceRow = [number, string, string, number, number, number, number | null]

/** A page of devices and their total, as the database holds them (a reader thread's read). */
export function devicePageNow(db: Db, f: DeviceFilter): Page<Device> {
  const { where, params } = deviceWhere(f)
  const total = keptCount(db, DEVICE_SHELF, `SELECT count(*) FROM devices d ${where}`, params)
  // The page as plain rows and its place names from memory: joining four tables costs more per row
  // than reading the whole page.
  const rows = sql<unknown[], DeviceRow>(
    db,
    `SELECT d.id, d.device_code, d.device_name, d.area_id, d.building_id, d.floor_id, d.room_id
       FROM devices d ${where} ORDER BY d.id LIMIT ? OFFSET ?`,
  )
    .raw()
    .all(...params, f.limit, f.offset)
  const names = placeNames(db)
  const items = rows.map(
    ([id, deviceCode, deviceName, areaId, buildingId, floorId, roomId]): Device => ({
      id: String(id),
      deviceCode,
      deviceName,
      areaId: String(areaId),
      areaName: names.areas.get(areaId) ?? '',
      buildingId: String(buildingId),
      buildingName: names.buildings.get(buildingId) ?? '',
      floorId: String(floorId),
      floorName: names.floors.get(floorId) ?? '',
      roomId: roomId === null ? '' : String(roomId),
      roomName: roomId === null ? '' : (names.rooms.get(roomId) ?? ''),
    }),
  )
  return { items, total }
}

/** A page of devices and their total, kept until devices or places change. */
export function listDevices(db: Db, f: DeviceFilter): Page<Device> | Promise<Page<Device>> {
  const { where, params } = deviceWhere(f)
  return keptList(db, DEVICE_SHELF, `${where} ${JSON.stringify([...params, f.limit, f.offset])}`, { name: 'devicePage', args: f }, () => devicePageNow(db, f))
}

export function areaName(db: Db, areaId: number): string | undefined {
  return sql<[number], { area_name: string }>(db, 'SELECT area_name FROM areas WHERE id = ?').get(areaId)?.area_name
}
