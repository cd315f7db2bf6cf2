/** Typed queries of the console's 概览 and 导出: the figures of a project's day, and the rows behind them. */
import { PATROL_TASK_DONE, PATROL_TASK_OVERDUE, MAINTAIN_TASK_DONE, MAINTAIN_TASK_OVERDUE, PROCESS_STATUS, TRANSIRE_WAITING, type Overview } from '@lct/contract'
import { sql, type Db } from '../../db/database'
import { timeText } from '../message/queries'
import { tasksOfDay as patrolTasksOfDay } from '../patrol/queries'
import { tasksOfDay as maintainTasksOfDay } from '../maintain/queries'
import { listOverdue } from '../workOrder/queries'

/** Work orders still open: not rejected (4) nor done (5). */
export const OPEN_STATUSES = [0, 1, 2, 3, 6, 7, 8]
/**
 * The list is built from constants and written straight into the SQL, so these statements need no
 * placeholders for it.
 */
const OPEN = `(${OPEN_STATUSES.join(', ')})`

/** A park day of a time column (milliseconds), as SQL. */
const PARK_DAY = (column: string) => `date(${column} / 1000, 'unixepoch', '+8 hours')`

/**
 * A function and not a shared constant, because callers add to the counters in place and each
 * tally needs an object of its own.
 */
const count3 = () => ({ done: 0, due: 0, overdue: 0 })

/**
 * Tallies one day's patrol twice: whole tasks by state, and their points. An overdue task with 7
 * of 10 points patrolled adds 1 to `tasks.overdue`, 7 to `points.done` and 3 to `points.overdue`.
 */
export function patrolFigures(db: Db, areaId: number, day: string, now: number): Overview['patrol'] {
  // Keyed by text because the tasks carry `trackId` as a string while the table's id is a number;
  // a numeric key would never match.
  const names = new Map(sql<[number], { id: number; track_name: string }>(db, 'SELECT id, track_name FROM patrol_tracks WHERE area_id = ?').all(areaId).map((t) => [String(t.id), t.track_name]))
  const tasks = count3()
  const points = count3()
  const routes = new Map<string, Overview['patrol']['routes'][number]>()
  for (const t of patrolTasksOfDay(db, areaId, day, now)) {
    const left = t.trackCount - t.patrolledCount
    const state = t.status === PATROL_TASK_DONE ? 'done' : t.status === PATROL_TASK_OVERDUE ? 'overdue' : 'due'
    tasks[state] += 1
    points.done += t.patrolledCount
    // Only an unfinished task has a remainder to place. Its patrolled points were already added to
    // `done` above, so no point is counted twice.
    if (state !== 'done') points[state] += left
    // A route gets its entry at its first task, so routes without a task that day are absent, and
    // they come out in the order first met. Within an entry `tasks` counts tasks, while `done`,
    // `due` and `overdue` count points.
    const r = routes.get(t.trackId) ?? { trackId: t.trackId, trackName: names.get(t.trackId) ?? '', tasks: 0, ...count3() }
    r.tasks += 1
    r.done += t.patrolledCount
    if (state !== 'done') r[state] += left
    routes.set(t.trackId, r)
  }
  return { tasks, points, routes: [...routes.values()] }
}

/**
 * Same split as `patrolFigures`, with devices in place of points: an unfinished task with 2 of 5
 * devices maintained adds 2 to `devices.done` and 3 to `due` or `overdue`. `day` picks the tasks
 * and `today` is passed on for judging their status.
 */
export function maintainFigures(db: Db, areaId: number, day: string, today: string): Overview['maintain'] {
  const tasks = count3()
  const devices = count3()
  for (const t of maintainTasksOfDay(db, areaId, day, today)) {
    const state = t.status === MAINTAIN_TASK_DONE ? 'done' : t.status === MAINTAIN_TASK_OVERDUE ? 'overdue' : 'due'
    tasks[state] += 1
    devices.done += t.maintainNum
    if (state !== 'done') devices[state] += t.deviceNum - t.maintainNum
  }
  return { tasks, devices }
}

/**
 * Sorts a copy, so the caller's array keeps its order, and rounds to one decimal. For [7.5, 7] the
 * two middle values average 7.25, which becomes 7.3. An empty list gives null, so "nothing to
 * measure" stays distinct from 0 minutes.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null
  const v = [...values].sort((a, b) => a - b)
  const mid = Math.floor(v.length / 2)
  return Math.round((v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2) * 10) / 10
}

/** The work order figures: open by status, raised and completed over the 30 days up to `day`, the medians. */
export function workOrderFigures(db: Db, areaId: number, days: string[]): Omit<Overview['workOrders'], 'overdue'> {
  // Counts what is open at the time of reading, not on the chosen day. A status without work
  // orders has no entry.
  const open = sql<[number], { status: number; count: number }>(
    db,
    `SELECT process_status AS status, count(*) AS count FROM work_orders WHERE area_id = ? AND process_status IN ${OPEN} GROUP BY process_status ORDER BY process_status`,
  ).all(areaId)
  // `days` must be non-empty and oldest first: these two bound every query below, and BETWEEN with
  // the bounds swapped matches nothing.
  const first = days[0]
  const last = days[days.length - 1]
  // Counts work orders by the park day of a time column. `column` and `extra` become part of the
  // SQL text, so they must stay literals written here and never carry request input. Days without
  // a match are missing from the map and are filled with 0 in the result.
  const perDay = (column: string, extra = '') =>
    new Map(
      sql<[number, string, string], { day: string; n: number }>(
        db,
        `SELECT ${PARK_DAY(column)} AS day, count(*) AS n FROM work_orders WHERE area_id = ? AND ${column} IS NOT NULL ${extra}
          AND ${PARK_DAY(column)} BETWEEN ? AND ? GROUP BY day`,
      )
        .all(areaId, first, last)
        .map((r) => [r.day, r.n]),
    )
  const raised = perDay('created_at')
  // Completed orders are counted on the day they finished, whenever they were raised, so a day can
  // show more completed than raised.
  const completed = perDay('finish_time', 'AND process_status = 5')
  // Times of the work orders raised in the window: to the first acceptance, and to completion.
  const timings = sql<[number, string, string], { created_at: number; accepted_at: number | null; finish_time: number | null }>(
    db,
    `SELECT w.created_at, (SELECT min(t.created_at) FROM work_order_trace t WHERE t.work_order_id = w.id AND t.process_status = 2) AS accepted_at,
            CASE WHEN w.process_status = 5 THEN w.finish_time END AS finish_time
       FROM work_orders w WHERE w.area_id = ? AND ${PARK_DAY('w.created_at')} BETWEEN ? AND ?`,
  ).all(areaId, first, last)
  // Null when the step has not happened or is stamped before the creation; the filters below drop
  // those, so they do not pull the median down. A gap of 90000 ms gives 1.5 minutes.
  const minutes = (to: number | null, from: number) => (to === null || to < from ? null : (to - from) / 60000)
  return {
    open,
    days: days.map((d) => ({ day: d, raised: raised.get(d) ?? 0, completed: completed.get(d) ?? 0 })),
    medianAcceptMinutes: median(timings.map((t) => minutes(t.accepted_at, t.created_at)).filter((m): m is number => m !== null)),
    medianCompleteMinutes: median(timings.map((t) => minutes(t.finish_time, t.created_at)).filter((m): m is number => m !== null)),
  }
}

export function releasesWaiting(db: Db, areaId: number): number {
  // count(*) without GROUP BY answers exactly one row, even for a project with no clearances,
  // which is why the result is used without a check.
  return sql<[number, number], { n: number }>(db, 'SELECT count(*) AS n FROM clearances WHERE area_id = ? AND transire_status = ?').get(areaId, TRANSIRE_WAITING)!.n
}

// --- the rows behind figures, and the exports ---------------------------------------------------------

export type Row = Record<string, string | number>

/**
 * In these four lists the position is the status number stored or computed for the row, so
 * reordering one relabels its records. A status beyond the end shows as an empty text.
 */
const PATROL_STATES = ['待巡检', '已完成', '已超时']
const POINT_STATES = ['未巡检', '正常', '异常']
const MAINTAIN_STATES = ['待保养', '已完成', '已超时']
const DEVICE_STATES = ['未保养', '异常上报', '已保养', '已核查']

/**
 * Reads through the same `patrolTasksOfDay` as `patrolFigures`, so the states agree with the
 * figures. Without a `trackId`, or with an empty one, every route of the day is listed.
 */
export function patrolTaskRows(db: Db, areaId: number, day: string, now: number, trackId?: string): Row[] {
  const names = new Map(sql<[number], { id: number; track_name: string }>(db, 'SELECT id, track_name FROM patrol_tracks WHERE area_id = ?').all(areaId).map((t) => [String(t.id), t.track_name]))
  return patrolTasksOfDay(db, areaId, day, now)
    .filter((t) => !trackId || t.trackId === trackId)
    .map((t) => ({ schemeName: t.schemeName, trackName: names.get(t.trackId) ?? '', hours: `${t.startTime}–${t.endTime}`, points: `${t.patrolledCount}/${t.trackCount}`, state: PATROL_STATES[t.status] ?? '' }))
}

/**
 * `today` has the same role as in `maintainFigures`; passing the same value keeps the states
 * listed here in line with the counts.
 */
export function maintainTaskRows(db: Db, areaId: number, day: string, today: string): Row[] {
  return maintainTasksOfDay(db, areaId, day, today).map((t) => ({ schemeName: t.schemeName, startTime: t.startTime, devices: `${t.maintainNum}/${t.deviceNum}`, state: MAINTAIN_STATES[t.status] ?? '' }))
}

interface WorkOrderRow {
  work_order_num: string
  work_order_name: string
  process_status: number
  work_category_key: string
  type_name: string | null
  report_name: string
  assign_name: string
  expect_time: string
  created_at: number
  finish_time: number | null
}

/**
 * The LEFT JOIN keeps a work order whose type has no row; its `type_name` is then null and shown
 * as an empty text. Callers append their own WHERE, using the aliases `w` and `t`.
 */
const WORK_ORDER_SELECT = `SELECT w.work_order_num, w.work_order_name, w.process_status, w.work_category_key, t.work_type_name AS type_name,
    w.report_name, w.assign_name, w.expect_time, w.created_at, w.finish_time
  FROM work_orders w LEFT JOIN work_order_types t ON t.id = w.work_type_id`

/**
 * The keys are those of `WORK_ORDER_COLUMNS` in console.ts. A status without a text shows its
 * number, and any category other than '1' counts as a reported matter.
 */
const workOrderRow = (r: WorkOrderRow): Row => ({
  num: r.work_order_num,
  name: r.work_order_name,
  status: PROCESS_STATUS[r.process_status] ?? String(r.process_status),
  category: r.work_category_key === '1' ? '设备工单' : '报事工单',
  type: r.type_name ?? '',
  reporter: r.report_name,
  assignee: r.assign_name,
  expectTime: r.expect_time,
  createdAt: timeText(r.created_at),
  finishedAt: r.finish_time === null ? '' : timeText(r.finish_time),
})

/**
 * Newest first. `status` is bound twice, once to test for null and once to compare, and null lists
 * all open statuses. The open condition still applies beside it, so asking for 5 gives no rows.
 */
export function openWorkOrderRows(db: Db, areaId: number, status: number | undefined, limit: number): Row[] {
  return sql<[number, number | null, number | null, number], WorkOrderRow>(
    db,
    `${WORK_ORDER_SELECT} WHERE w.area_id = ? AND w.process_status IN ${OPEN} AND (? IS NULL OR w.process_status = ?) ORDER BY w.id DESC LIMIT ?`,
  )
    .all(areaId, status ?? null, status ?? null, limit)
    .map(workOrderRow)
}

/** The app's own overdue rule (domains/workOrder/queries.ts `listOverdue`): the count, and the first rows. */
export function overdueWorkOrders(db: Db, areaId: number, nowText: string, limit: number): { rows: Row[]; total: number } {
  const { items, total } = listOverdue(db, { areaId, nowText, limit })
  // These items already carry display texts for status and times, so they are mapped here and not
  // by `workOrderRow`. Both must yield the same keys, since they fill the same columns.
  const rows = items.map((w) => ({
    num: w.workOrderNum,
    name: w.workOrderName,
    status: w.statusName,
    category: w.workCategoryKey === '1' ? '设备工单' : '报事工单',
    type: w.workType,
    reporter: w.reportName,
    assignee: w.assignName,
    expectTime: w.expectTime,
    createdAt: w.createTime,
    finishedAt: w.finishTime ?? '',
  }))
  return { rows, total }
}

/**
 * Earliest release date first, under the same condition as `releasesWaiting`; that count has no
 * limit and can exceed the rows given here. Audit status 2 reads as approved, every other value as
 * still under approval.
 */
export function waitingReleaseRows(db: Db, areaId: number, limit: number): Row[] {
  return sql<[number, number, number], { id: number; ent_name: string; apply_name: string; apply_list: string; apply_date: string; audit_status: number }>(
    db,
    'SELECT id, ent_name, apply_name, apply_list, apply_date, audit_status FROM clearances WHERE area_id = ? AND transire_status = ? ORDER BY apply_date, id LIMIT ?',
  )
    .all(areaId, TRANSIRE_WAITING, limit)
    .map((r) => ({ code: String(r.id), enterprise: r.ent_name, applicant: r.apply_name, goods: r.apply_list, day: r.apply_date, audit: r.audit_status === 2 ? '审核通过' : '审批中' }))
}

/** Work orders raised in the days, oldest first. */
export function workOrderExport(db: Db, areaId: number, from: string, to: string, limit: number): Row[] {
  // Both days are included and are park days, not UTC ones: an order raised at 2025-03-01 17:00
  // UTC is 01:00 on 2 March in the park and belongs to 2025-03-02.
  return sql<[number, string, string, number], WorkOrderRow>(db, `${WORK_ORDER_SELECT} WHERE w.area_id = ? AND ${PARK_DAY('w.created_at')} BETWEEN ? AND ? ORDER BY w.created_at, w.id LIMIT ?`)
    .all(areaId, from, to, limit)
    .map(workOrderRow)
}

/** Every point of the patrol tasks of the days, with its result. */
export function patrolExport(db: Db, areaId: number, from: string, to: string, limit: number): Row[] {
  // The user is joined with LEFT JOIN because a point not yet patrolled has no `patrolled_by`; an
  // inner join would drop just the missed points. Rows run by day, start time and task, then by
  // the point's `sort` within the task.
  return sql<[number, string, string, number], { patrol_date: string; track_name: string; scheme_name: string; point_name: string; device_code: string; status: number; real_name: string | null; patrolled_at: number | null; description: string }>(
    db,
    `SELECT t.patrol_date, tr.track_name, s.scheme_name, p.point_name, p.device_code, tp.status, u.real_name, tp.patrolled_at, tp.description
       FROM patrol_task_points tp JOIN patrol_tasks t ON t.id = tp.task_id JOIN patrol_points p ON p.id = tp.point_id
       JOIN patrol_tracks tr ON tr.id = t.track_id JOIN patrol_schemes s ON s.id = t.scheme_id LEFT JOIN users u ON u.id = tp.patrolled_by
      WHERE t.area_id = ? AND t.patrol_date BETWEEN ? AND ? ORDER BY t.patrol_date, t.start_time, t.id, tp.sort LIMIT ?`,
  )
    .all(areaId, from, to, limit)
    .map((r) => ({
      day: r.patrol_date,
      trackName: r.track_name,
      schemeName: r.scheme_name,
      pointName: r.point_name,
      deviceCode: r.device_code,
      result: POINT_STATES[r.status] ?? '',
      by: r.real_name ?? '',
      at: r.patrolled_at === null ? '' : timeText(r.patrolled_at),
      description: r.description,
    }))
}

/** Every device of the maintenance tasks of the days, with what was done. */
export function maintainExport(db: Db, areaId: number, from: string, to: string, limit: number): Row[] {
  // The plan's name and the person's name are read from the task records themselves, so no schemes
  // or users table is joined, unlike in `patrolExport`. A device not handled yet has a null
  // `handled_at` and gets an empty time.
  return sql<[number, string, string, number], { task_day: string; scheme_name: string; device_name: string; device_code: string; status: number; user_name: string; handled_at: number | null; remark: string }>(
    db,
    `SELECT t.task_day, t.scheme_name, d.device_name, d.device_code, td.status, td.user_name, td.handled_at, td.remark
       FROM maintain_task_devices td JOIN maintain_tasks t ON t.id = td.task_id JOIN devices d ON d.id = td.device_id
      WHERE t.area_id = ? AND t.task_day BETWEEN ? AND ? ORDER BY t.task_day, t.start_time, t.id, td.sort LIMIT ?`,
  )
    .all(areaId, from, to, limit)
    .map((r) => ({
      day: r.task_day,
      schemeName: r.scheme_name,
      deviceName: r.device_name,
      deviceCode: r.device_code,
      result: DEVICE_STATES[r.status] ?? '',
      by: r.user_name,
      at: r.handled_at === null ? '' : timeText(r.handled_at),
      remark: r.remark,
    }))
}
