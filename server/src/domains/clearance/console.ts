/** 放行审核人: who may give release verdicts at the gate, per project (the app's release pages check the same rows). */
import { AreaQuerySchema, CheckerRequestSchema, ConsolePaths } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import { withTransaction } from '../../db/database'
import { checkersOf, removeChecker } from './consoleQueries'
import { trace } from '../../db/trace'
import { grantClearanceChecker, isClearanceChecker } from './queries'
import { badRequest, notFound } from '../../errors'
import { idOf } from '../../http'
import { consoleRoute } from '../../console/http'
import { notOfArea } from '../staff/consoleQueries'

/**
 * Both changes follow one pattern: check the request first, then write the row and its trace entry
 * in one transaction, so that a grant is not kept without its trace.
 */
export const consoleClearanceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.checkerList, query: AreaQuerySchema }, ({ query }) => checkersOf(db, Number(query.areaId)))

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.checkerAdd, body: CheckerRequestSchema }, ({ body, admin }) => {
    const areaId = Number(body.areaId)
    const userId = idOf(body.userId, '人员')
    // `notOfArea` takes ids as text and gives back those that fail, so a non-empty answer refuses
    // the request.
    if (notOfArea(db, areaId, [String(userId)]).length) throw badRequest('审核人须为本项目在岗人员')
    // The insert ignores a pair that is already there, so without this check a repeated request
    // would change nothing and still be traced as an addition.
    if (isClearanceChecker(db, userId, areaId)) throw badRequest('该人员已是放行审核人')
    withTransaction(db, () => {
      grantClearanceChecker(db, userId, areaId)
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'clearance_checker', entityId: userId, action: 'console.add', detail: { areaId } })
    })
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.checkerRemove, body: CheckerRequestSchema }, ({ body, admin }) => {
    const areaId = Number(body.areaId)
    const userId = idOf(body.userId, '人员')
    // A delete that matches no row raises no error, so a missing grant has to be caught here.
    // Project membership is not checked, which lets a person who has left the project still be
    // removed.
    if (!isClearanceChecker(db, userId, areaId)) throw notFound('该人员不是放行审核人')
    withTransaction(db, () => {
      removeChecker(db, userId, areaId)
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'clearance_checker', entityId: userId, action: 'console.remove', detail: { areaId } })
    })
  })
}
