/**
 * 保养计划: plans per device type with their devices and items. A plan made here gives out its daily
 * tasks by the app's own rule (`ensureTasks`), a week ahead, from its first day.
 */
import { ConsolePaths, IdRequestSchema, PlanListQuerySchema, PlanSaveRequestSchema, type ConsolePlan } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { withTransaction } from '../../db/database'
import { trace } from '../../db/trace'
import { addDays, ensureTasks, insertPlan, parkDay, TASK_HORIZON_DAYS } from './queries'
import { badRequest, notFound } from '../../errors'
import { idOf, pageWindow, paged } from '../../http'
import { consoleRoute, likeAnywhere } from '../../console/http'
import { deletePlan, listPlans, planRecord, updatePlan } from './consoleQueries'
import { projectDevices } from '../places/console'

/**
 * A plan of another project gives the same answer as a missing one. Saving and deleting both load
 * the plan through here, so neither can reach across projects.
 */
function planOf(ctx: AppContext, areaId: number, idText: string): ConsolePlan & { areaId: number } {
  const plan = planRecord(ctx.db, idOf(idText, '保养计划'))
  if (!plan || plan.areaId !== areaId) throw notFound('保养计划不存在')
  return plan
}

export const consoleMaintainRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.planList, query: PlanListQuerySchema }, ({ query }) => {
    const keyword = (query.keyword ?? '').trim()
    // A blank keyword becomes null rather than a pattern built from an empty text.
    const list = listPlans(db, { areaId: Number(query.areaId), like: keyword ? likeAnywhere(keyword) : null, sort: query.sort, order: query.order, ...pageWindow(query) })
    return paged(list.items, list.total)
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.planSave, body: PlanSaveRequestSchema }, ({ body, admin }): ConsolePlan => {
    const areaId = Number(body.areaId)
    // Decides between update and create for the rest of the handler. An id that does not belong to
    // the project ends the request here, before the other fields are looked at.
    const before = body.id ? planOf(ctx, areaId, body.id) : undefined
    const schemeName = body.schemeName.trim()
    const deviceType = body.deviceType.trim()
    // One message at a time: with both fields empty the name is asked for first.
    if (!schemeName || !deviceType) throw badRequest(schemeName ? '请输入设备类型' : '请输入计划名称')
    // Blank entries are dropped before counting, so [" 清洁 ", ""] is one item and [" "] is none.
    const items = body.items.map((i) => i.trim()).filter(Boolean)
    if (items.length === 0) throw badRequest('请至少填写一个保养项目')
    // The items are kept as one text separated by ",".
    if (items.some((i) => /[,，]/.test(i))) throw badRequest('保养项目中不能含有逗号')
    const { codes, device } = projectDevices(ctx, areaId, body.deviceCodes, '设备')
    // A plan covers a single device type. The first device that differs is the one named in the
    // message.
    const otherType = codes.find((c) => device(c).type !== deviceType)
    if (otherType) throw badRequest(`设备「${device(otherType).name}」的类型不是「${deviceType}」`)
    const at = ctx.now()
    const today = parkDay(at)
    // Only a new plan is held to this. An existing one may well have begun in the past, and its
    // first day is not changed by an update.
    if (!before && body.firstDay < today) throw badRequest('开始日期不能早于今天')
    // The time gets its seconds here, "08:30" becoming "08:30:00". The first day is left out
    // because this object also goes to `updatePlan`; the insert adds it.
    const plan = { schemeName, deviceType, projects: items.join(','), startTime: `${body.startTime}:00`, deviceIds: codes.map((c) => device(c).id) }
    const id = withTransaction(db, () => {
      const id = before ? Number(before.id) : insertPlan(db, { ...plan, areaId, firstDay: body.firstDay })
      if (before) updatePlan(db, id, plan)
      // Has to come after the plan is written, so that the tasks are made from the new values.
      // Being in the same transaction, a failure here takes the plan back too.
      ensureTasks(db, areaId, addDays(today, TASK_HORIZON_DAYS), at)
      trace(db, { at, userId: admin.userId, entity: 'maintain_plan', entityId: id, action: before ? 'console.update' : 'console.create', detail: { areaId, ...plan, deviceCodes: codes } })
      return id
    })
    // Read again so the console gets the plan as stored; the id was written just above, hence the
    // non-null mark.
    return planRecord(db, id)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.planDelete, body: IdRequestSchema }, ({ body, admin }) => {
    const plan = planOf(ctx, Number(body.areaId), body.id)
    // A plan with maintenance records must stay, so this is checked before anything is deleted.
    if (plan.used) throw badRequest('该计划已有保养记录，不能删除')
    withTransaction(db, () => {
      deletePlan(db, Number(plan.id))
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'maintain_plan', entityId: plan.id, action: 'console.delete', detail: { areaId: plan.areaId } })
    })
  })
}
