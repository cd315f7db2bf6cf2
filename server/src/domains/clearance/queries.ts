/**
 * Item release: typed queries answering contract records.
 */
import { TRANSIRE_WAITING, type ClearanceRecord } from '@lct/contract'
import { sql, type Db } from '../../db/database'
import { timeText } from '../message/queries'

interface Window {
  limit: number
  offset: number
}

interface ClearanceRow {
  id: number
  area_id: number
  ent_name: string
  apply_name: string
  apply_list: string
  apply_date: string
  apply_reason: string
  audit_status: number
  audit_remark: string
  transire_status: number
  /**
   * Null until a verdict is stored; `record` turns that into an empty text.
   */
  transire_at: number | null
  checker_name: string | null
  checker_remark: string
  created_at: number
}

const COLUMNS = `c.id, c.area_id, c.ent_name, c.apply_name, c.apply_list, c.apply_date, c.apply_reason, c.audit_status,
  c.audit_remark, c.transire_status, c.transire_at, u.real_name AS checker_name, c.checker_remark, c.created_at`
/**
 * A waiting record has no checker yet. The left join keeps it, with a null name, where an inner
 * join would drop it from lists and counts.
 */
const FROM = 'FROM clearances c LEFT JOIN users u ON u.id = c.checker_id'

function filesOf(db: Db, id: number, kind: 'apply' | 'check'): { fileId: string }[] {
  return sql<[number, string], { file_id: string }>(
    db,
    'SELECT file_id FROM clearance_files WHERE clearance_id = ? AND kind = ? ORDER BY sort',
  )
    .all(id, kind)
    .map((r) => ({ fileId: r.file_id }))
}

/**
 * Runs two more queries a record, one for each kind of file, so a page of 20 records costs 40 on
 * top of the list query.
 */
function record(db: Db, r: ClearanceRow): ClearanceRecord {
  return {
    id: String(r.id),
    areaId: String(r.area_id),
    entName: r.ent_name,
    applyName: r.apply_name,
    applyList: r.apply_list,
    applyDate: r.apply_date,
    applyReason: r.apply_reason,
    applyFileIds: filesOf(db, r.id, 'apply'),
    auditStatus: r.audit_status,
    auditRemark: r.audit_remark,
    transireStatus: r.transire_status,
    transireTime: r.transire_at === null ? '' : timeText(r.transire_at),
    checkerName: r.checker_name ?? '',
    checkerRemark: r.checker_remark,
    checkerFileIds: filesOf(db, r.id, 'check'),
    createTime: timeText(r.created_at),
  }
}

export interface NewClearance {
  /**
   * Given by the seed to get fixed ids; left out, null is stored and the database assigns one.
   */
  id?: number
  areaId: number
  enterpriseId?: number | null
  entName: string
  applyName: string
  applyList: string
  applyDate: string
  applyReason: string
  auditStatus: number
  auditRemark?: string
  createdAt: number
  applyFileIds?: string[]
}

/** Stores an application (applications come from the enterprises' side; the app never creates one). */
export function insertClearance(db: Db, c: NewClearance): number {
  // The release status is not among the columns, so a new record starts with the table's default
  // for it. Verdict columns are filled later by `decideClearance`.
  const r = sql(
    db,
    `INSERT INTO clearances (id, area_id, enterprise_id, ent_name, apply_name, apply_list, apply_date, apply_reason,
       audit_status, audit_remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id ?? null,
    c.areaId,
    c.enterpriseId ?? null,
    c.entName,
    c.applyName,
    c.applyList,
    c.applyDate,
    c.applyReason,
    c.auditStatus,
    c.auditRemark ?? '',
    c.createdAt,
  )
  const id = Number(r.lastInsertRowid)
  addClearanceFiles(db, id, 'apply', c.applyFileIds ?? [])
  return id
}

/**
 * The position in the array is stored as `sort`, which `filesOf` reads back in that order,
 * separately for each kind.
 */
function addClearanceFiles(db: Db, id: number, kind: 'apply' | 'check', fileIds: string[]): void {
  fileIds.forEach((f, i) =>
    sql(db, 'INSERT INTO clearance_files (clearance_id, file_id, kind, sort) VALUES (?, ?, ?, ?)').run(id, f, kind, i),
  )
}

/** Records of the given projects in one release status, newest first; `date` narrows to a wanted day. */
export function listClearances(
  db: Db,
  f: { areaIds: number[]; transireStatus: number; date?: string } & Window,
): { items: ClearanceRecord[]; total: number } {
  // A session without projects gets an empty page and no query is run.
  if (f.areaIds.length === 0) return { items: [], total: 0 }
  const areas = f.areaIds.map(() => '?').join(', ')
  // Only question marks are put into the SQL text, the values are bound. Two projects and a date
  // give `c.area_id IN (?, ?) AND c.transire_status = ? AND c.apply_date = ?`.
  const where = `c.area_id IN (${areas}) AND c.transire_status = ?${f.date ? ' AND c.apply_date = ?' : ''}`
  // The order must match the placeholders in `where`: project ids, status, then the date if there
  // is one. Limit and offset are appended for the page query alone.
  const params: unknown[] = [...f.areaIds, f.transireStatus, ...(f.date ? [f.date] : [])]
  // The id breaks ties between records created at the same moment; without it, such records could
  // repeat or go missing between pages.
  const rows = sql<unknown[], ClearanceRow>(
    db,
    `SELECT ${COLUMNS} ${FROM} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(...params, f.limit, f.offset)
  // Same condition and parameters without the limit, so the total covers every page and not just
  // this one.
  const total = sql<unknown[], number>(db, `SELECT count(*) ${FROM} WHERE ${where}`).pluck().get(...params)
  return { items: rows.map((r) => record(db, r)), total: total ?? 0 }
}

/** A record of one of the given projects; one of another project is not found. */
export function findClearance(db: Db, id: number, areaIds: number[]): ClearanceRecord | undefined {
  const row = sql<[number], ClearanceRow>(db, `SELECT ${COLUMNS} ${FROM} WHERE c.id = ?`).get(id)
  // The project is compared after reading, and both cases give undefined, so a caller cannot tell
  // a foreign record from a missing one.
  if (!row || !areaIds.includes(row.area_id)) return undefined
  return record(db, row)
}

export function isClearanceChecker(db: Db, userId: number, areaId: number): boolean {
  return !!sql<[number, number], number>(db, 'SELECT 1 FROM clearance_checkers WHERE user_id = ? AND area_id = ?')
    .pluck()
    .get(userId, areaId)
}

/**
 * Granting the same pair again is meant to pass quietly, so callers that must report a duplicate
 * ask `isClearanceChecker` first.
 */
export function grantClearanceChecker(db: Db, userId: number, areaId: number): void {
  sql(db, 'INSERT OR IGNORE INTO clearance_checkers (user_id, area_id) VALUES (?, ?)').run(userId, areaId)
}

/**
 * Stores the verdict on a waiting record. Answers false when the record was no longer waiting (a
 * verdict is given once).
 */
export function decideClearance(
  db: Db,
  v: { id: number; status: number; checkerId: number; remark: string; fileIds: string[]; at: number },
): boolean {
  // The waiting status is tested in the same statement that writes the verdict. Of two verdicts on
  // one record, the second matches no row and cannot overwrite the first.
  const r = sql(
    db,
    `UPDATE clearances SET transire_status = ?, transire_at = ?, checker_id = ?, checker_remark = ?
      WHERE id = ? AND transire_status = ?`,
  ).run(v.status, v.at, v.checkerId, v.remark, v.id, TRANSIRE_WAITING)
  // Leaving before the files are added keeps a late verdict from attaching its photos to a record
  // someone else decided. Callers wanting the verdict and its files stored together must open the
  // transaction themselves.
  if (r.changes !== 1) return false
  addClearanceFiles(db, v.id, 'check', v.fileIds)
  return true
}
