/**
 * Work orders: typed queries answering contract records, and the writes the work order operations make.
 * Every write here runs inside the caller's transaction.
 */
import {
  PROCESS_STATUS,
  TASK_FILE_SUBTYPE,
  TASK_STATUS,
  URGENT_LEVELS,
  type Collaborator,
  type Operator,
  type TaskAttachment,
  type TraceEntry,
  type WorkOrder,
  type WorkOrderType,
} from '@lct/contract'
import { memoUntilChange, readSnapshot, sql, type Db } from '../../db/database'
import { keptCount, keptList, keptRecords, type Page, type Shelf } from '../../db/kept'
import { timeText } from '../message/queries'
import { MEDIA_PATH } from '../../files'

export type AreaRole = 'dispatcher' | 'executor'

/** Whether the user has the role in the project; answers are kept until the database changes. */
export function hasAreaRole(db: Db, userId: number, areaId: number, role: AreaRole): boolean {
  const known = memoUntilChange(db, 'areaRoles', () => new Map<string, boolean>(), ['area_roles'])
  const key = `${userId}:${areaId}:${role}`
  let has = known.get(key)
  if (has === undefined) {
    if (known.size >= 10000) known.clear()
    has = !!sql<[number, number, string], { n: number }>(
      db,
      'SELECT 1 AS n FROM area_roles WHERE user_id = ? AND area_id = ? AND role = ?',
    ).get(userId, areaId, role)
    known.set(key, has)
  }
  return has
}

/** Whether the user may work in the project at all (it is granted to them). */
export function isOfArea(db: Db, userId: number, areaId: number): boolean {
  return !!sql<[number, number], { n: number }>(db, 'SELECT 1 AS n FROM user_areas WHERE user_id = ? AND area_id = ?').get(
    userId,
    areaId,
  )
}

// --- types and operators -----------------------------------------------------------------------------

interface TypeRow {
  id: number
  area_id: number
  work_category_key: string
  work_type_key: string
  work_type_name: string
  status: number
}

export function findType(db: Db, id: number): TypeRow | undefined {
  return sql<[number], TypeRow>(db, 'SELECT * FROM work_order_types WHERE id = ?').get(id)
}

/** Enabled types of a project, of one category or (without one) of every category. */
export function typesOf(db: Db, areaId: number, category: string | undefined): WorkOrderType[] {
  return sql<[number, string | null, string | null], WorkOrderType>(
    db,
    `SELECT CAST(id AS TEXT) AS id, work_type_key AS workTypeKey, work_type_name AS workTypeName,
            work_category_key AS workCategoryKey
       FROM work_order_types
      WHERE area_id = ? AND status = 0 AND (? IS NULL OR work_category_key = ?)
      ORDER BY sort, id`,
  ).all(areaId, category ?? null, category ?? null)
}

/** The people who may execute work orders of a type: its operators who still work in its project. */
export function operatorsOf(db: Db, typeId: number): Operator[] {
  return sql<[number], Operator>(
    db,
    `SELECT CAST(u.id AS TEXT) AS id, CAST(u.id AS TEXT) AS operatorId, u.real_name AS operatorName,
            u.real_name AS realName
       FROM work_order_type_operators o
       JOIN work_order_types t ON t.id = o.type_id
       JOIN users u ON u.id = o.user_id
       JOIN user_areas ua ON ua.user_id = u.id AND ua.area_id = t.area_id
      WHERE o.type_id = ?
      ORDER BY o.sort, u.id`,
  ).all(typeId)
}

export function isOperator(db: Db, typeId: number, userId: number): boolean {
  return operatorsOf(db, typeId).some((o) => o.operatorId === String(userId))
}

// --- the record --------------------------------------------------------------------------------------

export interface WorkOrderRow {
  id: number
  area_id: number
  work_order_num: string
  work_order_name: string
  process_status: number
  prior_status: number | null
  urgent_level: string
  work_category_key: string
  work_type_id: number | null
  report_id: number | null
  assign_id: number | null
  audit_status: number | null
  created_by: number
  device_id: number | null
  building_id: number | null
  floor_id: number | null
  room_id: number | null
}

export function findWorkOrder(db: Db, id: number): WorkOrderRow | undefined {
  return sql<[number], WorkOrderRow>(db, 'SELECT * FROM work_orders WHERE id = ?').get(id)
}

const RECORD_COLUMNS = `
  CAST(w.id AS TEXT) AS id, w.work_order_num AS workOrderNum, w.work_order_name AS workOrderName,
  w.process_status AS processStatus, w.urgent_level AS urgentLevel, w.work_category_key AS workCategoryKey,
  COALESCE(CAST(w.work_type_id AS TEXT), '') AS workTypeId, COALESCE(t.work_type_key, '') AS workTypeKey,
  COALESCE(t.work_type_name, '') AS workType,
  COALESCE(CAST(w.report_id AS TEXT), '') AS reportId, w.report_name AS reportName, w.contacts, w.mobile,
  w.ent_name AS entName, CAST(w.area_id AS TEXT) AS areaId, a.area_name AS areaName,
  COALESCE(CAST(w.building_id AS TEXT), '') AS buildingId, COALESCE(b.building_name, '') AS buildingName,
  COALESCE(CAST(w.floor_id AS TEXT), '') AS floorId, COALESCE(f.floor_name, '') AS floorName,
  COALESCE(CAST(w.room_id AS TEXT), '') AS roomId, COALESCE(r.room_name, '') AS roomName,
  COALESCE(CAST(w.device_id AS TEXT), '') AS deviceId, COALESCE(d.device_code, '') AS deviceCode,
  COALESCE(d.device_name, '') AS deviceName,
  w.remark, w.created_at AS createdAt, CAST(w.created_by AS TEXT) AS createBy, w.expect_time AS expectTime,
  w.finish_time AS finishedAt, COALESCE(CAST(w.assign_id AS TEXT), '') AS assignId, w.assign_name AS assignName,
  w.transfer_reason AS transferReason, w.hang_up_reason AS hangUpReason, w.revoke_reason AS revokeReason,
  w.need_helper_reason AS needHelperReason, w.audit_status AS auditStatus, w.audit_remark AS auditRemark`

const RECORD_JOINS = `
  JOIN areas a ON a.id = w.area_id
  LEFT JOIN work_order_types t ON t.id = w.work_type_id
  LEFT JOIN buildings b ON b.id = w.building_id
  LEFT JOIN floors f ON f.id = w.floor_id
  LEFT JOIN rooms r ON r.id = w.room_id
  LEFT JOIN devices d ON d.id = w.device_id`

const RECORD_FROM = `FROM work_orders w ${RECORD_JOINS}`

type RecordRow = Omit<WorkOrder, 'statusName' | 'urgentLevelName' | 'zoomName' | 'createTime' | 'createAt' | 'finishTime' |
  'attachmentListItems' | 'workHelperListItems' | 'workOrderTraceListItems' | 'auditStatus'> & {
  createdAt: number
  finishedAt: number | null
  auditStatus: number | null
}

interface Related {
  files: Map<string, TaskAttachment[]>
  helpers: Map<string, Collaborator[]>
  trace: Map<string, TraceEntry[]>
}

function group<T>(rows: (T & { wid: string })[]): Map<string, T[]> {
  const out = new Map<string, T[]>()
  for (const { wid, ...rest } of rows) {
    const list = out.get(wid) ?? []
    list.push(rest as unknown as T)
    out.set(wid, list)
  }
  return out
}

/** Files, collaborators and trace of a set of work orders, three queries whatever the number. */
function relatedOf(db: Db, ids: string[]): Related {
  const list = JSON.stringify(ids.map(Number))
  const files = sql<[string, string], TaskAttachment & { wid: string }>(
    db,
    `SELECT CAST(x.work_order_id AS TEXT) AS wid, x.file_id AS fileId, x.bus_sub_type AS busSubType,
            ? || x.file_id AS normalUrl, fl.suffix
       FROM work_order_files x JOIN files fl ON fl.id = x.file_id
      WHERE x.work_order_id IN (SELECT value FROM json_each(?))
      ORDER BY x.work_order_id, x.bus_sub_type, x.sort`,
  ).all(MEDIA_PATH, list)
  const helpers = sql<[string], Collaborator & { wid: string }>(
    db,
    `SELECT CAST(h.work_order_id AS TEXT) AS wid, CAST(w.area_id AS TEXT) AS areaId,
            CAST(h.user_id AS TEXT) AS collaboratorId, h.collaborator_name AS collaboratorName,
            w.work_order_num AS workOrderNum
       FROM work_order_helpers h JOIN work_orders w ON w.id = h.work_order_id
      WHERE h.work_order_id IN (SELECT value FROM json_each(?))
      ORDER BY h.work_order_id, h.created_at, h.rowid`,
  ).all(list)
  const trace = sql<[string], { wid: string; processStatus: number; at: number; remark: string }>(
    db,
    `SELECT CAST(work_order_id AS TEXT) AS wid, process_status AS processStatus, created_at AS at, remark
       FROM work_order_trace WHERE work_order_id IN (SELECT value FROM json_each(?)) ORDER BY work_order_id, id`,
  ).all(list)
  return {
    files: group(files),
    helpers: group(helpers),
    trace: group(
      trace.map((t) => ({ wid: t.wid, processStatus: t.processStatus, createTime: timeText(t.at), ...(t.remark ? { remark: t.remark } : {}) })),
    ),
  }
}

const urgencyName = (code: string) => URGENT_LEVELS.find((l) => l.level === code)?.name ?? ''

/** The record as the operations answer it; its fields are listed one by one, in the order they travel. */
function toRecord(r: RecordRow, related: Related): WorkOrder {
  const created = timeText(r.createdAt)
  const record: Omit<WorkOrder, ListField> & Partial<Pick<WorkOrder, ListField>> = {
    id: r.id,
    workOrderNum: r.workOrderNum,
    workOrderName: r.workOrderName,
    processStatus: r.processStatus,
    urgentLevel: r.urgentLevel,
    workCategoryKey: r.workCategoryKey,
    workTypeId: r.workTypeId,
    workTypeKey: r.workTypeKey,
    workType: r.workType,
    reportId: r.reportId,
    reportName: r.reportName,
    contacts: r.contacts,
    mobile: r.mobile,
    entName: r.entName,
    areaId: r.areaId,
    areaName: r.areaName,
    buildingId: r.buildingId,
    buildingName: r.buildingName,
    floorId: r.floorId,
    floorName: r.floorName,
    roomId: r.roomId,
    roomName: r.roomName,
    deviceId: r.deviceId,
    deviceCode: r.deviceCode,
    deviceName: r.deviceName,
    remark: r.remark,
    createBy: r.createBy,
    expectTime: r.expectTime,
    assignId: r.assignId,
    assignName: r.assignName,
    transferReason: r.transferReason,
    hangUpReason: r.hangUpReason,
    revokeReason: r.revokeReason,
    needHelperReason: r.needHelperReason,
    auditRemark: r.auditRemark,
    statusName: PROCESS_STATUS[r.processStatus] ?? '',
    urgentLevelName: urgencyName(r.urgentLevel),
    zoomName: r.roomName,
    createTime: created,
    createAt: created,
  }
  if (r.finishedAt !== null) record.finishTime = timeText(r.finishedAt)
  if (r.auditStatus !== null) record.auditStatus = r.auditStatus
  record.attachmentListItems = related.files.get(r.id) ?? []
  record.workHelperListItems = related.helpers.get(r.id) ?? []
  record.workOrderTraceListItems = related.trace.get(r.id) ?? []
  return record as WorkOrder
}

type ListField = 'attachmentListItems' | 'workHelperListItems' | 'workOrderTraceListItems'

const shelves = new Map<number, Shelf>()

/**
 * What a project's work order records, lists and counts are read from: its work orders with their
 * trace, files and collaborators, and the types, places and devices they name.
 */
export function workOrderShelf(areaId: number): Shelf {
  let shelf = shelves.get(areaId)
  if (!shelf) {
    const own = ['work_orders', 'work_order_trace', 'work_order_files', 'work_order_helpers'].map((t) => `${t}@${areaId}`)
    shelf = { name: `workOrders@${areaId}`, scopes: [...own, 'work_order_types', 'areas', 'buildings', 'floors', 'rooms', 'devices', 'files'] }
    shelves.set(areaId, shelf)
  }
  return shelf
}

/**
 * The records of the given work orders of a project, in that order (ids that do not exist are left
 * out); those not kept yet are built from `rowsOf` (by default read by id), with their files,
 * collaborators and trace.
 */
function recordsOf(db: Db, areaId: number, ids: number[], rowsOf: (missing: number[]) => RecordRow[] = recordRows(db)): WorkOrder[] {
  return readSnapshot(db, () =>
    keptRecords(db, workOrderShelf(areaId), ids, (missing) => {
      const rows = rowsOf(missing)
      const related = relatedOf(db, rows.map((r) => r.id))
      return rows.map((row) => [Number(row.id), toRecord(row, related)] as const)
    }),
  )
}

const recordRows = (db: Db) => (ids: number[]) =>
  sql<[string], RecordRow>(db, `SELECT ${RECORD_COLUMNS} ${RECORD_FROM} WHERE w.id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify(ids),
  )

/** The record of a work order (of the project given, or found by its id). */
export function workOrderRecord(db: Db, id: number, areaId?: number): WorkOrder | undefined {
  const area = areaId ?? sql<[number], number>(db, 'SELECT area_id FROM work_orders WHERE id = ?').pluck().get(id)
  return area === undefined ? undefined : recordsOf(db, area, [id])[0]
}

// --- lists -------------------------------------------------------------------------------------------

export type ListFilter =
  | { kind: 'status'; processStatus: number }
  | { kind: 'application' }
  | { kind: 'assigned'; userId: number; processStatus: number }
  | { kind: 'raised'; userId: number }

/**
 * One WHERE clause per kind of list, so that each is answered from its own index; the texts are fixed
 * here and only values are bound.
 */
const LIST_WHERE: Record<ListFilter['kind'], string> = {
  status: 'w.area_id = ? AND w.process_status = ?',
  application: 'w.area_id = ? AND w.audit_status = 0',
  assigned: 'w.assign_id = ? AND w.area_id = ? AND w.process_status = ?',
  raised: 'w.created_by = ? AND w.area_id = ?',
}

function listParams(areaId: number, f: ListFilter): unknown[] {
  switch (f.kind) {
    case 'status':
      return [areaId, f.processStatus]
    case 'application':
      return [areaId]
    case 'assigned':
      return [f.userId, areaId, f.processStatus]
    case 'raised':
      return [f.userId, areaId]
  }
}

/**
 * The full-text query of a name search: three-character pieces of the text (the tokens of the names'
 * index) that cover every character of it, all of which a name holding the text holds; undefined for a
 * text too short to have one. Pieces that overlap would each narrow the rows little more and cost a
 * lookup of their own.
 */
export function trigramQuery(text: string): string | undefined {
  const chars = [...text]
  if (chars.length < 3) return undefined
  const starts = new Set<number>()
  for (let i = 0; i + 3 <= chars.length; i += 3) starts.add(i)
  starts.add(chars.length - 3)
  const pieces = new Set([...starts].map((i) => chars.slice(i, i + 3).join('')))
  return [...pieces].map((p) => `"${p.replaceAll('"', '""')}"`).join(' AND ')
}

/** Past this many names holding a search's pieces, the list's own index reads faster than the names' one. */
const INDEX_ROWS_MAX = 2000

/**
 * Where a list's rows come from. A name search that only a few names can answer (their count is taken
 * from the names' full-text index, migration 13, up to INDEX_ROWS_MAX) starts from those names, newest
 * first. Any other search reads the list's own index, which holds the names too, and checks every name;
 * so does a text too short to have a piece to look up. Either way each row is checked to hold the text.
 */
function listSource(db: Db, name: string): { from: string; match: unknown[]; order: string } {
  const query = name ? trigramQuery(name) : undefined
  const few =
    query !== undefined &&
    sql<[string, number], number>(db, 'SELECT count(*) FROM (SELECT 1 FROM work_order_names WHERE work_order_names MATCH ? LIMIT ?)')
      .pluck()
      .get(query, INDEX_ROWS_MAX)! < INDEX_ROWS_MAX
  if (!few) return { from: 'FROM work_orders w', match: [], order: 'w.id DESC' }
  return { from: 'FROM work_order_names fts JOIN work_orders w ON w.id = fts.rowid', match: [query], order: 'fts.rowid DESC' }
}

export interface WorkOrderListQuery {
  areaId: number
  filter: ListFilter
  name: string
  limit: number
  offset: number
}

/** A page of a list, newest first, and the list's total, as the database holds them (a reader thread's read). */
export function workOrderPageNow(db: Db, q: WorkOrderListQuery): Page<WorkOrder> {
  const source = listSource(db, q.name)
  const where = (source.match.length ? 'work_order_names MATCH ? AND ' : '') + LIST_WHERE[q.filter.kind] + (q.name ? ' AND instr(w.work_order_name, ?) > 0' : '')
  const params = [...source.match, ...listParams(q.areaId, q.filter), ...(q.name ? [q.name] : [])]
  const shelf = workOrderShelf(q.areaId)
  const total = keptCount(db, shelf, `SELECT count(*) ${source.from} WHERE ${where}`, params)
  if (total === 0 || q.offset >= total) return { items: [], total }
  const rows = sql<unknown[], RecordRow>(
    db,
    `SELECT ${RECORD_COLUMNS} ${source.from} ${RECORD_JOINS} WHERE ${where} ORDER BY ${source.order} LIMIT ? OFFSET ?`,
  ).all(...params, q.limit, q.offset)
  const items = recordsOf(db, q.areaId, rows.map((r) => Number(r.id)), (missing) => rows.filter((r) => missing.includes(Number(r.id))))
  return { items, total }
}

/** A page of a list and its total, kept until the project's work orders change (db/kept.ts). */
export function listWorkOrders(db: Db, q: WorkOrderListQuery): Page<WorkOrder> | Promise<Page<WorkOrder>> {
  const key = JSON.stringify([q.filter, q.name, q.limit, q.offset])
  return keptList(db, workOrderShelf(q.areaId), key, { name: 'workOrderPage', args: q }, () => workOrderPageNow(db, q))
}

/** Open work orders of a project (or of one assignee) whose expected time has passed, most overdue first. */
export function listOverdue(db: Db, q: { areaId: number; assigneeId?: number; nowText: string; limit: number }): { items: WorkOrder[]; total: number } {
  const where = `w.area_id = ? AND w.process_status IN (0, 1, 2, 3) AND w.expect_time <> '' AND w.expect_time < ?
    AND (? IS NULL OR w.assign_id = ?)`
  const params = [q.areaId, q.nowText, q.assigneeId ?? null, q.assigneeId ?? null]
  return readSnapshot(db, () => {
    const total = sql<unknown[], { n: number }>(db, `SELECT count(*) AS n FROM work_orders w WHERE ${where}`).get(...params)!.n
    const ids = sql<unknown[], number>(db, `SELECT w.id FROM work_orders w WHERE ${where} ORDER BY w.expect_time, w.id LIMIT ?`)
      .pluck()
      .all(...params, q.limit)
    return { items: recordsOf(db, q.areaId, ids), total }
  })
}

// --- places ----------------------------------------------------------------------------------------

export interface Place {
  deviceId: number | null
  buildingId: number | null
  floorId: number | null
  roomId: number | null
}

/** A device's project and place; a device work order stands where its device stands. */
export function placeOfDevice(db: Db, deviceId: number): (Place & { areaId: number }) | undefined {
  const r = sql<[number], { id: number; area_id: number; building_id: number; floor_id: number; room_id: number | null }>(
    db,
    'SELECT id, area_id, building_id, floor_id, room_id FROM devices WHERE id = ?',
  ).get(deviceId)
  return r && { deviceId: r.id, areaId: r.area_id, buildingId: r.building_id, floorId: r.floor_id, roomId: r.room_id }
}

/** Whether building, floor and room (each may be missing) lie within each other and in the project. */
export function placeChainOk(db: Db, areaId: number, p: Omit<Place, 'deviceId'>): boolean {
  if (p.buildingId === null) return p.floorId === null && p.roomId === null
  const building = sql<[number], { area_id: number }>(db, 'SELECT area_id FROM buildings WHERE id = ?').get(p.buildingId)
  if (!building || building.area_id !== areaId) return false
  if (p.floorId === null) return p.roomId === null
  const floor = sql<[number], { building_id: number }>(db, 'SELECT building_id FROM floors WHERE id = ?').get(p.floorId)
  if (!floor || floor.building_id !== p.buildingId) return false
  if (p.roomId === null) return true
  const room = sql<[number], { floor_id: number }>(db, 'SELECT floor_id FROM rooms WHERE id = ?').get(p.roomId)
  return !!room && room.floor_id === p.floorId
}

// --- writes ------------------------------------------------------------------------------------------

export function appendTrace(db: Db, t: { workOrderId: number; processStatus: number; remark: string; userId: number | null; at: number }): void {
  sql(db, 'INSERT INTO work_order_trace (work_order_id, process_status, remark, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    t.workOrderId,
    t.processStatus,
    t.remark,
    t.userId,
    t.at,
  )
}

export function attachFiles(db: Db, workOrderId: number, fileIds: string[], busSubType: string): void {
  const next = sql<[number, string], { n: number }>(
    db,
    'SELECT COALESCE(MAX(sort), -1) + 1 AS n FROM work_order_files WHERE work_order_id = ? AND bus_sub_type = ?',
  ).get(workOrderId, busSubType)!.n
  fileIds.forEach((fileId, i) =>
    sql(db, 'INSERT OR IGNORE INTO work_order_files (work_order_id, file_id, bus_sub_type, sort) VALUES (?, ?, ?, ?)').run(
      workOrderId,
      fileId,
      busSubType,
      next + i,
    ),
  )
}

/** Columns a work order operation may set. */
export interface WorkOrderChange {
  process_status?: number
  prior_status?: number | null
  urgent_level?: string
  work_category_key?: string
  work_type_id?: number | null
  device_id?: number | null
  building_id?: number | null
  floor_id?: number | null
  room_id?: number | null
  assign_id?: number | null
  assign_name?: string
  transfer_reason?: string
  hang_up_reason?: string
  revoke_reason?: string
  need_helper_reason?: string
  audit_status?: number | null
  audit_remark?: string
  finish_time?: number | null
  work_order_name?: string
  remark?: string
  ent_name?: string
  expect_time?: string
}

const CHANGE_COLUMNS = new Set<string>([
  'process_status', 'prior_status', 'urgent_level', 'work_category_key', 'work_type_id', 'device_id', 'building_id',
  'floor_id', 'room_id', 'assign_id', 'assign_name', 'transfer_reason', 'hang_up_reason', 'revoke_reason',
  'need_helper_reason', 'audit_status', 'audit_remark', 'finish_time', 'work_order_name', 'remark', 'ent_name',
  'expect_time',
])

/**
 * Sets the given columns, only while the work order still has the status the caller checked: a change
 * that raced another one changes nothing and answers false.
 */
export function changeWorkOrder(db: Db, id: number, expectedStatus: number, change: WorkOrderChange, at: number): boolean {
  const keys = Object.keys(change).filter((k) => CHANGE_COLUMNS.has(k)) as (keyof WorkOrderChange)[]
  const sets = [...keys.map((k) => `${k} = ?`), 'updated_at = ?'].join(', ')
  const r = sql(db, `UPDATE work_orders SET ${sets} WHERE id = ? AND process_status = ?`).run(
    ...keys.map((k) => change[k] ?? null),
    at,
    id,
    expectedStatus,
  )
  return r.changes === 1
}

export function helperIdsOf(db: Db, workOrderId: number): number[] {
  return sql<[number], { user_id: number }>(db, 'SELECT user_id FROM work_order_helpers WHERE work_order_id = ?')
    .all(workOrderId)
    .map((r) => r.user_id)
}

export function addHelper(db: Db, workOrderId: number, userId: number, name: string, at: number): void {
  sql(db, 'INSERT OR IGNORE INTO work_order_helpers (work_order_id, user_id, collaborator_name, created_at) VALUES (?, ?, ?, ?)').run(
    workOrderId,
    userId,
    name,
    at,
  )
}

export interface RaiseInput {
  areaId: number
  /** User id of whoever raised it. */
  createdBy: number
  at: number
  workOrderName: string
  remark: string
  workCategoryKey: '1' | '2'
  workTypeId?: number | null
  urgentLevel?: string
  reportName: string
  contacts: string
  mobile: string
  entName?: string
  deviceId?: number | null
  buildingId?: number | null
  floorId?: number | null
  roomId?: number | null
  /** "YYYY-MM-DD HH:mm:ss"; the time of raising when left out. */
  expectTime?: string
  /** Report photos (stored as subtype 1101). */
  fileIds?: string[]
  /** Note of the first trace entry; "发起工单" when left out. */
  traceRemark?: string
}

/** The number shown to people: "GD", the park's date of raising and the id. */
export function workOrderNumber(id: number, at: number): string {
  return `GD${timeText(at).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

/**
 * Raises a new work order (status 0) with its first trace entry and its report photos. The caller has
 * checked the place, the type and the files, and runs this inside its transaction.
 */
export function raiseWorkOrder(db: Db, input: RaiseInput): number {
  // Inside the caller's transaction nobody else takes this id, so the number can be made from it at once.
  const id = sql<[], { n: number }>(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM work_orders').get()!.n
  sql(
    db,
    `INSERT INTO work_orders (id, area_id, work_order_num, work_order_name, process_status, urgent_level, work_category_key,
       work_type_id, report_id, report_name, contacts, mobile, ent_name, building_id, floor_id, room_id, device_id,
       remark, expect_time, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    input.areaId,
    workOrderNumber(id, input.at),
    input.workOrderName,
    input.urgentLevel ?? '',
    input.workCategoryKey,
    input.workTypeId ?? null,
    input.createdBy,
    input.reportName,
    input.contacts,
    input.mobile,
    input.entName ?? '',
    input.buildingId ?? null,
    input.floorId ?? null,
    input.roomId ?? null,
    input.deviceId ?? null,
    input.remark,
    input.expectTime ?? timeText(input.at),
    input.createdBy,
    input.at,
    input.at,
  )
  if (input.fileIds?.length) attachFiles(db, id, input.fileIds, TASK_FILE_SUBTYPE.REPORT)
  appendTrace(db, { workOrderId: id, processStatus: TASK_STATUS.NEW, remark: input.traceRemark ?? '发起工单', userId: input.createdBy, at: input.at })
  return id
}
