/**
 * Equipment maintenance: the calendar and the day's tasks of a project, the devices of a task, one
 * device, and the record or problem report of one device.
 */
import {
  MAINTAIN_DEVICE_REPORTED,
  MAINTAIN_DEVICE_WAITING,
  MaintainCalendarRequestSchema,
  MaintainInfoQuerySchema,
  MaintainListRequestSchema,
  MaintainPaths,
  MENU_CODES,
  MaintainPointListRequestSchema,
  MaintainReportRequestSchema,
  TASK_CATEGORY_DEVICE,
  type MaintainReportRequest,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import type { Session } from '../../auth'
import { hasMenu } from '../../access'
import { withTransaction } from '../../db/database'
import {
  TASK_HORIZON_DAYS,
  addDays,
  deviceDetail,
  devicesOfTask,
  ensureTasks,
  findTask,
  findTaskDevice,
  handleTaskDevice,
  parkDay,
  setWorkOrder,
  taskDaysOfMonth,
  tasksOfDay,
  type TaskDeviceRow,
} from './queries'
import { raiseWorkOrder } from '../workOrder/queries'
import { ownUploads } from '../../db/support'
import { trace } from '../../db/trace'
import { badRequest, conflict, notFound } from '../../errors'
import { assertAreaGranted, idOf, pageWindow, paged, sessionRoute } from '../../http'
import { madeNote, recordTimes } from '../../recorded'

const MOBILE = /^1[0-9]{10}$/

/**
 * Gives out the plans' tasks up to a week ahead before a project's days are read. On a full disk the
 * days are read as they stand: a read must not fail for want of space.
 */
function refreshTasks(ctx: AppContext, areaId: number): string {
  const at = ctx.now()
  const today = parkDay(at)
  try {
    withTransaction(ctx.db, () => ensureTasks(ctx.db, areaId, addDays(today, TASK_HORIZON_DAYS), at))
  } catch (e) {
    if (!ctx.storage.absorb(e)) throw e
  }
  return today
}

/** A device of a task in one of the user's projects; any other answers as missing. */
function taskDeviceOf(ctx: AppContext, session: Session, idText: string): TaskDeviceRow {
  const row = findTaskDevice(ctx.db, idOf(idText, '保养设备'))
  if (!row || !session.areaIds.includes(row.area_id)) throw notFound('保养设备不存在')
  return row
}

/** The checks of a record or report beyond its schema, in the order the forms check them. */
function checkReport(body: MaintainReportRequest): { remark: string; fileIds: string[] } {
  const remark = body.remark.trim()
  if (body.status === MAINTAIN_DEVICE_REPORTED) {
    if (!body.userName.trim()) throw badRequest('请输入报障人')
    if (!MOBILE.test(body.userPhone)) throw badRequest('请输入正确的保障人电话')
    if (!remark) throw badRequest('请描述问题')
  } else if (!remark) {
    throw badRequest('请输入备注')
  }
  // A file sent twice is attached once.
  return { remark, fileIds: [...new Set(body.fileIds)] }
}

export const maintainRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  sessionRoute(app, { method: 'POST', url: MaintainPaths.queryMaintainCalendar, body: MaintainCalendarRequestSchema }, ({ body, session }) => {
    const areaId = assertAreaGranted(session, body.areaId)
    refreshTasks(ctx, areaId)
    return { items: taskDaysOfMonth(db, areaId, body.years) }
  })

  // `startTime` (the phone's time of day) does not narrow the list: the day's tasks are answered whole,
  // those whose start has not come yet included, so that a maintainer sees the whole day.
  // The to-do page asks every account: one without 设备保养 has no task waiting for it.
  sessionRoute(app, { method: 'POST', url: MaintainPaths.queryMaintainList, body: MaintainListRequestSchema }, ({ body, session }) => {
    const areaId = assertAreaGranted(session, body.areaId)
    if (!hasMenu(session, MENU_CODES.MAINTAIN)) return { items: [] }
    const today = refreshTasks(ctx, areaId)
    return { items: tasksOfDay(db, areaId, body.date, today) }
  })

  sessionRoute(app, { method: 'POST', url: MaintainPaths.queryMaintainPointInfo, body: MaintainPointListRequestSchema }, ({ body, session }) => {
    const task = findTask(db, idOf(body.id, '保养任务'), parkDay(ctx.now()))
    const sameArea = body.areaId === undefined || Number(body.areaId) === task?.areaId
    if (!task || !session.areaIds.includes(task.areaId) || !sameArea) throw notFound('保养任务不存在')
    const { items, total } = devicesOfTask(db, Number(task.id), pageWindow(body))
    return paged(items, total)
  })

  sessionRoute(app, { method: 'GET', url: MaintainPaths.queryMaintainInfo, query: MaintainInfoQuerySchema }, ({ query, session }) =>
    deviceDetail(db, taskDeviceOf(ctx, session, query.id)),
  )

  sessionRoute(app, { method: 'POST', url: MaintainPaths.maintainReport, body: MaintainReportRequestSchema }, ({ body, session }) => {
    const row = taskDeviceOf(ctx, session, body.id)
    if (body.areaId !== undefined && Number(body.areaId) !== row.area_id) throw notFound('保养设备不存在')
    // A record kept on a phone without signal comes later with the time it was made: the task's day is
    // judged at that time.
    const times = recordTimes(body.recordedAt, ctx.now())
    const at = times.received
    const today = parkDay(at)
    if (row.task_day > today) throw badRequest('保养任务未到执行日期')
    if (row.task_day > parkDay(times.made)) throw badRequest('记录时间早于该保养任务的日期，不能提交')
    if (row.status !== MAINTAIN_DEVICE_WAITING) throw conflict('该设备已处理，不能重复提交')
    const { remark, fileIds } = checkReport(body)
    // Only the user's own uploads may be attached, as with work orders.
    if (!ownUploads(db, session.userId, fileIds)) throw badRequest('附件不存在，请重新上传')
    withTransaction(db, () => {
      const done = handleTaskDevice(db, {
        taskDeviceId: row.id,
        status: body.status,
        remark,
        fileIds,
        userId: session.userId,
        userName: body.userName.trim(),
        userPhone: body.userPhone.trim(),
        times,
        today,
      })
      if (!done) throw conflict('该设备已处理，不能重复提交')
      // A problem found in maintenance goes to the dispatcher as a device work order at the device's place.
      const workOrderId =
        body.status === MAINTAIN_DEVICE_REPORTED
          ? raiseWorkOrder(db, {
              areaId: row.area_id,
              createdBy: session.userId,
              at,
              workOrderName: `${row.device_name}保养异常`,
              remark,
              workCategoryKey: TASK_CATEGORY_DEVICE,
              reportName: body.userName.trim(),
              contacts: body.userName.trim(),
              mobile: body.userPhone.trim(),
              deviceId: row.device_id,
              buildingId: row.building_id,
              floorId: row.floor_id,
              roomId: row.room_id,
              fileIds,
              traceRemark: `设备保养问题上报${madeNote(times)}`,
            })
          : undefined
      if (workOrderId !== undefined) setWorkOrder(db, row.id, workOrderId)
      trace(db, {
        at,
        userId: session.userId,
        entity: 'maintain_task_device',
        entityId: row.id,
        action: body.status === MAINTAIN_DEVICE_REPORTED ? 'report' : 'record',
        detail: {
          taskId: row.task_id,
          deviceId: row.device_id,
          files: fileIds.length,
          ...(workOrderId ? { workOrderId } : {}),
          ...(times.made !== at ? { recordedAt: times.made } : {}),
        },
      })
    })
    return null
  })
}
