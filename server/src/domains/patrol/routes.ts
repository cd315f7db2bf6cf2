/**
 * Patrol rounds: the calendar and the tasks of a day, the points of a task, scanning a point's code,
 * clock-in and problem report (queries.ts), what a phone keeps to check a scan without signal
 * (offlineScan.ts), and the printable sheet of the demo points' QR codes.
 */
import {
  ClockOnRequestSchema,
  DeviceCodeQuerySchema,
  MENU_CODES,
  PatrolCalendarRequestSchema,
  PatrolListRequestSchema,
  PatrolPaths,
  PatrolPointInfoQuerySchema,
  PatrolPointListRequestSchema,
  POINT_ABNORMAL,
  TASK_CATEGORY_REPORT,
  type DeviceCode,
  type OfflineCodes,
  type PatrolCalendar,
  type PatrolPointInfo,
  type PatrolTask,
  type PatrolTaskList,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import type { Session } from '../../auth'
import { hasMenu } from '../../access'
import { withTransaction } from '../../db/database'
import { calendarDays, checkScan, demoPointCodes, devicePlace, findTask, listTaskPoints, overdueTasks, pointInfo, recordResult, setWorkOrder, tasksOfDay } from './queries'
import { raiseWorkOrder } from '../workOrder/queries'
import { offlineCodes } from './offlineScan'
import { madeNote, recordTimes } from '../../recorded'
import { ensurePatrolTasks } from './schedule'
import { trace } from '../../db/trace'
import { badRequest, notFound } from '../../errors'
import { assertAreaGranted, idOf, pageWindow, paged, sessionRoute } from '../../http'
import { qrSheetPage } from '../../webhost/patrolQr'
import { sendPage } from '../../webhost/html'

/** The printable sheet of every demo point's QR code, for trying a real scan. */
export const PATROL_QR_SHEET_PATH = '/demo/patrol-qrcodes.html'

const MOBILE = /^1[0-9]{10}$/

/** The project's schedules give out their missing days before a calendar or a day is read. */
function givenOut(ctx: AppContext, areaId: number): number {
  withTransaction(ctx.db, () => ensurePatrolTasks(ctx.db, areaId, ctx.now()))
  return areaId
}

function taskOf(ctx: AppContext, session: Session, statisticsId: string): PatrolTask & { areaId: number } {
  const task = findTask(ctx.db, idOf(statisticsId, '巡检任务'), session.areaIds, ctx.now())
  if (!task) throw notFound('巡检任务不存在')
  return task
}

export const patrolRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  sessionRoute(app, { method: 'POST', url: PatrolPaths.queryCalendar, body: PatrolCalendarRequestSchema }, ({ body, session }): PatrolCalendar => ({
    items: calendarDays(db, givenOut(ctx, assertAreaGranted(session, body.areaId)), body.years),
  }))

  // The phone's `startTime` does not narrow the day: every task of the day is listed. The to-do page asks
  // every account: one without 巡检 has no round waiting for it.
  sessionRoute(app, { method: 'POST', url: PatrolPaths.queryPatrolList, body: PatrolListRequestSchema }, ({ body, session }): PatrolTaskList => {
    const areaId = assertAreaGranted(session, body.areaId)
    if (!hasMenu(session, MENU_CODES.PATROL)) return { items: [], total: 0 }
    const items = tasksOfDay(db, givenOut(ctx, areaId), body.date, ctx.now())
    return { items, total: items.length }
  })

  // No page asks for it: the current project's patrol tasks left undone past their day, at most 50.
  sessionRoute(app, { method: 'GET', url: PatrolPaths.queryWarningPatrol }, ({ session }): PatrolTaskList => {
    if (session.areaId === null) throw badRequest('请先选择项目')
    const items = overdueTasks(db, session.areaId, ctx.now(), 50)
    return { items, total: items.length }
  })

  sessionRoute(app, { method: 'POST', url: PatrolPaths.queryPoints, body: PatrolPointListRequestSchema }, ({ body, session }) => {
    const task = taskOf(ctx, session, body.statisticsId)
    if (task.trackId !== String(idOf(body.trackId, '巡检路线'))) throw notFound('巡检路线不存在')
    const { items, total } = listTaskPoints(db, Number(task.id), pageWindow(body))
    return paged(items, total)
  })

  sessionRoute(app, { method: 'GET', url: PatrolPaths.queryPointInfo, query: PatrolPointInfoQuerySchema }, ({ query, session }): PatrolPointInfo => {
    const task = taskOf(ctx, session, query.statisticsId)
    const info = pointInfo(db, Number(task.id), idOf(query.id, '巡检点'))
    if (!info) throw notFound('巡检点不存在')
    return info
  })

  sessionRoute(app, { method: 'GET', url: PatrolPaths.queryDeviceCode, query: DeviceCodeQuerySchema }, ({ query, session }): DeviceCode => {
    const task = taskOf(ctx, session, query.statisticsId)
    return { deviceCode: checkScan(db, task, idOf(query.patrolPointId, '巡检点'), query.qrCode, ctx.now()) }
  })

  // What the phone keeps to check a scan without signal, for the person's rounds of today and tomorrow.
  sessionRoute(app, { method: 'GET', url: PatrolPaths.queryOfflineCodes }, ({ session }): OfflineCodes => {
    if (session.areaId === null) throw badRequest('请先选择项目')
    return offlineCodes(db, ctx.settings.jwtSecret, session.userId, givenOut(ctx, session.areaId), ctx.now())
  })

  // A clock-in (result 1) or a problem report (result 2) at the point the device code names, sent at
  // once or kept on the phone and sent later with the time it was made.
  sessionRoute(app, { method: 'POST', url: PatrolPaths.clockOn, body: ClockOnRequestSchema }, ({ body, session }) => {
    const fileIds = body.fileIds ?? []
    const report = body.status === POINT_ABNORMAL
    const reportPeople = (body.reportPeople ?? '').trim()
    const desc = body.desc.trim()
    if (fileIds.length === 0) throw badRequest('请上传附件')
    if (report) {
      if (!reportPeople) throw badRequest('请输入报障人')
      if (!MOBILE.test(body.userPhone)) throw badRequest('请输入正确的保障人电话')
      if (!desc) throw badRequest('请描述问题')
    }
    const times = recordTimes(body.recordedAt, ctx.now())
    const at = times.received
    return withTransaction(db, () => {
      const task = taskOf(ctx, session, body.statisticsId)
      const result = recordResult(db, {
        task,
        userId: session.userId,
        times,
        deviceCode: body.deviceCode,
        qrCode: body.qrCode,
        status: body.status,
        desc,
        reportPeople: report ? reportPeople : '',
        userPhone: report ? body.userPhone : '',
        latitude: body.latitude,
        longitude: body.longitude,
        fileIds,
      })
      // A problem found on the round goes to the project's dispatcher as a reported-matter work order.
      let workOrderId: number | undefined
      if (report) {
        const place = result.deviceId ? devicePlace(db, result.deviceId) : undefined
        workOrderId = raiseWorkOrder(db, {
          areaId: task.areaId,
          createdBy: session.userId,
          at,
          workOrderName: `巡检异常：${result.pointName}`,
          remark: desc,
          workCategoryKey: TASK_CATEGORY_REPORT,
          reportName: reportPeople,
          contacts: reportPeople,
          mobile: body.userPhone,
          deviceId: result.deviceId,
          buildingId: place?.buildingId ?? null,
          floorId: place?.floorId ?? null,
          roomId: place?.roomId ?? null,
          fileIds,
          traceRemark: `巡检上报（${task.schemeName}${madeNote(times)}）`,
        })
        setWorkOrder(db, result.taskPointId, workOrderId)
      }
      trace(db, {
        at,
        userId: session.userId,
        entity: 'patrol_point',
        entityId: result.taskPointId,
        action: report ? 'report' : 'clock_in',
        detail: {
          taskId: task.id,
          deviceCode: body.deviceCode,
          files: fileIds.length,
          patrolledCount: result.patrolledCount,
          ...(workOrderId ? { workOrderId } : {}),
          ...(times.made !== at ? { recordedAt: times.made } : {}),
        },
      })
      return null
    })
  })

  // Open without login, for trying a scan with the demo park; it lists the demo's own codes only.
  app.get(PATROL_QR_SHEET_PATH, { config: { access: 'public' } }, async (_request, reply) => sendPage(reply, qrSheetPage(demoPointCodes(db))))
}
