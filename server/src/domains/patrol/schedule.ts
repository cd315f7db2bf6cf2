/**
 * How patrol schedules give out their daily tasks: one task a day per active schedule, with every point
 * of its route, kept a week ahead. The app's calendar and day list and the console's route changes
 * all give them out through `ensurePatrolTasks`, so a route made now with a schedule covering now has
 * its task today.
 */
import { sql, type Db } from '../../db/database'
import { addDays } from '../maintain/queries'
import { dayText } from './queries'
import { trace } from '../../db/trace'

/** How far ahead of today the schedules' tasks are given out. */
export const PATROL_HORIZON_DAYS = 7

interface SchemeRow {
  id: number
  area_id: number
  track_id: number
  start_time: string
  end_time: string
  first_day: string | null
  last_day: string | null
}

/**
 * Gives out the missing tasks of the project's active schedules up to `lastDay` (default: a week after
 * the day of `at`). Call it in a transaction. Answers the ids of the tasks created.
 */
export function ensurePatrolTasks(db: Db, areaId: number, at: number, lastDay = addDays(dayText(at), PATROL_HORIZON_DAYS)): number[] {
  const schemes = sql<[number], SchemeRow>(
    db,
    `SELECT s.id, s.area_id, s.track_id, s.start_time, s.end_time, s.first_day,
            (SELECT max(patrol_date) FROM patrol_tasks t WHERE t.scheme_id = s.id) AS last_day
       FROM patrol_schemes s WHERE s.area_id = ? AND s.active = 1 ORDER BY s.id`,
  ).all(areaId)
  const created: number[] = []
  for (const s of schemes) {
    // A schedule laid out in advance (no first day) gives out nothing more until it is set again.
    if (!s.first_day) continue
    const from = s.last_day && s.last_day >= s.first_day ? addDays(s.last_day, 1) : s.first_day
    if (from > lastDay) continue
    const points = sql<[number], { id: number; sort: number }>(db, 'SELECT id, sort FROM patrol_points WHERE track_id = ? ORDER BY sort, id').all(s.track_id)
    // A route without points has nothing to walk.
    if (points.length === 0) continue
    for (let day = from; day <= lastDay; day = addDays(day, 1)) {
      const r = sql(
        db,
        `INSERT INTO patrol_tasks (area_id, scheme_id, track_id, patrol_date, start_time, end_time, track_count)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(s.area_id, s.id, s.track_id, day, s.start_time, s.end_time, points.length)
      const taskId = Number(r.lastInsertRowid)
      for (const p of points) {
        sql(db, 'INSERT INTO patrol_task_points (task_id, point_id, sort) VALUES (?, ?, ?)').run(taskId, p.id, p.sort)
      }
      trace(db, { at, userId: null, entity: 'patrol_task', entityId: taskId, action: 'create', detail: { schemeId: s.id, day } })
      created.push(taskId)
    }
  }
  return created
}
