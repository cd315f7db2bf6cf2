/**
 * Item release: the release records of the current project, the detail a scanned release code opens,
 * and the verdict at the gate.
 */
import {
  AUDIT_APPROVED,
  ClearanceCheckRequestSchema,
  ClearanceDetailQuerySchema,
  ClearanceListRequestSchema,
  ClearancePaths,
  TRANSIRE_RELEASED,
  TRANSIRE_WAITING,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import { withTransaction } from '../../db/database'
import { decideClearance, findClearance, isClearanceChecker, listClearances } from './queries'
import { ownUploads } from '../../db/support'
import { trace } from '../../db/trace'
import { badRequest, conflict, forbidden, notFound } from '../../errors'
import { idOf, pageWindow, paged, sessionRoute } from '../../http'

const MISSING = '放行记录不存在'

export const clearanceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  sessionRoute(app, { method: 'POST', url: ClearancePaths.queryRecords, body: ClearanceListRequestSchema }, ({ body, session }) => {
    // The current project's records; without one, those of every granted project.
    const areaIds = session.areaId !== null ? [session.areaId] : session.areaIds
    const { items, total } = listClearances(db, {
      areaIds,
      transireStatus: Number(body.transireStatus),
      date: body.date || undefined,
      ...pageWindow(body),
    })
    return paged(items, total)
  })

  // A scanned code reaches here as it was read: any text that is not a record's id is simply missing.
  sessionRoute(app, { method: 'GET', url: ClearancePaths.queryDetail, query: ClearanceDetailQuerySchema }, ({ query, session }) => {
    const record = findClearance(db, idOf(query.id, '放行记录'), session.areaIds)
    if (!record) throw notFound(MISSING)
    return record
  })

  sessionRoute(app, { method: 'POST', url: ClearancePaths.check, body: ClearanceCheckRequestSchema }, ({ body, session }) => {
    const id = idOf(body.id, '放行记录')
    return withTransaction(db, () => {
      const record = findClearance(db, id, session.areaIds)
      if (!record) throw notFound(MISSING)
      if (!isClearanceChecker(db, session.userId, Number(record.areaId))) throw forbidden('无权放行该项目的物品')
      if (record.transireStatus !== TRANSIRE_WAITING) throw conflict('该放行记录已处理，不能重复操作')
      const release = body.transireStatus === TRANSIRE_RELEASED
      let fileIds: string[] = []
      const remark = body.checkerRemark ?? ''
      if (release) {
        if (record.auditStatus !== AUDIT_APPROVED) throw conflict('该申请未审核通过，不能放行')
        if (!body.checkerFileIds?.length) throw badRequest('请添加附件')
        const own = ownUploads(db, session.userId, body.checkerFileIds)
        if (!own) throw badRequest('附件不存在或不是本人上传')
        fileIds = own
      } else {
        // A refusal carries the reason only, no photos.
        if (!remark) throw badRequest('请输入拒绝放行原因')
      }
      const at = ctx.now()
      if (!decideClearance(db, { id, status: body.transireStatus, checkerId: session.userId, remark, fileIds, at })) {
        throw conflict('该放行记录已处理，不能重复操作')
      }
      trace(db, {
        at,
        userId: session.userId,
        entity: 'clearance',
        entityId: id,
        action: release ? 'release' : 'refuse',
        detail: release ? { fileIds } : { remark },
      })
      return null
    })
  })
}
