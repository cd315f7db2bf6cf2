/**
 * Equipment maintenance: plans per device type, the daily tasks they give out, the devices of a task
 * and what was done to each. Typed queries answering contract records.
 */
import {
  MAINTAIN_DEVICE_WAITING,
  MAINTAIN_PROGRESS_FINISHED,
  MAINTAIN_PROGRESS_IN_PROGRESS,
  MAINTAIN_PROGRESS_NOT_STARTED,
  MAINTAIN_PROGRESS_UNFINISHED,
  MAINTAIN_TASK_DONE,
  MAINTAIN_TASK_OVERDUE,
  MAINTAIN_TASK_PENDING,
  type Attachment,
  type MaintainDevice,
  type MaintainDeviceDetail,
  type MaintainTask,
} from '@lct/contract'
import { MEDIA_PATH, VIDEO_THUMB_PATH } from '../../files'
import { sql, type Db } from '../../db/database'
import { timeText } from '../message/queries'
import { trace } from '../../db/trace'
import type { RecordTimes } from '../../recorded'

/** How far ahead of today the plans' tasks are given out. */
export const TASK_HORIZON_DAYS = 7

const DAY_MS = 24 * 3600 * 1000

/** The park's local day of a moment, "YYYY-MM-DD". */
export function parkDay(ms: number): string {
  return timeText(ms).slice(0, 10)
}

/** The day `n` days after a "YYYY-MM-DD" day (n may be negative). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) + n * DAY_MS).toISOString().slice(0, 10)
}

/**
 * A task's list status and progress from its counts and its day. A task is done once every device is
 * handled (recorded or reported); a day that passes with devices left makes it overdue.
 */
export function taskState(
  deviceNum: number,
  maintainNum: number,
  day: string,
  today: string,
): { status: number; maintainStatus: number } {
  if (deviceNum > 0 && maintainNum >= deviceNum) return { status: MAINTAIN_TASK_DONE, maintainStatus: MAINTAIN_PROGRESS_FINISHED }
  if (day < today) return { status: MAINTAIN_TASK_OVERDUE, maintainStatus: MAINTAIN_PROGRESS_UNFINISHED }
  if (maintainNum === 0) return { status: MAINTAIN_TASK_PENDING, maintainStatus: MAINTAIN_PROGRESS_NOT_STARTED }
  return { status: MAINTAIN_TASK_PENDING, maintainStatus: MAINTAIN_PROGRESS_IN_PROGRESS }
}

// --- plans and the tasks they give out ----------------------------------------------------------------

export interface PlanInput {
  areaId: number
  schemeName: string
  deviceType: string
  projects: string
  startTime: string
  firstDay: string
  deviceIds: number[]
}

export function insertPlan(db: Db, p: PlanInput): number {
  const r = sql(
    db,
    'INSERT INTO maintain_plans (area_id, scheme_name, device_type, projects, start_time, first_day) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(p.areaId, p.schemeName, p.deviceType, p.projects, p.startTime, p.firstDay)
  const id = Number(r.lastInsertRowid)
  p.deviceIds.forEach((d, i) => sql(db, 'INSERT INTO maintain_plan_devices (plan_id, device_id, sort) VALUES (?, ?, ?)').run(id, d, i))
  return id
}

interface PlanRow {
  id: number
  area_id: number
  scheme_name: string
  projects: string
  start_time: string
  first_day: string
  last_day: string | null
}

/**
 * Gives out the tasks of a project's plans up to `lastDay`: one task a day per plan from the plan's
 * first day (or the day after its last task), with every device of the plan. Call it in a transaction.
 * Answers the ids of the tasks created.
 */
export function ensureTasks(db: Db, areaId: number, lastDay: string, at: number): number[] {
  const plans = sql<[number], PlanRow>(
    db,
    `SELECT p.id, p.area_id, p.scheme_name, p.projects, p.start_time, p.first_day,
            (SELECT max(task_day) FROM maintain_tasks t WHERE t.plan_id = p.id) AS last_day
       FROM maintain_plans p WHERE p.area_id = ? ORDER BY p.id`,
  ).all(areaId)
  const created: number[] = []
  for (const p of plans) {
    const devices = sql<[number], { device_id: number }>(
      db,
      'SELECT device_id FROM maintain_plan_devices WHERE plan_id = ? ORDER BY sort, device_id',
    ).all(p.id)
    // A plan without devices has nothing to give out.
    if (devices.length === 0) continue
    for (let day = p.last_day ? addDays(p.last_day, 1) : p.first_day; day <= lastDay; day = addDays(day, 1)) {
      const r = sql(
        db,
        `INSERT INTO maintain_tasks (plan_id, area_id, scheme_name, task_day, start_time, device_num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(p.id, p.area_id, p.scheme_name, day, p.start_time, devices.length, at)
      const taskId = Number(r.lastInsertRowid)
      devices.forEach((d, i) =>
        sql(db, 'INSERT INTO maintain_task_devices (task_id, device_id, sort, projects) VALUES (?, ?, ?, ?)').run(
          taskId,
          d.device_id,
          i,
          p.projects,
        ),
      )
      trace(db, { at, userId: null, entity: 'maintain_task', entityId: taskId, action: 'create', detail: { planId: p.id, day } })
      created.push(taskId)
    }
  }
  return created
}

// --- tasks ----------------------------------------------------------------------------------------

interface TaskRow {
  id: number
  area_id: number
  scheme_name: string
  task_day: string
  start_time: string
  device_num: number
  maintain_num: number
}

const TASK_COLUMNS = 'id, area_id, scheme_name, task_day, start_time, device_num, maintain_num'

function taskRecord(r: TaskRow, today: string): MaintainTask {
  return {
    id: String(r.id),
    schemeName: r.scheme_name,
    taskTime: r.task_day,
    startTime: r.start_time,
    deviceNum: r.device_num,
    maintainNum: r.maintain_num,
    ...taskState(r.device_num, r.maintain_num, r.task_day, today),
  }
}

/** The days of one month ("YYYY-MM") that have tasks in a project, in order. */
export function taskDaysOfMonth(db: Db, areaId: number, month: string): string[] {
  return sql<[number, string], string>(
    db,
    'SELECT DISTINCT task_day FROM maintain_tasks WHERE area_id = ? AND substr(task_day, 1, 7) = ? ORDER BY task_day',
  )
    .pluck()
    .all(areaId, month)
}

/** Every task of one day in a project, by start time. */
export function tasksOfDay(db: Db, areaId: number, day: string, today: string): MaintainTask[] {
  return sql<[number, string], TaskRow>(
    db,
    `SELECT ${TASK_COLUMNS} FROM maintain_tasks WHERE area_id = ? AND task_day = ? ORDER BY start_time, id`,
  )
    .all(areaId, day)
    .map((r) => taskRecord(r, today))
}

export function findTask(db: Db, id: number, today: string): (MaintainTask & { areaId: number }) | undefined {
  const r = sql<[number], TaskRow>(db, `SELECT ${TASK_COLUMNS} FROM maintain_tasks WHERE id = ?`).get(id)
  return r && { ...taskRecord(r, today), areaId: r.area_id }
}

// --- the devices of a task -----------------------------------------------------------------------------

interface Window {
  limit: number
  offset: number
}

export function devicesOfTask(db: Db, taskId: number, w: Window): { items: MaintainDevice[]; total: number } {
  const items = sql<[number, number, number], MaintainDevice>(
    db,
    `SELECT CAST(td.id AS TEXT) AS id, d.device_name AS deviceName, d.device_code AS deviceCode, td.status AS status
       FROM maintain_task_devices td JOIN devices d ON d.id = td.device_id
      WHERE td.task_id = ? ORDER BY td.sort, td.id LIMIT ? OFFSET ?`,
  ).all(taskId, w.limit, w.offset)
  const total = sql<[number], number>(db, 'SELECT count(*) FROM maintain_task_devices WHERE task_id = ?').pluck().get(taskId)
  return { items, total: total ?? 0 }
}

export interface TaskDeviceRow {
  id: number
  task_id: number
  area_id: number
  task_day: string
  device_id: number
  status: number
  device_name: string
  device_code: string
  building_id: number
  floor_id: number
  room_id: number | null
  building_name: string | null
  floor_name: string | null
  room_name: string | null
  projects: string
  remark: string
  work_order_id: number | null
}

/** One device of a task with its task's project and day and the device's place. */
export function findTaskDevice(db: Db, id: number): TaskDeviceRow | undefined {
  return sql<[number], TaskDeviceRow>(
    db,
    `SELECT td.id, td.task_id, t.area_id, t.task_day, td.device_id, td.status, d.device_name, d.device_code,
            d.building_id, d.floor_id, d.room_id, b.building_name, f.floor_name, r.room_name,
            td.projects, td.remark, td.work_order_id
       FROM maintain_task_devices td
       JOIN maintain_tasks t ON t.id = td.task_id
       JOIN devices d ON d.id = td.device_id
       LEFT JOIN buildings b ON b.id = d.building_id
       LEFT JOIN floors f ON f.id = d.floor_id
       LEFT JOIN rooms r ON r.id = d.room_id
      WHERE td.id = ?`,
  ).get(id)
}

export function attachmentOf(f: { id: string; mime: string; suffix: string }): Attachment {
  const normalUrl = MEDIA_PATH + f.id
  return { fileId: f.id, normalUrl, thumbUrl: f.mime.startsWith('image/') ? normalUrl : VIDEO_THUMB_PATH, suffix: f.suffix }
}

export function filesOfTaskDevice(db: Db, id: number): Attachment[] {
  return sql<[number], { id: string; mime: string; suffix: string }>(
    db,
    `SELECT f.id, f.mime, f.suffix FROM maintain_device_files mf JOIN files f ON f.id = mf.file_id
      WHERE mf.task_device_id = ? ORDER BY mf.sort`,
  )
    .all(id)
    .map(attachmentOf)
}

export function deviceDetail(db: Db, row: TaskDeviceRow): MaintainDeviceDetail {
  const detail: MaintainDeviceDetail = {
    id: String(row.id),
    deviceName: row.device_name,
    deviceCode: row.device_code,
    status: row.status,
    projects: row.projects,
    finishRemark: row.remark,
    files: filesOfTaskDevice(db, row.id),
  }
  // A place part the device does not have is left out, not sent empty.
  if (row.building_name !== null) detail.buildingName = row.building_name
  if (row.floor_name !== null) detail.floorName = row.floor_name
  if (row.room_name !== null) detail.roomName = row.room_name
  if (row.work_order_id !== null) detail.workOrderId = String(row.work_order_id)
  return detail
}

// --- the record and the problem report -----------------------------------------------------------------

export interface HandleInput {
  taskDeviceId: number
  status: number
  remark: string
  fileIds: string[]
  userId: number
  userName: string
  userPhone: string
  /** When the record was made on the phone and when it arrived. */
  times: RecordTimes
  today: string
}

/**
 * Marks a waiting device of a task handled with its remark and files, and recomputes its task. Call it
 * in a transaction. Answers false (and changes nothing) when the device is no longer waiting.
 */
export function handleTaskDevice(db: Db, h: HandleInput): boolean {
  const r = sql(
    db,
    `UPDATE maintain_task_devices SET status = ?, remark = ?, user_id = ?, user_name = ?, user_phone = ?, handled_at = ?, received_at = ?
      WHERE id = ? AND status = ?`,
  ).run(h.status, h.remark, h.userId, h.userName, h.userPhone, h.times.made, h.times.received, h.taskDeviceId, MAINTAIN_DEVICE_WAITING)
  if (r.changes !== 1) return false
  h.fileIds.forEach((f, i) =>
    sql(db, 'INSERT INTO maintain_device_files (task_device_id, file_id, sort) VALUES (?, ?, ?)').run(h.taskDeviceId, f, i),
  )
  const taskId = sql<[number], number>(db, 'SELECT task_id FROM maintain_task_devices WHERE id = ?').pluck().get(h.taskDeviceId)!
  recomputeTask(db, taskId, h.today)
  return true
}

/** Stores a task's handled count and the status that follows from it. */
export function recomputeTask(db: Db, taskId: number, today: string): void {
  const t = sql<[number, number], { task_day: string; device_num: number; maintain_num: number }>(
    db,
    `SELECT task_day,
            (SELECT count(*) FROM maintain_task_devices WHERE task_id = t.id) AS device_num,
            (SELECT count(*) FROM maintain_task_devices WHERE task_id = t.id AND status <> ?) AS maintain_num
       FROM maintain_tasks t WHERE id = ?`,
  ).get(MAINTAIN_DEVICE_WAITING, taskId)!
  const s = taskState(t.device_num, t.maintain_num, t.task_day, today)
  sql(db, 'UPDATE maintain_tasks SET device_num = ?, maintain_num = ?, status = ?, maintain_status = ? WHERE id = ?').run(
    t.device_num,
    t.maintain_num,
    s.status,
    s.maintainStatus,
    taskId,
  )
}

export function setWorkOrder(db: Db, taskDeviceId: number, workOrderId: number): void {
  sql(db, 'UPDATE maintain_task_devices SET work_order_id = ? WHERE id = ?').run(workOrderId, taskDeviceId)
}
