/** Typed queries of the console's 工单类型: every type of a project (enabled or not) and its operators. */
import type { ConsoleType } from '@lct/contract'
import { sql, type Db } from '../../db/database'

interface TypeRow {
  id: number
  area_id: number
  work_category_key: string
  work_type_key: string
  work_type_name: string
  /**
   * 0 is enabled; the writes below store 1 for disabled.
   */
  status: number
  sort: number
}

/**
 * A column name cannot be bound as a value, so the sort names of a request are mapped to column
 * text here.
 */
const SORT: Record<string, string> = { workTypeName: 'work_type_name', sort: 'sort' }

/**
 * Runs two more queries for each type, one for its operators and one for whether a work order uses
 * it, so a page of 20 types costs 40 on top of its own.
 */
function toType(db: Db, r: TypeRow): ConsoleType {
  return {
    id: String(r.id),
    workCategoryKey: r.work_category_key,
    workTypeKey: r.work_type_key,
    workTypeName: r.work_type_name,
    enabled: r.status === 0,
    sort: r.sort,
    // Every operator listed, even one no longer granted the project (the app then skips them).
    operators: sql<[number], ConsoleType['operators'][number]>(
      db,
      `SELECT CAST(u.id AS TEXT) AS id, u.user_name AS userName, u.real_name AS realName, u.phone
         FROM work_order_type_operators o JOIN users u ON u.id = o.user_id WHERE o.type_id = ? ORDER BY o.sort, u.id`,
    ).all(r.id),
    used: !!sql<[number], { n: number }>(db, 'SELECT 1 AS n FROM work_orders WHERE work_type_id = ? LIMIT 1').get(r.id),
  }
}

export function listTypes(
  db: Db,
  f: { areaId: number; category?: string; like: string | null; sort?: string; order?: 'asc' | 'desc'; limit: number; offset: number },
): { items: ConsoleType[]; total: number } {
  // A null category or pattern switches its condition off. Status is not tested, so disabled types
  // are listed too.
  const where = "WHERE area_id = @areaId AND (@category IS NULL OR work_category_key = @category) AND (@like IS NULL OR work_type_name LIKE @like ESCAPE '\\')"
  const params = { areaId: f.areaId, category: f.category ?? null, like: f.like }
  // Sorting by workTypeName with desc gives "work_type_name DESC, id"; with no sort or order it is
  // "work_category_key, sort ASC, id". The closing id keeps equal rows in a fixed order from page
  // to page.
  const order = `${SORT[f.sort ?? ''] ?? 'work_category_key, sort'} ${f.order === 'desc' ? 'DESC' : 'ASC'}, id`
  // Counted with the same WHERE but no limit, so the total covers all pages.
  const { n } = sql<[typeof params], { n: number }>(db, `SELECT count(*) AS n FROM work_order_types ${where}`).get(params)!
  const rows = sql<[typeof params & { limit: number; offset: number }], TypeRow>(db, `SELECT * FROM work_order_types ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({
    ...params,
    limit: f.limit,
    offset: f.offset,
  })
  return { items: rows.map((r) => toType(db, r)), total: n }
}

/**
 * Does not check the project; areaId is added to the record so that the caller can compare it.
 */
export function typeRecord(db: Db, id: number): (ConsoleType & { areaId: number }) | undefined {
  const row = sql<[number], TypeRow>(db, 'SELECT * FROM work_order_types WHERE id = ?').get(id)
  return row && { ...toType(db, row), areaId: row.area_id }
}

/**
 * Disabled types count as well, so a name stays taken while its type is switched off.
 */
export function typeNamed(db: Db, areaId: number, category: string, name: string, exceptId: number): boolean {
  return !!sql<[number, string, string, number], { n: number }>(
    db,
    'SELECT 1 AS n FROM work_order_types WHERE area_id = ? AND work_category_key = ? AND work_type_name = ? AND id <> ?',
  ).get(areaId, category, name, exceptId)
}

export interface TypeInput {
  areaId: number
  category: string
  name: string
  enabled: boolean
  sort: number
}

/**
 * Answers the id of the new row, which the caller needs to store the operators.
 */
export function insertType(db: Db, t: TypeInput, key: string): number {
  return Number(
    sql(db, 'INSERT INTO work_order_types (area_id, work_category_key, work_type_key, work_type_name, status, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
      t.areaId, t.category, key, t.name, t.enabled ? 0 : 1, t.sort,
    ).lastInsertRowid,
  )
}

/**
 * The project and the type key are left out on purpose: areaId in the input has no effect here,
 * and work orders keep a key that does not change.
 */
export function updateType(db: Db, id: number, t: TypeInput): void {
  sql(db, 'UPDATE work_order_types SET work_category_key = ?, work_type_name = ?, status = ?, sort = ? WHERE id = ?').run(t.category, t.name, t.enabled ? 0 : 1, t.sort, id)
}

/**
 * The position in the array becomes the sort, and an empty array leaves the type without
 * operators. Run it inside a transaction: a failed insert after the delete would otherwise lose
 * the old list.
 */
export function replaceOperators(db: Db, typeId: number, userIds: number[]): void {
  sql(db, 'DELETE FROM work_order_type_operators WHERE type_id = ?').run(typeId)
  userIds.forEach((u, i) => sql(db, 'INSERT INTO work_order_type_operators (type_id, user_id, sort) VALUES (?, ?, ?)').run(typeId, u, i))
}

/**
 * Does not look for work orders of the type; the caller checks that first.
 */
export function deleteType(db: Db, id: number): void {
  sql(db, 'DELETE FROM work_order_types WHERE id = ?').run(id)
}
