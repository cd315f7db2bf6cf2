/**
 * 工单类型: the types of each category (设备工单, 报事工单) of a project, enabled or not, and who may be
 * given each. The app's 发起工单 and 选择执行人 read the same rows, so a change shows there at once.
 */
import { randomBytes } from 'node:crypto'
import { ConsolePaths, IdRequestSchema, TypeListQuerySchema, TypeSaveRequestSchema, type ConsoleType } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { withTransaction } from '../../db/database'
import { trace } from '../../db/trace'
import { badRequest, notFound } from '../../errors'
import { idOf, pageWindow, paged } from '../../http'
import { consoleRoute, likeAnywhere } from '../../console/http'
import { notOfArea } from '../staff/consoleQueries'
import { deleteType, insertType, listTypes, replaceOperators, typeNamed, typeRecord, updateType } from './consoleQueries'

/**
 * A type of another project gets the same answer as one that does not exist. Save and delete both
 * pass through here before writing, because updateType and deleteType select by id alone.
 */
function typeOf(ctx: AppContext, areaId: number, idText: string): ConsoleType & { areaId: number } {
  const type = typeRecord(ctx.db, idOf(idText, '工单类型'))
  if (!type || type.areaId !== areaId) throw notFound('工单类型不存在')
  return type
}

export const consoleTypeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.typeList, query: TypeListQuerySchema }, ({ query }) => {
    // A blank keyword becomes null below, which turns the name filter off.
    const keyword = (query.keyword ?? '').trim()
    const list = listTypes(db, { areaId: Number(query.areaId), category: query.workCategoryKey, like: keyword ? likeAnywhere(keyword) : null, sort: query.sort, order: query.order, ...pageWindow(query) })
    return paged(list.items, list.total)
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.typeSave, body: TypeSaveRequestSchema }, ({ body, admin }): ConsoleType => {
    const areaId = Number(body.areaId)
    // 0 stands for a new type: the steps below branch on it, and as the id to except from the name
    // check it matches no existing type.
    const id = body.id ? Number(typeOf(ctx, areaId, body.id).id) : 0
    const name = body.workTypeName.trim()
    if (!name) throw badRequest('请输入类型名称')
    // The type being edited is excepted, so it can be saved under its own name. The check uses the
    // submitted category, so moving a type into a category that already has the name is refused
    // too.
    if (typeNamed(db, areaId, body.workCategoryKey, name, id)) throw badRequest(`该类别下已有「${name}」`)
    // Duplicates go and the first occurrence keeps its place: 5, 3, 5 becomes 5, 3, which
    // replaceOperators stores with sort 0 and 1.
    const operators = [...new Set(body.operatorIds)]
    // One person outside the project refuses the whole save, before anything is written.
    if (notOfArea(db, areaId, operators).length) throw badRequest('执行人须为本项目在岗人员')
    const input = { areaId, category: body.workCategoryKey, name, enabled: body.enabled, sort: body.sort }
    // The type, its operators and the log entry are written together or not at all.
    const saved = withTransaction(db, () => {
      // The key is what work orders and the app refer to; it never changes once made.
      const saved = id || insertType(db, input, `T${randomBytes(6).toString('hex')}`)
      if (id) updateType(db, id, input)
      replaceOperators(db, saved, operators.map(Number))
      // The input spread into the detail carries areaId, by which the change log finds the entry's
      // project.
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'work_order_type', entityId: saved, action: id ? 'console.update' : 'console.create', detail: { ...input, operators } })
      return saved
    })
    // Read back from the database, so the answer holds the generated key and the operators as
    // stored.
    return typeRecord(db, saved)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.typeDelete, body: IdRequestSchema }, ({ body, admin }) => {
    const type = typeOf(ctx, Number(body.areaId), body.id)
    // Work orders take their type's name from this row by a join, so a type that any of them
    // refers to must stay.
    if (type.used) throw badRequest('该类型已有工单，不能删除；不再使用时请停用')
    withTransaction(db, () => {
      deleteType(db, Number(type.id))
      // The project has to be in the detail: once the row is deleted, the change log cannot look
      // it up from the record.
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'work_order_type', entityId: type.id, action: 'console.delete', detail: { areaId: type.areaId } })
    })
  })
}
