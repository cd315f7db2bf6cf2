/**
 * Patrol rounds: routes (tracks) with ordered points, schemes that plan one task a day on a route,
 * the daily tasks with their points, and the results recorded at the points.
 *
 * A task is pending (0) until every point has a result, then done (1). A pending task whose day has
 * ended reads as overdue (2): that is computed when read, so no sweep has to run at midnight. Days are
 * the park's calendar days.
 */
import {
  CODE_PATROL_MISMATCH,
  PATROL_TASK_DONE,
  POINT_ABNORMAL,
  POINT_UNPATROLLED,
  scanMismatchMessage,
  type Attachment,
  type PatrolPoint,
  type PatrolPointInfo,
  type PatrolTask,
} from '@lct/contract'
import { sql, type Db } from '../../db/database'
import { ownUploads } from '../../db/support'
import { timeText } from '../message/queries'
import { AppError, badRequest, conflict, notFound } from '../../errors'
import { MEDIA_PATH, VIDEO_THUMB_PATH } from '../../files'
import type { RecordTimes } from '../../recorded'

/** The park's day of a time, "YYYY-MM-DD" (the park keeps China Standard Time, as every text of the service). */
export function dayText(ms: number): string {
  return timeText(ms).slice(0, 10)
}

// The task status as the app reads it: done, overdue once its day is over, else pending.
const STATUS_SQL = `CASE WHEN t.status = ${PATROL_TASK_DONE} THEN 1 WHEN t.patrol_date < @today THEN 2 ELSE 0 END`

interface TaskRow {
  id: number
  area_id: number
  track_id: number
  scheme_name: string
  patrol_date: string
  start_time: string
  end_time: string
  track_count: number
  patrolled_count: number
  status: number
}

const toTask = (r: TaskRow): PatrolTask => ({
  id: String(r.id),
  trackId: String(r.track_id),
  schemeName: r.scheme_name,
  patrolTime: r.patrol_date,
  startTime: r.start_time,
  endTime: r.end_time,
  trackCount: r.track_count,
  patrolledCount: r.patrolled_count,
  status: r.status,
})

const TASK_COLUMNS = `t.id, t.area_id, t.track_id, s.scheme_name, t.patrol_date, t.start_time, t.end_time,
  t.track_count, t.patrolled_count, ${STATUS_SQL} AS status`

/** The days of a month ("YYYY-MM") that have patrol tasks in the project. */
export function calendarDays(db: Db, areaId: number, month: string): string[] {
  return sql<[number, string], { patrol_date: string }>(
    db,
    `SELECT DISTINCT patrol_date FROM patrol_tasks WHERE area_id = ? AND substr(patrol_date, 1, 7) = ? ORDER BY patrol_date`,
  )
    .all(areaId, month)
    .map((r) => r.patrol_date)
}

/** Every task of the day in the project, by start time. */
export function tasksOfDay(db: Db, areaId: number, date: string, now: number): PatrolTask[] {
  return sql<[{ areaId: number; date: string; today: string }], TaskRow>(
    db,
    `SELECT ${TASK_COLUMNS} FROM patrol_tasks t JOIN patrol_schemes s ON s.id = t.scheme_id
      WHERE t.area_id = @areaId AND t.patrol_date = @date ORDER BY t.start_time, t.id`,
  )
    .all({ areaId, date, today: dayText(now) })
    .map(toTask)
}

/** The project's tasks whose day is over without being done, most recent first (at most `limit`). */
export function overdueTasks(db: Db, areaId: number, now: number, limit: number): PatrolTask[] {
  return sql<[{ areaId: number; today: string; limit: number }], TaskRow>(
    db,
    `SELECT ${TASK_COLUMNS} FROM patrol_tasks t JOIN patrol_schemes s ON s.id = t.scheme_id
      WHERE t.area_id = @areaId AND t.status <> ${PATROL_TASK_DONE} AND t.patrol_date < @today
      ORDER BY t.patrol_date DESC, t.start_time, t.id LIMIT @limit`,
  )
    .all({ areaId, today: dayText(now), limit })
    .map(toTask)
}

/** A task of one of the projects given, or undefined (a task of another project reads as missing). */
export function findTask(db: Db, taskId: number, areaIds: number[], now: number): (PatrolTask & { areaId: number }) | undefined {
  const row = sql<[{ id: number; today: string }], TaskRow>(
    db,
    `SELECT ${TASK_COLUMNS} FROM patrol_tasks t JOIN patrol_schemes s ON s.id = t.scheme_id WHERE t.id = @id`,
  ).get({ id: taskId, today: dayText(now) })
  if (!row || !areaIds.includes(row.area_id)) return undefined
  return { ...toTask(row), areaId: row.area_id }
}

interface TaskPointRow {
  id: number
  point_id: number
  sort: number
  point_name: string
  status: number
  device_code: string
  device_id: number | null
  qr_code: string
  description: string
  report_people: string
  user_phone: string
  patrolled_at: number | null
  real_name: string | null
  work_order_id: number | null
}

const TASK_POINT_COLUMNS = `tp.id, tp.point_id, tp.sort, p.point_name, tp.status, p.device_code, p.device_id, p.qr_code,
  tp.description, tp.report_people, tp.user_phone, tp.patrolled_at, u.real_name, tp.work_order_id`
const TASK_POINT_FROM = `patrol_task_points tp JOIN patrol_points p ON p.id = tp.point_id LEFT JOIN users u ON u.id = tp.patrolled_by`

/** A page of the task's points, in route order. */
export function listTaskPoints(db: Db, taskId: number, window: { limit: number; offset: number }): { items: PatrolPoint[]; total: number } {
  const items = sql<[number, number, number], TaskPointRow>(
    db,
    `SELECT ${TASK_POINT_COLUMNS} FROM ${TASK_POINT_FROM} WHERE tp.task_id = ? ORDER BY tp.sort, tp.id LIMIT ? OFFSET ?`,
  )
    .all(taskId, window.limit, window.offset)
    .map((r) => ({ id: String(r.id), patrolPointId: String(r.point_id), sort: r.sort, pointName: r.point_name, status: r.status }))
  const { n } = sql<[number], { n: number }>(db, 'SELECT count(*) AS n FROM patrol_task_points WHERE task_id = ?').get(taskId)!
  return { items, total: n }
}

function taskPointBy(db: Db, taskId: number, where: 'tp.id' | 'tp.point_id' | 'p.device_code', value: number | string): TaskPointRow | undefined {
  return sql<[number, number | string], TaskPointRow>(db, `SELECT ${TASK_POINT_COLUMNS} FROM ${TASK_POINT_FROM} WHERE tp.task_id = ? AND ${where} = ?`).get(
    taskId,
    value,
  )
}

function attachmentsOf(db: Db, taskPointId: number): Attachment[] {
  return sql<[number], { id: string; suffix: string; mime: string }>(
    db,
    `SELECT f.id, f.suffix, f.mime FROM patrol_point_files pf JOIN files f ON f.id = pf.file_id WHERE pf.task_point_id = ? ORDER BY pf.sort`,
  )
    .all(taskPointId)
    .map((f) => ({
      fileId: f.id,
      normalUrl: MEDIA_PATH + f.id,
      thumbUrl: f.mime.startsWith('image/') ? MEDIA_PATH + f.id : VIDEO_THUMB_PATH,
      suffix: f.suffix,
    }))
}

/** A point of the task with its result, or undefined. */
export function pointInfo(db: Db, taskId: number, taskPointId: number): PatrolPointInfo | undefined {
  const r = taskPointBy(db, taskId, 'tp.id', taskPointId)
  if (!r) return undefined
  return {
    id: String(r.id),
    pointName: r.point_name,
    deviceCode: r.device_code,
    status: r.status,
    files: attachmentsOf(db, r.id),
    desc: r.description,
    patrolUser: r.status === POINT_UNPATROLLED ? '' : (r.report_people || r.real_name || ''),
    patrolledAt: r.patrolled_at ? timeText(r.patrolled_at) : '',
    ...(r.work_order_id ? { workOrderId: String(r.work_order_id) } : {}),
  }
}

/**
 * Refuses what cannot be patrolled: a task whose day has not come, or was over when the result was
 * made. A result made during the task's day (kept on a phone without signal) counts when it arrives
 * after the day.
 */
function assertOpen(task: PatrolTask, t: RecordTimes): void {
  if (task.patrolTime > dayText(t.received)) throw conflict('该巡检任务尚未开始，不能巡检')
  if (task.patrolTime > dayText(t.made)) throw conflict('记录时间早于该巡检任务的日期，不能打卡')
  if (task.status !== PATROL_TASK_DONE && task.patrolTime < dayText(t.made)) throw conflict('该巡检任务已超时，不能再巡检')
}

/**
 * Checks a scanned text against the point the patroller is at, and answers the point's device code.
 * A code of another point (or no point at all) is refused with 9009 naming the point expected.
 */
export function checkScan(db: Db, task: PatrolTask, pointId: number, qrCode: string, now: number): string {
  const point = taskPointBy(db, Number(task.id), 'tp.point_id', pointId)
  if (!point) throw notFound('巡检点不存在')
  assertOpen(task, { made: now, received: now })
  if (point.status !== POINT_UNPATROLLED) throw conflict(`「${point.point_name}」已巡检，不能重复打卡`)
  assertScanned(db, point, qrCode)
  return point.device_code
}

/**
 * Refuses a scanned text that is not the point's own QR code, with 9009 naming the point expected (and
 * the point scanned, when it is one). It looks at the text and the point only, never at an earlier
 * scan check: a result recorded offline carries its scan the same way.
 */
function assertScanned(db: Db, point: TaskPointRow, qrCode: string): void {
  if (qrCode.trim() === point.qr_code) return
  const other = sql<[string], { point_name: string }>(db, 'SELECT point_name FROM patrol_points WHERE qr_code = ?').get(qrCode.trim())
  throw new AppError(CODE_PATROL_MISMATCH, scanMismatchMessage(point.point_name, other?.point_name))
}

export interface PatrolResultInput {
  task: PatrolTask
  userId: number
  /** When the result was made on the phone and when it arrived. */
  times: RecordTimes
  deviceCode: string
  /** The text scanned at the point. */
  qrCode: string
  status: 1 | 2
  desc: string
  reportPeople: string
  userPhone: string
  latitude: number
  longitude: number
  fileIds: string[]
}

export interface RecordedResult {
  taskPointId: number
  pointName: string
  deviceId: number | null
  patrolledCount: number
  taskStatus: number
}

/**
 * Records the result of a point (call it inside a transaction): the point is named by its device
 * code within the task, and the text scanned there must be its QR code; a point already patrolled is
 * refused, whenever the result was made: the first to arrive counts. The photos must be the caller's
 * own uploads. Recomputes the task's patrolled count and status: a task whose last point arrives after
 * its day (made during it) is done.
 */
export function recordResult(db: Db, input: PatrolResultInput): RecordedResult {
  const taskId = Number(input.task.id)
  const point = taskPointBy(db, taskId, 'p.device_code', input.deviceCode)
  if (!point) throw new AppError(CODE_PATROL_MISMATCH, `设备编号 ${input.deviceCode} 不是该巡检任务的巡检点`)
  assertOpen(input.task, input.times)
  if (point.status !== POINT_UNPATROLLED) throw conflict(`「${point.point_name}」已巡检，不能重复打卡`)
  assertScanned(db, point, input.qrCode)
  const fileIds = [...new Set(input.fileIds)]
  if (fileIds.length !== input.fileIds.length) throw badRequest('附件重复')
  if (!ownUploads(db, input.userId, fileIds)) throw badRequest('附件不存在或不属于当前用户')
  const changed = sql(
    db,
    `UPDATE patrol_task_points SET status = ?, patrolled_by = ?, patrolled_at = ?, received_at = ?, description = ?, report_people = ?,
       user_phone = ?, latitude = ?, longitude = ? WHERE id = ? AND status = ${POINT_UNPATROLLED}`,
  ).run(
    input.status,
    input.userId,
    input.times.made,
    input.times.received,
    input.status === POINT_ABNORMAL ? input.desc : '',
    input.reportPeople,
    input.userPhone,
    input.latitude,
    input.longitude,
    point.id,
  )
  if (changed.changes !== 1) throw conflict(`「${point.point_name}」已巡检，不能重复打卡`)
  fileIds.forEach((id, i) => sql(db, 'INSERT INTO patrol_point_files (task_point_id, file_id, sort) VALUES (?, ?, ?)').run(point.id, id, i))
  const { n } = sql<[number], { n: number }>(db, `SELECT count(*) AS n FROM patrol_task_points WHERE task_id = ? AND status <> ${POINT_UNPATROLLED}`).get(taskId)!
  const done = n >= input.task.trackCount
  sql(db, 'UPDATE patrol_tasks SET patrolled_count = ?, status = ? WHERE id = ?').run(n, done ? PATROL_TASK_DONE : 0, taskId)
  return { taskPointId: point.id, pointName: point.point_name, deviceId: point.device_id, patrolledCount: n, taskStatus: done ? PATROL_TASK_DONE : 0 }
}

/** A point of a task with its QR text: what an offline scan check is made from. */
export interface TaskPointCode {
  statisticsId: string
  patrolPointId: string
  trackId: string
  patrolTime: string
  pointName: string
  deviceCode: string
  qrCode: string
}

/** The points of the project's tasks from day `first` to day `last`, by day, start time, task and route order. */
export function taskPointCodes(db: Db, areaId: number, first: string, last: string): TaskPointCode[] {
  return sql<[number, string, string], TaskPointCode>(
    db,
    `SELECT CAST(t.id AS TEXT) AS statisticsId, CAST(tp.point_id AS TEXT) AS patrolPointId, CAST(t.track_id AS TEXT) AS trackId,
            t.patrol_date AS patrolTime, p.point_name AS pointName, p.device_code AS deviceCode, p.qr_code AS qrCode
       FROM patrol_tasks t JOIN patrol_task_points tp ON tp.task_id = t.id JOIN patrol_points p ON p.id = tp.point_id
      WHERE t.area_id = ? AND t.patrol_date BETWEEN ? AND ?
      ORDER BY t.patrol_date, t.start_time, t.id, tp.sort, tp.id`,
  ).all(areaId, first, last)
}

/** Every point QR text of the project's routes, with its point's name. */
export function projectPointCodes(db: Db, areaId: number): { pointName: string; qrCode: string }[] {
  return sql<[number], { pointName: string; qrCode: string }>(
    db,
    `SELECT p.point_name AS pointName, p.qr_code AS qrCode FROM patrol_points p JOIN patrol_tracks tr ON tr.id = p.track_id
      WHERE tr.area_id = ? ORDER BY tr.id, p.sort`,
  ).all(areaId)
}

/** Where a device stands, for the work order a report about it raises. */
export function devicePlace(db: Db, deviceId: number): { buildingId: number; floorId: number; roomId: number | null } | undefined {
  return sql<[number], { buildingId: number; floorId: number; roomId: number | null }>(
    db,
    'SELECT building_id AS buildingId, floor_id AS floorId, room_id AS roomId FROM devices WHERE id = ?',
  ).get(deviceId)
}

/** Links the work order a problem report raised to the point's result. */
export function setWorkOrder(db: Db, taskPointId: number, workOrderId: number): void {
  sql(db, 'UPDATE patrol_task_points SET work_order_id = ? WHERE id = ?').run(workOrderId, taskPointId)
}

export interface QrSheetPoint {
  areaName: string
  trackName: string
  sort: number
  pointName: string
  deviceCode: string
  qrCode: string
}

/** The QR texts the demo park's points carry (the seed writes them in this form). */
export const DEMO_QR_PREFIX = 'LCTXJ:'

/**
 * The demo park's points with their QR texts, by project, route and order (the printable sheet). Only
 * the seed's own codes: a park's real codes are never listed on an open page.
 */
export function demoPointCodes(db: Db): QrSheetPoint[] {
  return sql<[], QrSheetPoint>(
    db,
    `SELECT a.area_name AS areaName, tr.track_name AS trackName, p.sort, p.point_name AS pointName, p.device_code AS deviceCode, p.qr_code AS qrCode
       FROM patrol_points p JOIN patrol_tracks tr ON tr.id = p.track_id JOIN areas a ON a.id = tr.area_id
      WHERE substr(p.qr_code, 1, ${DEMO_QR_PREFIX.length}) = '${DEMO_QR_PREFIX}'
      ORDER BY a.id, tr.id, p.sort`,
  ).all()
}
