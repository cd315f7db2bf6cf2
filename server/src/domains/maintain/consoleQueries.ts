/** Typed queries of the console's 保养计划: plans with their devices and items. */
import type { ConsolePlan } from '@lct/contract'
import { sql, type Db } from '../../db/database'

/**
 * Reads, changes and deletes maintenance plans for the console. Both readers fetch whole plan rows
 * and pass them through one mapper, which runs two more queries per plan: its devices and whether
 * work was recorded. The writers take values already checked and joined by the caller, and run
 * several statements without opening a transaction themselves.
 */
interface PlanRow {
  id: number
  area_id: number
  scheme_name: string
  device_type: string
  projects: string
  start_time: string
  first_day: string
}

/**
 * The sort column is pasted into the SQL text, as a column name cannot be a bound parameter, so
 * request names are mapped to columns here.
 */
const SORT: Record<string, string> = { schemeName: 'scheme_name', deviceType: 'device_type' }

/**
 * Empty `projects` gives no items, since splitting '' yields one blank that the filter drops.
 * '08:30:00' is cut to '08:30'. `used` turns true once one task has a handled device.
 */
function toPlan(db: Db, r: PlanRow): ConsolePlan {
  return {
    id: String(r.id),
    schemeName: r.scheme_name,
    deviceType: r.device_type,
    items: r.projects.split(',').filter(Boolean),
    startTime: r.start_time.slice(0, 5),
    firstDay: r.first_day,
    devices: sql<[number], ConsolePlan['devices'][number]>(
      db,
      `SELECT CAST(d.id AS TEXT) AS id, d.device_name AS deviceName, d.device_code AS deviceCode
         FROM maintain_plan_devices pd JOIN devices d ON d.id = pd.device_id WHERE pd.plan_id = ? ORDER BY pd.sort, d.id`,
    ).all(r.id),
    used: !!sql<[number], { n: number }>(db, 'SELECT 1 AS n FROM maintain_tasks WHERE plan_id = ? AND maintain_num > 0 LIMIT 1').get(r.id),
  }
}

export function listPlans(db: Db, f: { areaId: number; like: string | null; sort?: string; order?: 'asc' | 'desc'; limit: number; offset: number }): { items: ConsolePlan[]; total: number } {
  // A null `like` switches the filter off. Otherwise it is a finished pattern, with literal % and
  // _ escaped by a backslash.
  const where = "WHERE area_id = @areaId AND (@like IS NULL OR scheme_name LIKE @like ESCAPE '\\' OR device_type LIKE @like ESCAPE '\\')"
  const params = { areaId: f.areaId, like: f.like }
  // The closing id breaks ties, so rows with equal names keep their place between pages:
  // schemeName with desc gives "scheme_name DESC, id".
  const order = `${SORT[f.sort ?? ''] ?? 'id'} ${f.order === 'desc' ? 'DESC' : 'ASC'}, id`
  const { n } = sql<[typeof params], { n: number }>(db, `SELECT count(*) AS n FROM maintain_plans ${where}`).get(params)!
  const rows = sql<[typeof params & { limit: number; offset: number }], PlanRow>(db, `SELECT * FROM maintain_plans ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({
    ...params,
    limit: f.limit,
    offset: f.offset,
  })
  return { items: rows.map((r) => toPlan(db, r)), total: n }
}

export function planRecord(db: Db, id: number): (ConsolePlan & { areaId: number }) | undefined {
  const row = sql<[number], PlanRow>(db, 'SELECT * FROM maintain_plans WHERE id = ?').get(id)
  return row && { ...toPlan(db, row), areaId: row.area_id }
}

/**
 * A plan changed: the tasks not yet given out follow it; those given out keep the scheme and items
 * they were given with, as they always have.
 */
export function updatePlan(db: Db, id: number, p: { schemeName: string; deviceType: string; projects: string; startTime: string; deviceIds: number[] }): void {
  sql(db, 'UPDATE maintain_plans SET scheme_name = ?, device_type = ?, projects = ?, start_time = ? WHERE id = ?').run(p.schemeName, p.deviceType, p.projects, p.startTime, id)
  // The list is replaced whole and `sort` is the array position: [7, 3] stores 7 at 0 and 3 at 1.
  // Call it in a transaction, as a failure halfway would leave the plan short of devices.
  sql(db, 'DELETE FROM maintain_plan_devices WHERE plan_id = ?').run(id)
  p.deviceIds.forEach((d, i) => sql(db, 'INSERT INTO maintain_plan_devices (plan_id, device_id, sort) VALUES (?, ?, ?)').run(id, d, i))
}

/** Removes a plan none of whose devices was recorded: its tasks go with it. */
export function deletePlan(db: Db, id: number): void {
  // Tasks go whatever their handled count, so the caller must first have refused a plan that is
  // `used`.
  sql(db, 'DELETE FROM maintain_tasks WHERE plan_id = ?').run(id)
  sql(db, 'DELETE FROM maintain_plans WHERE id = ?').run(id)
}
