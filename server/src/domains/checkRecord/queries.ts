/**
 * Takeover inspection: records, problems, rechecks and rectification, as typed queries answering
 * contract records.
 */
import {
  ACPT_TYPES,
  type CheckAttachment,
  type CheckOperator,
  type CheckProblem,
  type CheckRecord,
  type CheckReview,
} from '@lct/contract'
import { sql, type Db } from '../../db/database'
import { timeText } from '../message/queries'

interface Window {
  limit: number
  offset: number
}

export const acptTypeName = (code: string) => ACPT_TYPES.find((t) => t.acptType === code)?.acptTypeName ?? ''

interface RecordRow {
  id: number
  area_id: number
  area_name: string
  acpt_name: string
  acpt_type: string
  remark: string
  status: number
  start_date: string
  end_date: string | null
}

const RECORD_COLUMNS = `a.id, a.area_id, r.area_name, a.acpt_name, a.acpt_type, a.remark, a.status, a.start_date, a.end_date`
const RECORD_FROM = 'FROM acceptances a JOIN areas r ON r.id = a.area_id'

function operatorsOf(db: Db, acptId: number): CheckOperator[] {
  return sql<[number], { user_id: number; real_name: string }>(
    db,
    `SELECT o.user_id, u.real_name FROM acceptance_operators o JOIN users u ON u.id = o.user_id
      WHERE o.acpt_id = ? ORDER BY o.sort, o.user_id`,
  )
    .all(acptId)
    .map((r) => ({ operatorId: String(r.user_id), operatorName: r.real_name }))
}

function recordOf(db: Db, r: RecordRow): CheckRecord {
  return {
    id: String(r.id),
    acptName: r.acpt_name,
    areaId: String(r.area_id),
    areaName: r.area_name,
    acptOperators: operatorsOf(db, r.id),
    startDate: r.start_date,
    ...(r.end_date ? { endDate: r.end_date } : {}),
    acptType: r.acpt_type,
    acptTypeName: acptTypeName(r.acpt_type),
    remark: r.remark,
    status: r.status,
  }
}

/** Escapes LIKE's wildcards so that a search text matches itself only. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Records of one project whose title contains `acptName`, latest start first. */
export function listCheckRecords(
  db: Db,
  f: { areaId: number; acptName: string } & Window,
): { items: CheckRecord[]; total: number } {
  const where = "a.area_id = ? AND a.acpt_name LIKE ? ESCAPE '\\'"
  const like = likeText(f.acptName.trim())
  const rows = sql<unknown[], RecordRow>(
    db,
    `SELECT ${RECORD_COLUMNS} ${RECORD_FROM} WHERE ${where} ORDER BY a.start_date DESC, a.id DESC LIMIT ? OFFSET ?`,
  ).all(f.areaId, like, f.limit, f.offset)
  const total = sql<unknown[], number>(db, `SELECT count(*) ${RECORD_FROM} WHERE ${where}`).pluck().get(f.areaId, like)
  return { items: rows.map((r) => recordOf(db, r)), total: total ?? 0 }
}

/** The bare row of a record of one of the given projects (another project's is not found). */
export function findRecordRow(db: Db, id: number, areaIds: number[]): RecordRow | undefined {
  const row = sql<[number], RecordRow>(db, `SELECT ${RECORD_COLUMNS} ${RECORD_FROM} WHERE a.id = ?`).get(id)
  return row && areaIds.includes(row.area_id) ? row : undefined
}

/** A record with its problems (newest first). */
export function findCheckRecord(db: Db, id: number, areaIds: number[]): CheckRecord | undefined {
  const row = findRecordRow(db, id, areaIds)
  if (!row) return undefined
  const problems = sql<[number], ProblemRow>(db, `SELECT ${PROBLEM_COLUMNS} ${PROBLEM_FROM} WHERE p.acpt_id = ? ORDER BY p.created_at DESC, p.id DESC`)
    .all(id)
    .map(problemOf)
  return { ...recordOf(db, row), acptProblems: problems }
}

export function isInspector(db: Db, acptId: number, userId: number): boolean {
  return !!sql<[number, number], number>(db, 'SELECT 1 FROM acceptance_operators WHERE acpt_id = ? AND user_id = ?')
    .pluck()
    .get(acptId, userId)
}

export function setRecordStatus(db: Db, id: number, status: number, endDate: string | null = null): void {
  sql(db, 'UPDATE acceptances SET status = ?, end_date = ? WHERE id = ?').run(status, endDate, id)
}

export function openProblemCount(db: Db, acptId: number): number {
  return sql<[number], number>(db, 'SELECT count(*) FROM acceptance_problems WHERE acpt_id = ? AND status = 0').pluck().get(acptId) ?? 0
}

export interface NewCheckRecord {
  id?: number
  areaId: number
  acptName: string
  acptType: string
  remark: string
  status: number
  startDate: string
  endDate?: string | null
  createdAt: number
  operatorIds: number[]
}

export function insertCheckRecord(db: Db, r: NewCheckRecord): number {
  const res = sql(
    db,
    `INSERT INTO acceptances (id, area_id, acpt_name, acpt_type, remark, status, start_date, end_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.id ?? null, r.areaId, r.acptName, r.acptType, r.remark, r.status, r.startDate, r.endDate ?? null, r.createdAt)
  const id = Number(res.lastInsertRowid)
  r.operatorIds.forEach((u, i) => sql(db, 'INSERT INTO acceptance_operators (acpt_id, user_id, sort) VALUES (?, ?, ?)').run(id, u, i))
  return id
}

// --- problems ----------------------------------------------------------------------------------------

interface ProblemRow {
  id: number
  acpt_id: number
  acpt_name: string
  area_id: number
  acpt_status: number
  problem_level: string
  acpt_type: string
  remark: string
  status: number
  creator: string | null
  created_at: number
  finished_at: number | null
}

const PROBLEM_COLUMNS = `p.id, p.acpt_id, a.acpt_name, a.area_id, a.status AS acpt_status, p.problem_level, p.acpt_type, p.remark,
  p.status, u.real_name AS creator, p.created_at, p.finished_at`
const PROBLEM_FROM = `FROM acceptance_problems p JOIN acceptances a ON a.id = p.acpt_id LEFT JOIN users u ON u.id = p.created_by`

const problemOf = (r: ProblemRow): CheckProblem => ({
  id: String(r.id),
  acptId: String(r.acpt_id),
  acptName: r.acpt_name,
  problemLevel: r.problem_level,
  status: r.status,
  acptType: r.acpt_type,
  acptTypeName: acptTypeName(r.acpt_type),
  remark: r.remark,
  createUserName: r.creator ?? '',
  createTime: timeText(r.created_at),
  finishTime: r.finished_at === null ? '' : timeText(r.finished_at),
})

export interface ProblemState {
  id: number
  acptId: number
  areaId: number
  recordStatus: number
  status: number
}

/** Where a problem stands (and its record), for a problem of one of the given projects. */
export function findProblemState(db: Db, id: number, areaIds: number[]): ProblemState | undefined {
  const row = sql<[number], ProblemRow>(db, `SELECT ${PROBLEM_COLUMNS} ${PROBLEM_FROM} WHERE p.id = ?`).get(id)
  if (!row || !areaIds.includes(row.area_id)) return undefined
  return { id: row.id, acptId: row.acpt_id, areaId: row.area_id, recordStatus: row.acpt_status, status: row.status }
}

/** A problem with its rechecks (oldest first) and attachments (in upload order). */
export function findProblem(db: Db, id: number, areaIds: number[]): CheckProblem | undefined {
  const row = sql<[number], ProblemRow>(db, `SELECT ${PROBLEM_COLUMNS} ${PROBLEM_FROM} WHERE p.id = ?`).get(id)
  if (!row || !areaIds.includes(row.area_id)) return undefined
  const reviews: CheckReview[] = sql<[number], { id: number; remark: string; real_name: string | null; created_at: number }>(
    db,
    `SELECT v.id, v.remark, u.real_name, v.created_at FROM acceptance_reviews v LEFT JOIN users u ON u.id = v.created_by
      WHERE v.problem_id = ? ORDER BY v.created_at, v.id`,
  )
    .all(id)
    .map((v) => ({ id: String(v.id), remark: v.remark, createUserName: v.real_name ?? '', createTime: timeText(v.created_at) }))
  const attachments: CheckAttachment[] = sql<[number], { file_id: string; bus_sub_type: string }>(
    db,
    'SELECT file_id, bus_sub_type FROM acceptance_problem_files WHERE problem_id = ? ORDER BY sort',
  )
    .all(id)
    .map((f) => ({ fileId: f.file_id, busSubType: f.bus_sub_type }))
  return { ...problemOf(row), acptReviewListItems: reviews, attachmentListItems: attachments }
}

function addProblemFiles(db: Db, problemId: number, subType: string, fileIds: string[]): void {
  const next = sql<[number], number>(db, 'SELECT coalesce(max(sort) + 1, 0) FROM acceptance_problem_files WHERE problem_id = ?')
    .pluck()
    .get(problemId) ?? 0
  fileIds.forEach((f, i) =>
    sql(db, 'INSERT INTO acceptance_problem_files (problem_id, file_id, bus_sub_type, sort) VALUES (?, ?, ?, ?)').run(
      problemId,
      f,
      subType,
      next + i,
    ),
  )
}

export function insertProblem(
  db: Db,
  p: { acptId: number; problemLevel: string; acptType: string; remark: string; createdBy: number; at: number; fileIds: string[]; subType: string },
): number {
  const r = sql(
    db,
    `INSERT INTO acceptance_problems (acpt_id, problem_level, acpt_type, remark, status, created_by, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  ).run(p.acptId, p.problemLevel, p.acptType, p.remark, p.createdBy, p.at)
  const id = Number(r.lastInsertRowid)
  addProblemFiles(db, id, p.subType, p.fileIds)
  return id
}

/** Marks an open problem rectified with its photos; false when it was rectified already. */
export function rectifyProblem(db: Db, p: { id: number; by: number; at: number; fileIds: string[]; subType: string }): boolean {
  const r = sql(db, 'UPDATE acceptance_problems SET status = 1, finished_by = ?, finished_at = ? WHERE id = ? AND status = 0').run(
    p.by,
    p.at,
    p.id,
  )
  if (r.changes !== 1) return false
  addProblemFiles(db, p.id, p.subType, p.fileIds)
  return true
}

export function insertReview(db: Db, v: { problemId: number; remark: string; createdBy: number; at: number }): number {
  const r = sql(db, 'INSERT INTO acceptance_reviews (problem_id, remark, created_by, created_at) VALUES (?, ?, ?, ?)').run(
    v.problemId,
    v.remark,
    v.createdBy,
    v.at,
  )
  return Number(r.lastInsertRowid)
}
