/** Typed queries of the console's 巡检路线: routes with their points and schedules. */
import type { ConsoleRoute, Schedule } from '@lct/contract'
import { sql, type Db } from '../../db/database'

interface TrackRow {
  id: number
  area_id: number
  track_name: string
  area_name: string
}

/**
 * Shared by the single read and the list, which append their own WHERE clause, so both yield rows
 * that `toRoute` can take.
 */
const TRACK_SELECT = 'SELECT t.id, t.area_id, t.track_name, a.area_name FROM patrol_tracks t JOIN areas a ON a.id = t.area_id'

/**
 * The lookup is by id alone, whatever the project, so the caller compares `areaId` itself, as
 * `routeOf` does. `today` serves only to work out `pointsFixed`.
 */
export function routeRecord(db: Db, id: number, today: string): (ConsoleRoute & { areaId: number }) | undefined {
  const row = sql<[number], TrackRow>(db, `${TRACK_SELECT} WHERE t.id = ?`).get(id)
  return row && toRoute(db, row, today)
}

/**
 * `pointsFixed` turns true once a task has a result or its day is before `today`. With today
 * 2024-05-10, an untouched task of 2024-05-09 fixes the points, while an untouched one of
 * 2024-05-10 does not.
 */
function toRoute(db: Db, r: TrackRow, today: string): ConsoleRoute & { areaId: number } {
  return {
    id: String(r.id),
    areaId: r.area_id,
    trackName: r.track_name,
    areaName: r.area_name,
    points: sql<[number], { sort: number; pointName: string; deviceCode: string; qrCode: string }>(
      db,
      'SELECT sort, point_name AS pointName, device_code AS deviceCode, qr_code AS qrCode FROM patrol_points WHERE track_id = ? ORDER BY sort, id',
    ).all(r.id),
    schedules: activeSchedules(db, r.id),
    pointsFixed: !!sql<[number, string], { n: number }>(
      db,
      'SELECT 1 AS n FROM patrol_tasks WHERE track_id = ? AND (patrolled_count > 0 OR patrol_date < ?) LIMIT 1',
    ).get(r.id, today),
  }
}

/**
 * Ids are cast to text so that they compare equal to the ids a save request sends. Retired
 * schedules are left out, so a save naming one is refused as not found.
 */
export function activeSchedules(db: Db, trackId: number): Schedule[] {
  return sql<[number], Schedule>(
    db,
    `SELECT CAST(id AS TEXT) AS id, scheme_name AS schemeName, start_time AS startTime, end_time AS endTime
       FROM patrol_schemes WHERE track_id = ? AND active = 1 ORDER BY start_time, id`,
  ).all(trackId)
}

export function listRoutes(db: Db, f: { areaId: number; like: string | null; order?: 'asc' | 'desc'; limit: number; offset: number; today: string }): { items: ConsoleRoute[]; total: number } {
  // A null `like` switches the name filter off. Otherwise the pattern must arrive with its literal
  // wildcards already escaped by a backslash.
  const where = "WHERE t.area_id = @areaId AND (@like IS NULL OR t.track_name LIKE @like ESCAPE '\\')"
  const params = { areaId: f.areaId, like: f.like }
  const { n } = sql<[typeof params], { n: number }>(db, `SELECT count(*) AS n FROM patrol_tracks t ${where}`).get(params)!
  // Equal names fall back to the id, so a route neither repeats nor goes missing between pages.
  // The direction is chosen from two fixed words, as it cannot be a bound parameter.
  const rows = sql<[typeof params & { limit: number; offset: number }], TrackRow>(
    db,
    `${TRACK_SELECT} ${where} ORDER BY t.track_name ${f.order === 'desc' ? 'DESC' : 'ASC'}, t.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: f.limit, offset: f.offset })
  return { items: rows.map((r) => toRoute(db, r, f.today)), total: n }
}

export function insertTrack(db: Db, areaId: number, name: string): number {
  return Number(sql(db, 'INSERT INTO patrol_tracks (area_id, track_name) VALUES (?, ?)').run(areaId, name).lastInsertRowid)
}

export function renameTrack(db: Db, id: number, name: string): void {
  sql(db, 'UPDATE patrol_tracks SET track_name = ? WHERE id = ?').run(name, id)
}

/**
 * Rows are deleted and inserted anew, and task points refer to points by id, so the unstarted
 * tasks must be dropped first, in the same transaction. `sort` is the array index: codes B, A are
 * stored as B 0, A 1.
 */
export function replacePoints(db: Db, trackId: number, points: { deviceId: number; deviceCode: string; name: string; qrCode: string }[]): void {
  sql(db, 'DELETE FROM patrol_points WHERE track_id = ?').run(trackId)
  points.forEach((p, sort) =>
    sql(db, 'INSERT INTO patrol_points (track_id, sort, point_name, device_id, device_code, qr_code) VALUES (?, ?, ?, ?, ?, ?)').run(
      trackId, sort, p.name, p.deviceId, p.deviceCode, p.qrCode,
    ),
  )
}

export function insertSchedule(db: Db, areaId: number, trackId: number, s: Schedule, firstDay: string): number {
  return Number(
    sql(db, 'INSERT INTO patrol_schemes (area_id, track_id, scheme_name, start_time, end_time, first_day) VALUES (?, ?, ?, ?, ?, ?)').run(
      areaId, trackId, s.schemeName, s.startTime, s.endTime, firstDay,
    ).lastInsertRowid,
  )
}

/**
 * A schedule changed from a day on: its name and hours, and the same on its tasks from that day that
 * nobody has started. A schedule laid out in advance gives out its days from then on as well.
 */
export function updateSchedule(db: Db, id: number, s: Schedule, fromDay: string): void {
  // `coalesce` fills `first_day` only when it is null; a day already set stays.
  sql(db, 'UPDATE patrol_schemes SET scheme_name = ?, start_time = ?, end_time = ?, first_day = coalesce(first_day, ?) WHERE id = ?').run(
    s.schemeName, s.startTime, s.endTime, fromDay, id,
  )
  // Tasks carry their own copy of the hours, so started and earlier ones keep theirs. The name is
  // joined from the scheme when read, so a new name shows on those too.
  sql(db, 'UPDATE patrol_tasks SET start_time = ?, end_time = ? WHERE scheme_id = ? AND patrol_date >= ? AND patrolled_count = 0').run(s.startTime, s.endTime, id, fromDay)
}

/** A schedule taken off its route: no more tasks, and its unstarted ones from that day are withdrawn. */
export function retireSchedule(db: Db, id: number, fromDay: string): void {
  // The row stays because task reads join it for the scheme name; deleting it would hide the tasks
  // that remain.
  sql(db, 'UPDATE patrol_schemes SET active = 0 WHERE id = ?').run(id)
  dropUnstartedTasks(db, 'scheme_id', id, fromDay)
}

/**
 * `column` goes into the SQL text as it is, so its type admits just these two names.
 */
export function dropUnstartedTasks(db: Db, column: 'scheme_id' | 'track_id', id: number, fromDay: string): void {
  const tasks = `SELECT id FROM patrol_tasks WHERE ${column} = ? AND patrol_date >= ? AND patrolled_count = 0`
  // Points go first, since the subquery finds them through the task rows deleted next.
  sql(db, `DELETE FROM patrol_task_points WHERE task_id IN (${tasks})`).run(id, fromDay)
  sql(db, `DELETE FROM patrol_tasks WHERE ${column} = ? AND patrol_date >= ? AND patrolled_count = 0`).run(id, fromDay)
}

/**
 * Narrower than `pointsFixed`: a past task nobody walked fixes the points but does not stop the
 * route being deleted.
 */
export function hasResults(db: Db, trackId: number): boolean {
  return !!sql<[number], { n: number }>(db, 'SELECT 1 AS n FROM patrol_tasks WHERE track_id = ? AND patrolled_count > 0 LIMIT 1').get(trackId)
}

/** Removes a route without results: its tasks, schedules and points go with it. */
export function deleteTrack(db: Db, id: number): void {
  // Tasks with results are not removed here, so `hasResults` must have been checked before.
  dropUnstartedTasks(db, 'track_id', id, '')
  sql(db, 'DELETE FROM patrol_schemes WHERE track_id = ?').run(id)
  sql(db, 'DELETE FROM patrol_points WHERE track_id = ?').run(id)
  sql(db, 'DELETE FROM patrol_tracks WHERE id = ?').run(id)
}
