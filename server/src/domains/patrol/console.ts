/**
 * 巡检路线: routes of ordered points (each a device of the project, its QR text made here) and their
 * daily schedules. The tasks are given out by the one rule the app's reads use (`ensurePatrolTasks`),
 * so a route made now with a schedule covering now has its task today.
 */
import { randomBytes } from 'node:crypto'
import { ConsolePaths, IdRequestSchema, RouteListQuerySchema, RouteSaveRequestSchema, type ConsoleRoute, type Schedule } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { withTransaction } from '../../db/database'
import { trace } from '../../db/trace'
import { dayText } from './queries'
import { ensurePatrolTasks } from './schedule'
import { badRequest, notFound } from '../../errors'
import { idOf, pageWindow, paged } from '../../http'
import { consoleRoute, likeAnywhere } from '../../console/http'
import { projectDevices } from '../places/console'
import { activeSchedules, deleteTrack, dropUnstartedTasks, hasResults, insertSchedule, insertTrack, listRoutes, renameTrack, replacePoints, retireSchedule, routeRecord, updateSchedule } from './consoleQueries'

/** The QR text of a park's own point: random, so a printed code cannot be guessed from another. */
const pointQrText = (areaId: number) => `LCTP:${areaId}:${randomBytes(8).toString('hex')}`

function routeOf(ctx: AppContext, areaId: number, idText: string): ConsoleRoute & { areaId: number } {
  const route = routeRecord(ctx.db, idOf(idText, '巡检路线'), dayText(ctx.now()))
  if (!route || route.areaId !== areaId) throw notFound('巡检路线不存在')
  return route
}

function checkSchedules(list: Schedule[]): void {
  for (const s of list) {
    if (!s.schemeName.trim()) throw badRequest('请输入计划名称')
    if (s.startTime >= s.endTime) throw badRequest(`「${s.schemeName}」的结束时间应晚于开始时间`)
  }
}

export const consolePatrolRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.routeList, query: RouteListQuerySchema }, ({ query }) => {
    const keyword = (query.keyword ?? '').trim()
    const list = listRoutes(db, { areaId: Number(query.areaId), like: keyword ? likeAnywhere(keyword) : null, order: query.order, today: dayText(ctx.now()), ...pageWindow(query) })
    return paged(list.items, list.total)
  })

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.routeDetail, query: IdRequestSchema }, ({ query }) => routeOf(ctx, Number(query.areaId), query.id))

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.routeSave, body: RouteSaveRequestSchema }, ({ body, admin }): ConsoleRoute => {
    const areaId = Number(body.areaId)
    const name = body.trackName.trim()
    if (!name) throw badRequest('请输入路线名称')
    const before = body.id ? routeOf(ctx, areaId, body.id) : undefined
    const { codes, device } = projectDevices(ctx, areaId, body.deviceCodes, '点位')
    const samePoints = before && before.points.length === codes.length && before.points.every((p, i) => p.deviceCode === codes[i])
    // Tasks name the points: a route walked already, or with tasks of days gone by, keeps them.
    if (before?.pointsFixed && !samePoints) throw badRequest('该路线已有巡检记录，点位不能再修改；如需调整请新建路线')
    checkSchedules(body.schedules)
    const kept = before ? new Set(activeSchedules(db, Number(before.id)).map((s) => s.id)) : new Set<string>()
    for (const s of body.schedules) if (s.id && !kept.has(s.id)) throw notFound('巡检计划不存在')
    const at = ctx.now()
    const today = dayText(at)
    const id = withTransaction(db, () => {
      const id = before ? Number(before.id) : insertTrack(db, areaId, name)
      if (before) renameTrack(db, id, name)
      if (!samePoints) {
        // Today's and the coming days' tasks, none started, are given out again with the new points.
        if (before) dropUnstartedTasks(db, 'track_id', id, today)
        const qr = new Map((before?.points ?? []).map((p) => [p.deviceCode, p.qrCode]))
        // A point that stays keeps its printed code.
        replacePoints(db, id, codes.map((c) => ({ deviceCode: c, deviceId: device(c).id, name: device(c).name, qrCode: qr.get(c) ?? pointQrText(areaId) })))
      }
      const sent = new Set(body.schedules.map((s) => s.id).filter(Boolean))
      for (const old of kept) if (!sent.has(old)) retireSchedule(db, Number(old), today)
      for (const s of body.schedules) {
        if (s.id) updateSchedule(db, Number(s.id), s, today)
        else insertSchedule(db, areaId, id, s, today)
      }
      ensurePatrolTasks(db, areaId, at)
      trace(db, { at, userId: admin.userId, entity: 'patrol_track', entityId: id, action: before ? 'console.update' : 'console.create', detail: { areaId, trackName: name, deviceCodes: codes, schedules: body.schedules } })
      return id
    })
    return routeRecord(db, id, today)!
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.routeDelete, body: IdRequestSchema }, ({ body, admin }) => {
    const route = routeOf(ctx, Number(body.areaId), body.id)
    if (hasResults(db, Number(route.id))) throw badRequest('该路线已有巡检记录，不能删除')
    withTransaction(db, () => {
      deleteTrack(db, Number(route.id))
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'patrol_track', entityId: route.id, action: 'console.delete', detail: { areaId: route.areaId } })
    })
  })
}
