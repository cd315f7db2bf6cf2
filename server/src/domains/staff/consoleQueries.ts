/** Typed queries of the console's 人员: people of a project, their grants, roles and menus. */
import { ROLE_ADMIN, type Area, type ConsoleStaff, type Grant } from '@lct/contract'
import { sql, type Db } from '../../db/database'

/** The projects the user administers, in their order. */
export function administeredAreas(db: Db, userId: number): Area[] {
  return sql<[number, string], Area>(
    db,
    `SELECT CAST(a.id AS TEXT) AS areaId, a.area_name AS areaName
       FROM area_roles r JOIN areas a ON a.id = r.area_id
      WHERE r.user_id = ? AND r.role = ? ORDER BY a.id`,
  ).all(userId, ROLE_ADMIN)
}

/** Whether the account was disabled (停用): it cannot sign in. */
export function accountDisabled(db: Db, userId: number): boolean {
  return sql<[number], { d: number | null }>(db, 'SELECT disabled_at AS d FROM users WHERE id = ?').get(userId)?.d != null
}

// A person is of a project when it is granted to them, or their enterprise is one of its own.
const OF_AREA = `(EXISTS (SELECT 1 FROM user_areas ua WHERE ua.user_id = u.id AND ua.area_id = @areaId)
  OR EXISTS (SELECT 1 FROM enterprises e WHERE e.id = u.enterprise_id AND e.area_id = @areaId))`

export function isOfProject(db: Db, userId: number, areaId: number): boolean {
  return !!sql<[{ id: number; areaId: number }], { n: number }>(db, `SELECT 1 AS n FROM users u WHERE u.id = @id AND ${OF_AREA}`).get({ id: userId, areaId })
}

const SORT_COLUMNS: Record<string, string> = { userName: 'u.user_name', realName: 'u.real_name', createdAt: 'u.created_at' }

interface StaffRow {
  id: number
  user_name: string
  real_name: string
  phone: string
  enterprise_id: number | null
  ent_name: string | null
  disabled_at: number | null
  pwd_status: number
  created_at: number
}

const STAFF_SELECT = `SELECT u.id, u.user_name, u.real_name, u.phone, u.enterprise_id, e.ent_name, u.disabled_at, u.pwd_status, u.created_at
  FROM users u LEFT JOIN enterprises e ON e.id = u.enterprise_id`

export interface StaffFilter {
  areaId: number
  /** Part of the account, the name or the phone; empty for everybody. */
  like: string | null
  sort?: string
  order?: 'asc' | 'desc'
  limit: number
  offset: number
}

export function listStaff(db: Db, f: StaffFilter, adminAreaIds: number[]): { items: ConsoleStaff[]; total: number } {
  const where = `WHERE ${OF_AREA} AND (@like IS NULL OR u.user_name LIKE @like ESCAPE '\\' OR u.real_name LIKE @like ESCAPE '\\' OR u.phone LIKE @like ESCAPE '\\')`
  // The sort column comes from a fixed table, never from the request's text.
  const order = `${SORT_COLUMNS[f.sort ?? ''] ?? 'u.id'} ${f.order === 'desc' ? 'DESC' : 'ASC'}, u.id`
  const params = { areaId: f.areaId, like: f.like }
  const { n } = sql<[typeof params], { n: number }>(db, `SELECT count(*) AS n FROM users u ${where}`).get(params)!
  const rows = sql<[typeof params & { limit: number; offset: number }], StaffRow>(
    db,
    `${STAFF_SELECT} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: f.limit, offset: f.offset })
  return { items: rows.map((r) => toStaff(db, r, adminAreaIds)), total: n }
}

export function staffRecord(db: Db, id: number, adminAreaIds: number[]): ConsoleStaff | undefined {
  const row = sql<[number], StaffRow>(db, `${STAFF_SELECT} WHERE u.id = ?`).get(id)
  return row && toStaff(db, row, adminAreaIds)
}

function toStaff(db: Db, r: StaffRow, adminAreaIds: number[]): ConsoleStaff {
  return {
    id: String(r.id),
    userName: r.user_name,
    realName: r.real_name,
    phone: r.phone,
    enterpriseId: r.enterprise_id === null ? '' : String(r.enterprise_id),
    entName: r.ent_name ?? '',
    disabled: r.disabled_at !== null,
    pwdStatus: r.pwd_status,
    grants: grantsOf(db, r.id).filter((g) => adminAreaIds.includes(Number(g.areaId))),
    menuIds: sql<[number], { id: number }>(db, 'SELECT menu_id AS id FROM user_menus WHERE user_id = ? ORDER BY sort, menu_id')
      .all(r.id)
      .map((m) => String(m.id)),
    createdAt: new Date(r.created_at).toISOString(),
  }
}

export function grantsOf(db: Db, userId: number): Grant[] {
  const areas = sql<[number], { area_id: number }>(db, 'SELECT area_id FROM user_areas WHERE user_id = ? ORDER BY sort, area_id').all(userId)
  const roles = sql<[number], { area_id: number; role: Grant['roles'][number] }>(db, 'SELECT area_id, role FROM area_roles WHERE user_id = ? ORDER BY role').all(userId)
  return areas.map((a) => ({ areaId: String(a.area_id), roles: roles.filter((r) => r.area_id === a.area_id).map((r) => r.role) }))
}

export interface NewStaff {
  userName: string
  realName: string
  phone: string
  enterpriseId: number
  pwdMd5: string
  at: number
}

export function insertStaff(db: Db, s: NewStaff): number {
  const r = sql(
    db,
    `INSERT INTO users (user_name, pwd_md5, pwd_status, real_name, phone, enterprise_id, user_type, created_at)
     VALUES (?, ?, 1, ?, ?, ?, '1', ?)`,
  ).run(s.userName, s.pwdMd5, s.realName, s.phone, s.enterpriseId, s.at)
  return Number(r.lastInsertRowid)
}

export function updateStaff(db: Db, id: number, s: { realName: string; phone: string; enterpriseId: number }): void {
  sql(db, 'UPDATE users SET real_name = ?, phone = ?, enterprise_id = ? WHERE id = ?').run(s.realName, s.phone, s.enterpriseId, id)
}

/**
 * Replaces the person's grants and roles in the projects given (those the caller administers); their
 * grants elsewhere stay as they are.
 */
export function replaceGrants(db: Db, userId: number, grants: Grant[], withinAreaIds: number[]): void {
  for (const areaId of withinAreaIds) {
    sql(db, 'DELETE FROM area_roles WHERE user_id = ? AND area_id = ?').run(userId, areaId)
    sql(db, 'DELETE FROM user_areas WHERE user_id = ? AND area_id = ?').run(userId, areaId)
  }
  const { next } = sql<[number], { next: number }>(db, 'SELECT coalesce(max(sort) + 1, 0) AS next FROM user_areas WHERE user_id = ?').get(userId)!
  grants.forEach((g, i) => {
    sql(db, 'INSERT INTO user_areas (user_id, area_id, sort) VALUES (?, ?, ?)').run(userId, Number(g.areaId), next + i)
    for (const role of new Set(g.roles)) sql(db, 'INSERT INTO area_roles (user_id, area_id, role) VALUES (?, ?, ?)').run(userId, Number(g.areaId), role)
  })
}

export function replaceMenus(db: Db, userId: number, menuIds: number[]): void {
  sql(db, 'DELETE FROM user_menus WHERE user_id = ?').run(userId)
  menuIds.forEach((m, i) => sql(db, 'INSERT INTO user_menus (user_id, menu_id, sort) VALUES (?, ?, ?)').run(userId, m, i))
}

export function setDisabled(db: Db, userId: number, at: number | null): void {
  sql(db, 'UPDATE users SET disabled_at = ? WHERE id = ?').run(at, userId)
}

export function menuCatalogue(db: Db): { id: string; text: string; outLink: number }[] {
  return sql<[], { id: string; text: string; outLink: number }>(db, 'SELECT CAST(id AS TEXT) AS id, text, out_link AS outLink FROM menus ORDER BY id').all()
}

export function enterprisesOfAreas(db: Db, areaIds: number[]): { id: string; entName: string; areaId: string }[] {
  if (areaIds.length === 0) return []
  return sql<number[], { id: string; entName: string; areaId: string }>(
    db,
    `SELECT CAST(id AS TEXT) AS id, ent_name AS entName, CAST(area_id AS TEXT) AS areaId FROM enterprises
      WHERE area_id IN (${areaIds.map(() => '?').join(', ')}) ORDER BY area_id, id`,
  ).all(...areaIds)
}

export function userNameTaken(db: Db, userName: string): boolean {
  return !!sql<[string], { n: number }>(db, 'SELECT 1 AS n FROM users WHERE user_name = ? COLLATE NOCASE').get(userName)
}

/** The people granted the project and not disabled: who may be picked as operator, checker, … */
export function peopleOfArea(db: Db, areaId: number): { id: string; userName: string; realName: string; phone: string }[] {
  return sql<[number], { id: string; userName: string; realName: string; phone: string }>(
    db,
    `SELECT CAST(u.id AS TEXT) AS id, u.user_name AS userName, u.real_name AS realName, u.phone
       FROM users u JOIN user_areas ua ON ua.user_id = u.id AND ua.area_id = ?
      WHERE u.disabled_at IS NULL ORDER BY u.real_name, u.id`,
  ).all(areaId)
}

/** The ids that are not people of the project (granted and not disabled). */
export function notOfArea(db: Db, areaId: number, userIds: string[]): string[] {
  const people = new Set(peopleOfArea(db, areaId).map((p) => p.id))
  return userIds.filter((id) => !people.has(id))
}

/** Whether the projects given are every project of the park. */
export function administersAll(db: Db, areaIds: number[]): boolean {
  return sql<[], { id: number }>(db, 'SELECT id FROM areas').all().every((a) => areaIds.includes(a.id))
}

/** Ends one session (the console's logout); the session lookup forgets it with this change. */
export function endSession(db: Db, tokenHash: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** The projects granted to the person that are not among those given (where someone else decides). */
export function grantsBeyond(db: Db, userId: number, areaIds: number[]): number[] {
  return sql<[number], { area_id: number }>(db, 'SELECT area_id FROM user_areas WHERE user_id = ?')
    .all(userId)
    .map((r) => r.area_id)
    .filter((a) => !areaIds.includes(a))
}
