/** Direct inserts of test records: each test states the park it needs. */
import { MENU_CODES } from '@lct/contract'
import type { Db } from '../../src/db/database'
import { md5 } from './crypto'

/**
 * The caller picks the id, so other fixtures can refer to it as a literal; without a name, id 3 is
 * called 项目3.
 */
export function addArea(db: Db, id: number, name = `项目${id}`): number {
  db.prepare('INSERT INTO areas (id, area_name) VALUES (?, ?)').run(id, name)
  return id
}

export function addEnterprise(db: Db, e: { id: number; areaId: number; name?: string; type?: string }): number {
  db.prepare('INSERT INTO enterprises (id, area_id, ent_name, property_ent_type) VALUES (?, ?, ?, ?)').run(
    e.id,
    e.areaId,
    e.name ?? `企业${e.id}`,
    e.type ?? '1',
  )
  return e.id
}

/**
 * Only `name` is required; `addUser` fills in the rest, and a user left without `areas` is granted
 * no project.
 */
export interface UserFixture {
  name: string
  password?: string
  realName?: string
  phone?: string
  mail?: string
  enterpriseId?: number | null
  pwdStatus?: number
  userType?: string
  areas?: number[]
  menus?: { url: string; text: string; icon?: string; type?: number; outLink?: number }[]
}

/**
 * Shared by `addUser` and `consoleLogin` as their default: a user added with a password of their
 * own must have it passed at login too.
 */
export const PASSWORD = 'secret123'

/** Every in-app menu: what a test user is granted unless the test names its menus (`menus: []` for none). */
export const ALL_MENUS: NonNullable<UserFixture['menus']> = Object.values(MENU_CODES).map((url) => ({ url, text: url }))

/**
 * Inserts the user first, because the project and menu grants below need the new id.
 */
export function addUser(db: Db, u: UserFixture): number {
  const r = db
    .prepare(
      `INSERT INTO users (user_name, pwd_md5, pwd_status, real_name, phone, mail, enterprise_id, user_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(
      u.name,
      md5(u.password ?? PASSWORD),
      u.pwdStatus ?? 0,
      u.realName ?? '',
      u.phone ?? '',
      u.mail ?? '',
      u.enterpriseId ?? null,
      u.userType ?? '1',
    )
  // SQLite assigns this id, and the driver may type it as a bigint, so it is made a plain number.
  // Grants then take their `sort` from the array position: `areas: [1, 2]` stores project 1 with
  // sort 0 and project 2 with sort 1.
  const id = Number(r.lastInsertRowid)
  ;(u.areas ?? []).forEach((a, i) => db.prepare('INSERT INTO user_areas (user_id, area_id, sort) VALUES (?, ?, ?)').run(id, a, i))
  ;(u.menus ?? ALL_MENUS).forEach((m, i) => {
    // Menu rows are not shared between users: each call inserts its own, so two users with the
    // default menus leave every url in the table twice.
    const menu = db
      .prepare('INSERT INTO menus (url, text, icon, type, out_link) VALUES (?, ?, ?, ?, ?)')
      .run(m.url, m.text, m.icon ?? '', m.type ?? 2, m.outLink ?? 0)
    db.prepare('INSERT INTO user_menus (user_id, menu_id, sort) VALUES (?, ?, ?)').run(id, menu.lastInsertRowid, i)
  })
  return id
}

export function addBuilding(db: Db, id: number, areaId: number, name = `楼栋${id}`): number {
  db.prepare('INSERT INTO buildings (id, area_id, building_name) VALUES (?, ?, ?)').run(id, areaId, name)
  return id
}

export function addFloor(db: Db, id: number, buildingId: number, name = `${id}F`): number {
  db.prepare('INSERT INTO floors (id, building_id, floor_name) VALUES (?, ?, ?)').run(id, buildingId, name)
  return id
}

export function addRoom(db: Db, id: number, floorId: number, name = `房间${id}`): number {
  db.prepare('INSERT INTO rooms (id, floor_id, room_name) VALUES (?, ?, ?)').run(id, floorId, name)
  return id
}

/**
 * The device code is derived from the id, so device 1 is `D-1`, and tests that clock in by code
 * depend on that form. Building, floor and project are stored as given, without a check here that
 * they belong together.
 */
export function addDevice(
  db: Db,
  d: { id: number; name: string; areaId: number; buildingId: number; floorId: number; roomId?: number | null },
): number {
  db.prepare(
    'INSERT INTO devices (id, device_code, device_name, area_id, building_id, floor_id, room_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(d.id, `D-${d.id}`, d.name, d.areaId, d.buildingId, d.floorId, d.roomId ?? null)
  return d.id
}

/**
 * Two projects, each with one property enterprise and its staff, a building with a floor and a room:
 * alice works in project 1, bob in project 2, both granted only their own.
 */
export function twoProjects(db: Db) {
  // The ids are fixed and other fixtures use them as literals, so changing one breaks those.
  // Project 1 holds enterprises 11 and 13, building 101, floor 201 and room 301; project 2 holds
  // 12, 102, 202 and 302.
  addArea(db, 1, '东园')
  addArea(db, 2, '西园')
  addEnterprise(db, { id: 11, areaId: 1, name: '东园物业' })
  addEnterprise(db, { id: 12, areaId: 2, name: '西园物业' })
  // A second enterprise in project 1, of another type and with no users here, so a query by
  // project and one by type give different results.
  addEnterprise(db, { id: 13, areaId: 1, name: '东园租户', type: '2' })
  // User ids depend on insertion order, unlike the fixed ids above, which is why they are
  // returned.
  const alice = addUser(db, { name: 'alice', realName: '艾丽', phone: '13700000001', enterpriseId: 11, areas: [1] })
  const bob = addUser(db, { name: 'bob', realName: '鲍勃', phone: '13700000002', enterpriseId: 12, areas: [2] })
  addBuilding(db, 101, 1, '东1栋')
  addFloor(db, 201, 101, '1F')
  addRoom(db, 301, 201, '101室')
  // The floor and room names repeat those of project 1, so a test must tell the two apart by id or
  // building name.
  addBuilding(db, 102, 2, '西1栋')
  addFloor(db, 202, 102, '1F')
  addRoom(db, 302, 202, '101室')
  return { alice, bob }
}
