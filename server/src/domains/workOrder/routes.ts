/**
 * Work orders, from raising to completion. The service decides every step: who may take it (the
 * project's dispatcher, the work order's executor) and from which status. A refused step changes
 * nothing; an allowed one changes the record, appends its trace entry and records who did it, in one
 * transaction.
 */
import {
  AUDIT_STATUS,
  MENU_CODES,
  AssignTaskRequestSchema,
  ApplyHelperRequestSchema,
  AuditHelperRequestSchema,
  CompleteTaskRequestSchema,
  CreateTaskRequestSchema,
  HangupTaskRequestSchema,
  MyTaskListRequestSchema,
  OperatorQuerySchema,
  REVIEW_AGREE,
  ReviewTaskRequestSchema,
  RevokeTaskRequestSchema,
  TASK_CATEGORY_DEVICE,
  TASK_CATEGORY_REPORT,
  TASK_FILE_SUBTYPE,
  TASK_STATUS,
  TaskIdQuerySchema,
  TaskIdRequestSchema,
  TaskListRequestSchema,
  TaskPaths,
  TaskTypeQuerySchema,
  TransferTaskRequestSchema,
  URGENT_LEVELS,
  UpdateTaskRequestSchema,
  UpdateTaskTypeRequestSchema,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { Session } from '../../auth'
import { hasMenu, needMenu } from '../../access'
import { readSnapshot, withTransaction } from '../../db/database'
import { trace } from '../../db/trace'
import { insertMessage, timeText } from '../message/queries'
import { findUserById } from '../../db/users'
import { ownUploads } from '../../db/support'
import {
  addHelper,
  appendTrace,
  attachFiles,
  changeWorkOrder,
  findType,
  findWorkOrder,
  hasAreaRole,
  helperIdsOf,
  isOfArea,
  isOperator,
  listOverdue,
  listWorkOrders,
  operatorsOf,
  placeOfDevice,
  placeChainOk,
  raiseWorkOrder,
  typesOf,
  workOrderRecord,
  type ListFilter,
  type WorkOrderChange,
  type WorkOrderRow,
} from './queries'
import { badRequest, conflict, forbidden, notFound } from '../../errors'
import { idOf, optionalId, pageWindow, sessionRoute } from '../../http'

const S = TASK_STATUS

const MSG_NOT_FOUND = '工单不存在'
/**
 * Raised by step when the status found at write time is no longer the one the request was checked
 * against.
 */
const MSG_RACED = '工单状态已变化，请刷新后重试'

/** The urgency code of a code or its label; '' for none; undefined for anything else. */
function urgencyCode(value: string | undefined): string | undefined {
  // Three results matter to callers: createTask refuses undefined but accepts '' as no urgency,
  // while updateTaskType refuses both. Matching on level or name means a caller may send either
  // form and the stored value is still the code.
  const text = (value ?? '').trim()
  if (!text) return ''
  return URGENT_LEVELS.find((l) => l.level === text || l.name === text)?.level
}

/** "YYYY-MM-DD HH:mm" or with seconds, as "YYYY-MM-DD HH:mm:ss"; undefined when it is no such time. */
export function expectTimeText(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h, mi, s = '00'] = m
  // Date.UTC rolls impossible dates over instead of failing, so the parts are read back and
  // compared. "2024-02-30 10:00" becomes 1 March, getUTCDate gives 1 instead of 30, and the text
  // is refused. UTC is used so that the server's own time zone and clock changes cannot shift the
  // day.
  const date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s))
  const same = date.getUTCFullYear() === +y && date.getUTCMonth() === +mo - 1 && date.getUTCDate() === +d
  // The date comparison misses overflow that stays within the same day: 10:60 rolls to 11:00 with
  // the date intact, so hours, minutes and seconds need their own range checks.
  if (!same || +h > 23 || +mi > 59 || +s > 59) return undefined
  // Built from the matched text, which keeps the leading zeros. "2024-05-01 08:30" has no seconds
  // group, takes the default '00' and comes back as "2024-05-01 08:30:00".
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

export const workOrderRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  /**
   * The work order, when the caller may see it: the project's dispatchers, its executor, its
   * collaborators and the one who raised it. To anybody else it does not exist.
   */
  const load = (session: Session, idText: string): WorkOrderRow => {
    const row = findWorkOrder(db, idOf(idText, '工单'))
    // Unknown id, foreign project and no right to see it share one answer, so a caller cannot tell
    // them apart. The project check comes before canSee: even the executor or the raiser gets this
    // answer when the project is not among the session's areaIds.
    if (!row || !session.areaIds.includes(row.area_id) || !canSee(session, row)) throw notFound(MSG_NOT_FOUND)
    return row
  }
  // The two comparisons on the row come first, so the role and collaborator lookups are skipped
  // for the executor and the raiser.
  const canSee = (session: Session, row: WorkOrderRow) =>
    row.assign_id === session.userId ||
    row.created_by === session.userId ||
    isDispatcher(session, row) ||
    helperIdsOf(db, row.id).includes(session.userId)
  // A dispatcher steers the project's work orders from 工单管理: without the menu the role gives nothing.
  const dispatches = (session: Session, areaId: number) => hasMenu(session, MENU_CODES.TASK_MANAGE) && hasAreaRole(db, session.userId, areaId, 'dispatcher')
  const isDispatcher = (session: Session, row: WorkOrderRow) => dispatches(session, row.area_id)
  const isAssignee = (session: Session, row: WorkOrderRow) => row.assign_id === session.userId
  // Falls back from the real name to the user name when the former is empty, and gives '' for an
  // unknown user. The result is stored as text in trace remarks, assign_name and the default
  // contact.
  const nameOf = (userId: number) => {
    const u = findUserById(db, userId)
    return u ? u.real_name || u.user_name : ''
  }

  // The need... guards throw, so they run before withTransaction is entered. The `what` argument
  // is the verb that completes the message shown to the user.
  const needDispatcher = (session: Session, row: WorkOrderRow, what: string) => {
    if (!isDispatcher(session, row)) throw forbidden(`只有调度员可以${what}`)
  }
  const needAssignee = (session: Session, row: WorkOrderRow, what: string) => {
    if (!isAssignee(session, row)) throw forbidden(`只有该工单的执行人可以${what}`)
  }
  // Judges the row as loaded at the start of the request. The status may still move before the
  // write, which is why step passes the same value on to changeWorkOrder.
  const needStatus = (row: WorkOrderRow, allowed: number[], what: string) => {
    if (!allowed.includes(row.process_status)) throw conflict(`当前状态不能${what}`)
  }
  const checkFiles = (session: Session, files: string[] | undefined): string[] => {
    // A request without files is handled as an empty list. An empty array is truthy, so the test
    // below refuses only when ownUploads gives no list at all; then the whole request fails rather
    // than dropping single files.
    const ids = ownUploads(db, session.userId, files ?? [])
    if (!ids) throw badRequest('附件不存在或不是本人上传的文件')
    return ids
  }

  /**
   * Applies one step: the change (only while the status is still the one checked), its trace entry and
   * the change log, all in the caller's transaction.
   */
  const step = (
    session: Session,
    row: WorkOrderRow,
    s: { action: string; change: WorkOrderChange; entered: number; remark: string; at: number },
  ) => {
    // row.process_status is the expected old status. If two requests load the same work order in
    // S.ASSIGNED and one moves it to S.DOING, the other gets a falsy result here and throws before
    // a trace entry is written.
    if (!changeWorkOrder(db, row.id, row.process_status, s.change, s.at)) throw conflict(MSG_RACED)
    // `entered` is passed separately from the change because some steps leave the status alone.
    // They give row.process_status, so the entry carries the current status and the log detail
    // below has equal from and to values.
    appendTrace(db, { workOrderId: row.id, processStatus: s.entered, remark: s.remark, userId: session.userId, at: s.at })
    trace(db, {
      at: s.at,
      userId: session.userId,
      entity: 'work_order',
      entityId: row.id,
      action: s.action,
      detail: { from: row.process_status, to: s.entered },
    })
  }

  const tell = (userId: number | null, content: string, at: number) => {
    // A work order may have no executor, in which case there is nobody to notify and the call does
    // nothing.
    if (userId !== null) insertMessage(db, { userId, content, sentAt: at })
  }

  // --- lists -----------------------------------------------------------------------------------------

  sessionRoute(app, { method: 'POST', url: TaskPaths.queryTaskList, body: TaskListRequestSchema }, ({ body, session }) =>
    // The role and the list from one snapshot (and one read lock).
    readSnapshot(db, () => {
      const areaId = Number(body.areaId)
      if (!hasAreaRole(db, session.userId, areaId, 'dispatcher')) throw forbidden('只有调度员可以查看工单管理')
      let filter: ListFilter
      // A pending audit status wins over processStatus: a request carrying both lists the helper
      // applications and ignores the status.
      if (body.auditStatus === AUDIT_STATUS.PENDING) filter = { kind: 'application' }
      else if (body.processStatus !== undefined) filter = { kind: 'status', processStatus: body.processStatus }
      else throw badRequest('缺少必填参数：processStatus')
      // The page, or the promise of it when a reader thread reads it.
      return listWorkOrders(db, { areaId, filter, name: (body.workOrderName ?? '').trim(), ...pageWindow(body) })
    }),
  )

  sessionRoute(app, { method: 'POST', url: TaskPaths.queryTaskAssignList, body: MyTaskListRequestSchema }, ({ body, session }) => {
    let filter: ListFilter
    // An empty createBy counts as absent and falls through to the status filter. When it is set,
    // it must be the caller's own id, and any processStatus sent along is ignored.
    if (body.createBy !== undefined && body.createBy !== '') {
      if (body.createBy !== String(session.userId)) throw forbidden('只能查看本人发起的工单')
      filter = { kind: 'raised', userId: session.userId }
    } else if (body.processStatus !== undefined) {
      filter = { kind: 'assigned', userId: session.userId, processStatus: body.processStatus }
    } else throw badRequest('缺少必填参数：processStatus')
    // The to-do page, which every account has, lists the ones waiting to be accepted; the rest is 我的工单's.
    const toDo = filter.kind === 'assigned' && Number(filter.processStatus) === S.ASSIGNED
    if (!toDo) needMenu(session, MENU_CODES.MY_TASKS)
    // The page, or the promise of it when a reader thread reads it.
    return listWorkOrders(db, {
      areaId: Number(body.areaId),
      filter,
      name: (body.workOrderName ?? '').trim(),
      ...pageWindow(body),
    })
  })

  sessionRoute(app, { method: 'GET', url: TaskPaths.queryTaskInfo, query: TaskIdQuerySchema }, ({ query, session }) => {
    const row = load(session, query.id)
    return workOrderRecord(db, row.id, row.area_id)
  })

  // --- types and operators ---------------------------------------------------------------------------

  sessionRoute(app, { method: 'POST', url: TaskPaths.queryTaskTypes, body: TaskTypeQuerySchema }, ({ body, session }) => {
    if (session.areaId === null) throw badRequest('请先选择项目')
    // A blank category becomes undefined, so typesOf is asked without a category instead of being
    // asked for one named ''.
    const category = body.workCategoryKey?.trim() || undefined
    return { items: typesOf(db, session.areaId, category) }
  })

  sessionRoute(app, { method: 'POST', url: TaskPaths.queryOperatorList, body: OperatorQuerySchema }, ({ body, session }) => {
    const type = findType(db, idOf(body.workTypeId, '工单类型'))
    // A type of a project outside the session gets the same answer as one that does not exist.
    if (!type || !session.areaIds.includes(type.area_id)) throw notFound('工单类型不存在')
    return { items: operatorsOf(db, type.id) }
  })

  // --- raising and editing ---------------------------------------------------------------------------

  /** The place of a new or reclassified work order: the device's, or the chosen building, floor and room. */
  const placeFor = (areaId: number, category: string, ids: { deviceId?: string; buildingId?: string; floorId?: string; roomId?: string }) => {
    // For a device work order the building, floor and room sent by the caller are ignored; the
    // place comes from the device. A device of another project is reported as not existing.
    if (category === TASK_CATEGORY_DEVICE) {
      const deviceId = optionalId(ids.deviceId, '设备')
      if (deviceId === undefined) throw badRequest('请选择设备名称')
      const place = placeOfDevice(db, deviceId)
      if (!place || place.areaId !== areaId) throw notFound('设备不存在')
      return place
    }
    // Each level may be left out and is then stored as null. placeChainOk judges the combination
    // against the project before it is accepted.
    const place = {
      deviceId: null,
      buildingId: optionalId(ids.buildingId, '楼栋') ?? null,
      floorId: optionalId(ids.floorId, '楼层') ?? null,
      roomId: optionalId(ids.roomId, '房间') ?? null,
    }
    if (!placeChainOk(db, areaId, place)) throw badRequest('所选楼栋、楼层或房间不属于该项目')
    return place
  }

  /** An enabled type of the project in the category. */
  const typeFor = (areaId: number, category: string, idText: string | undefined, missing: string) => {
    // The caller supplies the text for a missing type because the wording differs between raising
    // and reclassifying. The other failures below share one message, whether the type is unknown,
    // foreign, disabled or of the wrong category.
    const typeId = optionalId(idText, '工单类型')
    if (typeId === undefined) throw badRequest(missing)
    const type = findType(db, typeId)
    if (!type || type.area_id !== areaId || type.status !== 0 || type.work_category_key !== category) {
      throw badRequest('工单类型不存在或不属于所选类别')
    }
    return type
  }

  sessionRoute(app, { method: 'POST', url: TaskPaths.createTask, body: CreateTaskRequestSchema }, ({ body, session }) => {
    const areaId = Number(body.areaId)
    const category = body.workCategoryKey.trim()
    if (category !== TASK_CATEGORY_DEVICE && category !== TASK_CATEGORY_REPORT) throw badRequest('请选择工单类别')
    const type = typeFor(areaId, category, body.workTypeKey, '请选择工单类型')
    const urgentLevel = urgencyCode(body.urgentLevel)
    if (urgentLevel === undefined) throw badRequest('紧急程度不正确')
    let expectTime: string | undefined
    // A blank time is treated like a missing one here and is filled in below with the moment of
    // raising; text that is present but malformed is refused.
    if (body.expectTime !== undefined && body.expectTime.trim() !== '') {
      expectTime = expectTimeText(body.expectTime)
      if (!expectTime) throw badRequest('期望处理时间格式不正确')
    }
    const place = placeFor(areaId, category, body)
    const files = checkFiles(session, body.files)
    return withTransaction(db, () => {
      // One clock reading serves the record, the default expected time and the log entry, so the
      // three agree.
      const at = ctx.now()
      const id = raiseWorkOrder(db, {
        areaId,
        createdBy: session.userId,
        at,
        workOrderName: body.workOrderName.trim(),
        remark: body.remark,
        workCategoryKey: category,
        workTypeId: type.id,
        urgentLevel,
        reportName: body.reportName.trim(),
        contacts: (body.contacts ?? '').trim() || nameOf(session.userId),
        mobile: body.mobile.trim(),
        entName: (body.entName ?? '').trim(),
        ...place,
        expectTime: expectTime ?? timeText(at),
        fileIds: files,
      })
      trace(db, { at, userId: session.userId, entity: 'work_order', entityId: id, action: 'create' })
      return workOrderRecord(db, id)
    })
  })

  sessionRoute(app, { method: 'POST', url: TaskPaths.updateTaskType, body: UpdateTaskTypeRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    // Kept for later: both roles get past the next check, but an executor is held to a narrower
    // change further down.
    const dispatcher = isDispatcher(session, row)
    if (!dispatcher && !isAssignee(session, row)) throw forbidden('只有调度员或执行人可以修改工单分类')
    // Requests awaiting a verdict are included because reclassifying leaves the status and
    // prior_status untouched, so the verdict can still be given afterwards. S.DONE and S.REJECTED
    // are not in the list.
    needStatus(row, [S.NEW, S.ASSIGNED, S.DOING, S.HUNG_UP, S.HANG_UP_ASKED, S.REJECT_ASKED, S.TRANSFER_ASKED], '修改分类')
    const category = (body.workCategoryKey ?? '').trim()
    if (category !== TASK_CATEGORY_DEVICE && category !== TASK_CATEGORY_REPORT) throw badRequest('工单类别不能为空')
    const urgentLevel = urgencyCode(body.urgentLevel)
    if (!urgentLevel) throw badRequest('紧急程度不能为空')
    const type = typeFor(row.area_id, category, body.workTypeId, '工单类型不能为空')
    const change: WorkOrderChange = { urgent_level: urgentLevel, work_category_key: category, work_type_id: type.id }
    if (category === TASK_CATEGORY_DEVICE) {
      const place = placeFor(row.area_id, category, { deviceId: body.deviceId })
      Object.assign(change, { device_id: place.deviceId, building_id: place.buildingId, floor_id: place.floorId, room_id: place.roomId })
    } else {
      // Turning a device work order into a report one drops the device, while the building, floor
      // and room stay as stored because they are not part of the change.
      change.device_id = null
    }
    // The executor may only change the device of a device work order; the rest is the dispatcher's.
    if (!dispatcher) {
      // Compares the resolved code and type id rather than the request's text, so an executor may
      // send the urgency as a label. The category test is needed as well: an unchanged report work
      // order would pass `same` yet has no device to replace.
      const same = urgentLevel === row.urgent_level && category === row.work_category_key && type.id === row.work_type_id
      if (!same || category !== TASK_CATEGORY_DEVICE) throw forbidden('执行人只能更换设备')
    }
    return withTransaction(db, () => {
      const typeName = type.work_type_name
      // The lookup finds an entry because urgentLevel was itself taken from URGENT_LEVELS by
      // urgencyCode, and '' was refused above.
      const urgency = URGENT_LEVELS.find((l) => l.level === urgentLevel)!.name
      step(session, row, {
        action: 'classify',
        change,
        entered: row.process_status,
        remark: `修改分类：${urgency}，${category === TASK_CATEGORY_DEVICE ? '设备工单' : '报事工单'}，${typeName}`,
        at: ctx.now(),
      })
      return workOrderRecord(db, row.id)
    })
  })

  sessionRoute(app, { method: 'POST', url: TaskPaths.updateTask, body: UpdateTaskRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    // Being the executor is not enough here, although load lets the executor see the work order.
    if (row.created_by !== session.userId && !isDispatcher(session, row)) throw forbidden('只有发起人或调度员可以修改工单')
    needStatus(row, [S.NEW], '修改')
    // Fields absent from the request stay out of the change and keep their stored values; a field
    // sent as '' is written as empty text.
    const change: WorkOrderChange = {}
    if (body.workOrderName !== undefined) change.work_order_name = body.workOrderName.trim()
    if (body.remark !== undefined) change.remark = body.remark
    if (body.entName !== undefined) change.ent_name = body.entName.trim()
    // Unlike on raising, a blank time is refused here: '' does not match the pattern. Leave the
    // field out to keep the stored time.
    if (body.expectTime !== undefined) {
      const t = expectTimeText(body.expectTime)
      if (!t) throw badRequest('期望处理时间格式不正确')
      change.expect_time = t
    }
    return withTransaction(db, () => {
      step(session, row, { action: 'edit', change, entered: row.process_status, remark: '修改工单信息', at: ctx.now() })
      return workOrderRecord(db, row.id)
    })
  })

  sessionRoute(app, { method: 'GET', url: TaskPaths.queryWarningTask }, ({ session }) => {
    if (session.areaId === null) throw badRequest('请先选择项目')
    const dispatcher = dispatches(session, session.areaId)
    // A dispatcher asks without an assignee, anyone else with their own id. The current time goes
    // in as text, in the form timeText gives.
    return listOverdue(db, {
      areaId: session.areaId,
      assigneeId: dispatcher ? undefined : session.userId,
      nowText: timeText(ctx.now()),
      limit: 50,
    })
  })

  // --- dispatching -----------------------------------------------------------------------------------

  sessionRoute(app, { method: 'POST', url: TaskPaths.assignTask, body: AssignTaskRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    needDispatcher(session, row, '派单')
    needStatus(row, [S.NEW, S.ASSIGNED, S.HUNG_UP, S.TRANSFER_ASKED], '派单')
    // Executors are tied to a work order type, so the isOperator check below has nothing to go by
    // until the type is set.
    if (row.work_type_id === null) throw badRequest('请完善工单类型')
    const assignId = idOf(body.assignId, '执行人')
    if (!isOperator(db, row.work_type_id, assignId)) throw badRequest('该人员不是此类工单的执行人')
    // Only a work order still waiting to be accepted refuses the same person again. From S.HUNG_UP
    // or S.TRANSFER_ASKED the dispatcher may choose the current executor, which sends it back to
    // S.ASSIGNED.
    if (row.process_status === S.ASSIGNED && row.assign_id === assignId) throw conflict('该工单已指派给此执行人')
    const name = nameOf(assignId)
    const remark =
      row.process_status === S.TRANSFER_ASKED ? `同意转单，改派给${name}`
      : row.process_status === S.ASSIGNED ? `转派给${name}`
      : `派单给${name}`
    withTransaction(db, () => {
      const at = ctx.now()
      // Clearing prior_status closes an open transfer request. For example, user 7 asks while in
      // S.DOING, which stores S.DOING as prior_status; dispatching to user 9 sets S.ASSIGNED,
      // assign_id 9 and prior_status null.
      step(session, row, {
        action: 'assign',
        change: { process_status: S.ASSIGNED, prior_status: null, assign_id: assignId, assign_name: name },
        entered: S.ASSIGNED,
        remark,
        at,
      })
      const order = workOrderRecord(db, row.id)!
      // Goes to the new executor's id; row still holds the assignment from before the step.
      tell(assignId, `您有新的工单待处理：【${order.workOrderName}】${order.workOrderNum}`, at)
    })
  })

  /**
   * A verdict on an executor's request. Agreeing to a transfer is done by dispatching it to the new
   * executor, so "agree" on a transfer is refused here.
   */
  sessionRoute(app, { method: 'POST', url: TaskPaths.reviewTask, body: ReviewTaskRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    needDispatcher(session, row, '审核')
    needStatus(row, [S.HANG_UP_ASKED, S.REJECT_ASKED, S.TRANSFER_ASKED], '审核')
    // needStatus has just limited the status to these three keys, so the lookup has a value.
    const asked = { [S.HANG_UP_ASKED]: '挂单', [S.REJECT_ASKED]: '拒单', [S.TRANSFER_ASKED]: '转单' }[row.process_status]!
    let entered: number
    // Any status other than REVIEW_AGREE counts as a refusal.
    if (body.status === REVIEW_AGREE) {
      if (row.process_status === S.TRANSFER_ASKED) throw conflict('同意转单请重新指派执行人')
      entered = row.process_status === S.HANG_UP_ASKED ? S.HUNG_UP : S.REJECTED
    } else {
      // A refusal puts the work order back where the request found it. Asking to hang up in
      // S.DOING stored S.DOING as prior_status, so it returns there and not to S.ASSIGNED;
      // S.ASSIGNED is the fallback when nothing was stored.
      entered = row.prior_status ?? S.ASSIGNED
    }
    withTransaction(db, () => {
      const at = ctx.now()
      step(session, row, {
        action: body.status === REVIEW_AGREE ? 'review-agree' : 'review-refuse',
        change: { process_status: entered, prior_status: null },
        entered,
        remark: body.status === REVIEW_AGREE ? `同意${asked}` : `不同意${asked}`,
        at,
      })
      // The review leaves assign_id alone, so the row loaded earlier still names the executor to
      // tell.
      tell(row.assign_id, `您的${asked}申请${body.status === REVIEW_AGREE ? '已同意' : '未通过'}：工单${workOrderRecord(db, row.id)!.workOrderNum}`, at)
    })
  })

  // --- the executor's steps --------------------------------------------------------------------------

  sessionRoute(app, { method: 'POST', url: TaskPaths.acceptTask, body: TaskIdRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    needAssignee(session, row, '受理')
    // Acceptance is the one way from S.ASSIGNED to S.DOING in these routes; a dispatcher's urging
    // does not replace it.
    needStatus(row, [S.ASSIGNED], '受理')
    withTransaction(db, () =>
      step(session, row, { action: 'accept', change: { process_status: S.DOING }, entered: S.DOING, remark: '已受理', at: ctx.now() }),
    )
  })

  /**
   * Resume: the executor takes a hung-up work order up again ("处理"), or the dispatcher urges it on
   * ("催办"): a hung-up one with an executor goes back to work, a dispatched one that is not accepted
   * yet stays as it is, with a trace entry and a message to its executor.
   */
  sessionRoute(app, { method: 'POST', url: TaskPaths.doingTask, body: TaskIdRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    const assignee = isAssignee(session, row)
    const dispatcher = isDispatcher(session, row)
    if (!assignee && !dispatcher) throw forbidden('只有调度员或该工单的执行人可以处理')
    if (row.process_status === S.HUNG_UP) {
      // Reached when a dispatcher hung the work order up while it was new: it is in S.HUNG_UP
      // without an executor, and S.DOING would leave nobody working on it.
      if (row.assign_id === null) throw conflict('工单尚未派单，请先派单')
      withTransaction(db, () => {
        const at = ctx.now()
        step(session, row, {
          action: assignee ? 'resume' : 'urge',
          change: { process_status: S.DOING },
          entered: S.DOING,
          remark: assignee ? '恢复处理' : '调度员催办，恢复处理',
          at,
        })
        if (!assignee) tell(row.assign_id, `调度员催办工单：【${workOrderRecord(db, row.id)!.workOrderName}】，请尽快处理`, at)
      })
      return
    }
    // An executor who is not a dispatcher falls through to the conflict below, since taking on a
    // dispatched work order goes through acceptTask.
    if (row.process_status === S.ASSIGNED && dispatcher) {
      withTransaction(db, () => {
        const at = ctx.now()
        // The empty change still passes through step, so the urging is traced and is refused if
        // the status has moved meanwhile.
        step(session, row, { action: 'urge', change: {}, entered: S.ASSIGNED, remark: '调度员催办，请尽快受理', at })
        tell(row.assign_id, `调度员催办工单：【${workOrderRecord(db, row.id)!.workOrderName}】，请尽快受理`, at)
      })
      return
    }
    throw conflict('当前状态不能处理')
  })

  /** A dispatcher hangs up a new work order at once; the executor asks for it and waits for the verdict. */
  sessionRoute(app, { method: 'POST', url: TaskPaths.hangupTask, body: HangupTaskRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    // The status picks the path, not the role. Once the work order has left S.NEW, a dispatcher
    // who is not its executor is refused by needAssignee.
    const byDispatcher = row.process_status === S.NEW
    if (byDispatcher) needDispatcher(session, row, '挂单')
    else {
      needStatus(row, [S.ASSIGNED, S.DOING], '挂单')
      needAssignee(session, row, '挂单')
    }
    const files = checkFiles(session, body.files)
    const reason = body.hangUpReason.trim()
    if (!reason) throw badRequest('请输入挂单原因')
    withTransaction(db, () => {
      const entered = byDispatcher ? S.HUNG_UP : S.HANG_UP_ASKED
      step(session, row, {
        action: 'hang-up',
        change: { process_status: entered, prior_status: byDispatcher ? null : row.process_status, hang_up_reason: reason },
        entered,
        remark: `${byDispatcher ? '挂单' : '申请挂单'}：${reason}`,
        at: ctx.now(),
      })
      // Runs after step in the same transaction, so a request that loses the race throws before
      // attaching its files.
      attachFiles(db, row.id, files, TASK_FILE_SUBTYPE.HANG_UP)
    })
  })

  sessionRoute(app, { method: 'POST', url: TaskPaths.revokeTask, body: RevokeTaskRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    const byDispatcher = row.process_status === S.NEW
    if (byDispatcher) needDispatcher(session, row, '拒单')
    else {
      needStatus(row, [S.ASSIGNED, S.DOING], '拒单')
      needAssignee(session, row, '拒单')
    }
    const files = checkFiles(session, body.files)
    const reason = body.revokeReason.trim()
    if (!reason) throw badRequest('请输入拒单原因')
    withTransaction(db, () => {
      // The same split as for hanging up: a new work order goes straight to S.REJECTED, while an
      // executor's refusal waits in S.REJECT_ASKED with the earlier status kept in prior_status.
      const entered = byDispatcher ? S.REJECTED : S.REJECT_ASKED
      step(session, row, {
        action: 'reject',
        change: { process_status: entered, prior_status: byDispatcher ? null : row.process_status, revoke_reason: reason },
        entered,
        remark: `${byDispatcher ? '拒单' : '申请拒单'}：${reason}`,
        at: ctx.now(),
      })
      attachFiles(db, row.id, files, TASK_FILE_SUBTYPE.REJECT)
    })
  })

  sessionRoute(app, { method: 'POST', url: TaskPaths.transferTask, body: TransferTaskRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    needAssignee(session, row, '转单')
    needStatus(row, [S.ASSIGNED, S.DOING], '转单')
    const reason = body.transferReason.trim()
    if (!reason) throw badRequest('请输入转单原因')
    // assign_id is left unchanged, so the present executor stays responsible until assignTask
    // names another or reviewTask refuses and restores prior_status.
    withTransaction(db, () =>
      step(session, row, {
        action: 'transfer',
        change: { process_status: S.TRANSFER_ASKED, prior_status: row.process_status, transfer_reason: reason },
        entered: S.TRANSFER_ASKED,
        remark: `申请转单：${reason}`,
        at: ctx.now(),
      }),
    )
  })

  sessionRoute(app, { method: 'POST', url: TaskPaths.completeTask, body: CompleteTaskRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    needAssignee(session, row, '完成')
    // A hung-up work order can be completed directly, without resuming it first. needAssignee has
    // already ruled out one that has no executor.
    needStatus(row, [S.DOING, S.HUNG_UP], '完成')
    const files = checkFiles(session, body.files)
    withTransaction(db, () => {
      const at = ctx.now()
      step(session, row, { action: 'complete', change: { process_status: S.DONE, finish_time: at }, entered: S.DONE, remark: '处理完成', at })
      attachFiles(db, row.id, files, TASK_FILE_SUBTYPE.COMPLETE)
    })
  })

  // --- collaborators ---------------------------------------------------------------------------------

  sessionRoute(app, { method: 'POST', url: TaskPaths.applyTaskHelper, body: ApplyHelperRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    needAssignee(session, row, '申请协作人')
    needStatus(row, [S.DOING], '申请协作人')
    // An application lives in audit_status beside the process status, so the work goes on in
    // S.DOING while it is pending. That is why a second application has to be stopped here and not
    // by needStatus.
    if (row.audit_status === AUDIT_STATUS.PENDING) throw conflict('协作人申请正在审核中')
    if (helperIdsOf(db, row.id).length) throw conflict('该工单已有协作人')
    const reason = body.needHelperReason.trim()
    if (!reason) throw badRequest('请输入申请原因')
    withTransaction(db, () =>
      step(session, row, {
        action: 'apply-helper',
        change: { audit_status: AUDIT_STATUS.PENDING, need_helper_reason: reason, audit_remark: '' },
        entered: row.process_status,
        remark: `申请协作人：${reason}`,
        at: ctx.now(),
      }),
    )
  })

  /**
   * The dispatcher adds collaborators at once to a new work order, or decides on the executor's
   * application: approve with the people chosen, or refuse with a reason.
   */
  sessionRoute(app, { method: 'POST', url: TaskPaths.addTaskHelper, body: AuditHelperRequestSchema }, ({ body, session }) => {
    const row = load(session, body.id)
    needDispatcher(session, row, '审核协作人')
    const pending = row.audit_status === AUDIT_STATUS.PENDING
    // Without an application, collaborators can be added only while the work order is new; with
    // one pending, the process status is not tested.
    if (!pending && row.process_status !== S.NEW) throw conflict('当前状态不能添加协作人')
    if (body.auditStatus === AUDIT_STATUS.REFUSED) {
      if (!pending) throw conflict('没有待审核的协作人申请')
      const remark = (body.auditRemark ?? '').trim()
      if (!remark) throw badRequest('请输入拒绝原因')
      withTransaction(db, () =>
        step(session, row, {
          action: 'refuse-helper',
          change: { audit_status: AUDIT_STATUS.REFUSED, audit_remark: remark },
          entered: row.process_status,
          remark: `拒绝协作人申请：${remark}`,
          at: ctx.now(),
        }),
      )
      return
    }
    // Reached for any audit status other than REFUSED, so from here on the request counts as
    // approval.
    if (body.workHelperAddReqs.length === 0) throw badRequest('请选择协作人')
    // Keying the Map by the parsed id removes duplicates and keeps the order of first appearance:
    // ids 5, 8, 5 give [5, 8]. Without this a person named twice would be added twice.
    const people = [...new Map(body.workHelperAddReqs.map((h) => [idOf(h.collaboratorId, '协作人'), h])).keys()]
    // Everybody is checked before the transaction starts, so one unsuitable person refuses the
    // whole list. On a work order without an executor assign_id is null and the second test
    // matches nobody.
    for (const userId of people) {
      if (!isOfArea(db, userId, row.area_id)) throw badRequest('协作人不是该项目的人员')
      if (userId === row.assign_id) throw badRequest('执行人不能同时作为协作人')
    }
    withTransaction(db, () => {
      const at = ctx.now()
      const names = people.map(nameOf)
      // Direct additions to a new work order are marked APPROVED too, just like an answered
      // application.
      step(session, row, {
        action: 'add-helpers',
        change: { audit_status: AUDIT_STATUS.APPROVED },
        entered: row.process_status,
        remark: `${pending ? '同意协作人申请，' : ''}添加协作人：${names.join('、')}`,
        at,
      })
      // names was mapped from people, so index i pairs each id with its name. Once added, these
      // users pass canSee through helperIdsOf.
      people.forEach((userId, i) => addHelper(db, row.id, userId, names[i], at))
    })
  })
}

