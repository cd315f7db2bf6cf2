/**
 * Takeover inspection: records of a project, their problems, rechecks and rectification, and the
 * completion of an inspection. The record's stage follows its problems: the first problem reported
 * starts the first inspection, the first recheck starts the re-inspection, and an inspection is
 * completed only once every problem is rectified.
 */
import {
  ACPT_DONE,
  ACPT_FIRST,
  ACPT_NOT_STARTED,
  ACPT_RECHECK,
  CHECK_FILE_SUBTYPE_PROBLEM,
  CHECK_FILE_SUBTYPE_RECTIFY,
  CheckIdQuerySchema,
  CheckProblemReportSchema,
  CheckRecordListRequestSchema,
  CheckRecordPaths,
  PROBLEM_RECTIFIED,
  RecheckRequestSchema,
  SolveProblemRequestSchema,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { Session } from '../../auth'
import type { Db } from '../../db/database'
import { withTransaction } from '../../db/database'
import {
  findCheckRecord,
  findProblem,
  findProblemState,
  findRecordRow,
  insertProblem,
  insertReview,
  isInspector,
  listCheckRecords,
  openProblemCount,
  rectifyProblem,
  setRecordStatus,
} from './queries'
import { ownUploads } from '../../db/support'
import { timeText } from '../message/queries'
import { trace } from '../../db/trace'
import { badRequest, conflict, forbidden, notFound } from '../../errors'
import { assertAreaGranted, idOf, pageWindow, paged, sessionRoute } from '../../http'

const RECORD_MISSING = '查验记录不存在'
const PROBLEM_MISSING = '问题不存在'
const RECORD_DONE = '查验已完成，不能再修改'

function uploadsOf(db: Db, session: Session, fileIds: string[]): string[] {
  const own = ownUploads(db, session.userId, fileIds)
  if (!own) throw badRequest('附件不存在或不是本人上传')
  return own
}

/**
 * Only a record's inspectors change it: they report its problems, recheck them, confirm their
 * rectification and complete the inspection. Everybody of the project with 承接查验 may read it.
 */
function needInspector(db: Db, session: Session, acptId: number, what: string): void {
  if (!isInspector(db, acptId, session.userId)) throw forbidden(`只有查验人可以${what}`)
}

/** An open problem of a record still under inspection that the caller inspects, or the failure that says why not. */
function openProblem(db: Db, session: Session, id: number, what: string) {
  const p = findProblemState(db, id, session.areaIds)
  if (!p) throw notFound(PROBLEM_MISSING)
  if (p.recordStatus === ACPT_DONE) throw conflict(RECORD_DONE)
  if (p.status === PROBLEM_RECTIFIED) throw conflict('该问题已整改')
  needInspector(db, session, p.acptId, what)
  return p
}

export const checkRecordRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  sessionRoute(app, { method: 'POST', url: CheckRecordPaths.queryCheckRecordList, body: CheckRecordListRequestSchema }, ({ body, session }) => {
    const { items, total } = listCheckRecords(db, {
      areaId: assertAreaGranted(session, body.areaId),
      acptName: body.acptName,
      ...pageWindow(body),
    })
    return paged(items, total)
  })

  sessionRoute(app, { method: 'GET', url: CheckRecordPaths.queryCheckRecordDetail, query: CheckIdQuerySchema }, ({ query, session }) => {
    const record = findCheckRecord(db, idOf(query.id, '查验记录'), session.areaIds)
    if (!record) throw notFound(RECORD_MISSING)
    return record
  })

  sessionRoute(app, { method: 'POST', url: CheckRecordPaths.completeCheckRecord, body: CheckIdQuerySchema }, ({ body, session }) => {
    const id = idOf(body.id, '查验记录')
    return withTransaction(db, () => {
      const record = findRecordRow(db, id, session.areaIds)
      if (!record) throw notFound(RECORD_MISSING)
      if (record.status === ACPT_DONE) throw conflict('查验已完成')
      needInspector(db, session, id, '完成查验')
      const open = openProblemCount(db, id)
      if (open > 0) throw conflict(`还有${open}个问题未整改，不能完成查验`)
      const at = ctx.now()
      setRecordStatus(db, id, ACPT_DONE, timeText(at).slice(0, 10))
      trace(db, { at, userId: session.userId, entity: 'acceptance', entityId: id, action: 'complete', detail: { from: record.status } })
      return null
    })
  })

  sessionRoute(app, { method: 'POST', url: CheckRecordPaths.checkRecordReport, body: CheckProblemReportSchema }, ({ body, session }) => {
    const acptId = idOf(body.acptId, '查验记录')
    return withTransaction(db, () => {
      const record = findRecordRow(db, acptId, session.areaIds)
      if (!record) throw notFound(RECORD_MISSING)
      if (record.status === ACPT_DONE) throw conflict(RECORD_DONE)
      needInspector(db, session, acptId, '上报问题')
      const fileIds = uploadsOf(db, session, body.files)
      const at = ctx.now()
      const id = insertProblem(db, {
        acptId,
        problemLevel: body.problemLevel,
        acptType: body.acptType,
        remark: body.remark,
        createdBy: session.userId,
        at,
        fileIds,
        subType: CHECK_FILE_SUBTYPE_PROBLEM,
      })
      trace(db, { at, userId: session.userId, entity: 'acceptance_problem', entityId: id, action: 'report', detail: { acptId, fileIds } })
      if (record.status === ACPT_NOT_STARTED) {
        setRecordStatus(db, acptId, ACPT_FIRST)
        trace(db, { at, userId: session.userId, entity: 'acceptance', entityId: acptId, action: 'stage', detail: { from: record.status, to: ACPT_FIRST } })
      }
      return null
    })
  })

  sessionRoute(app, { method: 'GET', url: CheckRecordPaths.queryProblemDetail, query: CheckIdQuerySchema }, ({ query, session }) => {
    const problem = findProblem(db, idOf(query.id, '问题'), session.areaIds)
    if (!problem) throw notFound(PROBLEM_MISSING)
    return problem
  })

  sessionRoute(app, { method: 'POST', url: CheckRecordPaths.solveProblem, body: SolveProblemRequestSchema }, ({ body, session }) => {
    const id = idOf(body.id, '问题')
    return withTransaction(db, () => {
      openProblem(db, session, id, '确认整改')
      const fileIds = uploadsOf(db, session, body.files)
      const at = ctx.now()
      if (!rectifyProblem(db, { id, by: session.userId, at, fileIds, subType: CHECK_FILE_SUBTYPE_RECTIFY })) throw conflict('该问题已整改')
      trace(db, { at, userId: session.userId, entity: 'acceptance_problem', entityId: id, action: 'rectify', detail: { fileIds } })
      return null
    })
  })

  sessionRoute(app, { method: 'POST', url: CheckRecordPaths.createRecheck, body: RecheckRequestSchema }, ({ body, session }) => {
    const problemId = idOf(body.problemId, '问题')
    return withTransaction(db, () => {
      const p = openProblem(db, session, problemId, '复检')
      if (String(p.acptId) !== body.acptId) throw notFound(PROBLEM_MISSING)
      const at = ctx.now()
      const id = insertReview(db, { problemId, remark: body.remark, createdBy: session.userId, at })
      trace(db, { at, userId: session.userId, entity: 'acceptance_problem', entityId: problemId, action: 'recheck', detail: { reviewId: id } })
      if (p.recordStatus < ACPT_RECHECK) {
        setRecordStatus(db, p.acptId, ACPT_RECHECK)
        trace(db, { at, userId: session.userId, entity: 'acceptance', entityId: p.acptId, action: 'stage', detail: { from: p.recordStatus, to: ACPT_RECHECK } })
      }
      return null
    })
  })
}
