/**
 * Work orders: the record as lists and the detail read it, and every request of the domain.
 *
 * Ids travel as text, as elsewhere; a number sent where text is expected is read as its text.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageFields } from './envelope'
import { IdText } from './user'
import { AUDIT_STATUS, REVIEW_AGREE, REVIEW_REFUSE, TASK_REASON_MAX, TASK_STATUS, TASK_TYPE_ENABLED } from './consts/workOrder'
export * from './consts/workOrder'

const Text = (max: number) => Type.String({ maxLength: max })
const Reason = Type.String({ minLength: 1, maxLength: TASK_REASON_MAX })
/** File ids of uploaded files (`fileId` of each attachment). */
const FileIds = Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 20 })
const StatusCode = Type.Integer({ minimum: 0, maximum: 8 })

// --- records -----------------------------------------------------------------------------------------

export const TraceEntrySchema = Type.Object({
  /** The status the work order entered. */
  processStatus: Type.Integer(),
  createTime: Type.String(),
  remark: Type.Optional(Type.String()),
})
export type TraceEntry = Static<typeof TraceEntrySchema>

export const CollaboratorSchema = Type.Object({
  areaId: IdText,
  /** The user's `userId`. */
  collaboratorId: IdText,
  collaboratorName: Type.String({ maxLength: 64 }),
  workOrderNum: Type.String({ maxLength: 64 }),
})
export type Collaborator = Static<typeof CollaboratorSchema>

export const TaskAttachmentSchema = Type.Object({
  fileId: Type.String(),
  busSubType: Type.String(),
  normalUrl: Type.String(),
  /** "mp4" marks a video. */
  suffix: Type.String(),
})
export type TaskAttachment = Static<typeof TaskAttachmentSchema>

export const WorkOrderSchema = Type.Object({
  id: IdText,
  workOrderNum: Type.String(),
  workOrderName: Type.String(),
  processStatus: Type.Integer(),
  statusName: Type.String(),
  /** "URGENT", "GENERAL", "MEDIUM", or "" when not set. */
  urgentLevel: Type.String(),
  urgentLevelName: Type.Optional(Type.String()),
  /** "1" device work order, "2" reported matter. */
  workCategoryKey: Type.String(),
  /** The type's `id`; "" when not classified. */
  workTypeId: Type.String(),
  /** The type's `workTypeKey`; "" when not classified. */
  workTypeKey: Type.String(),
  /** The type's name. */
  workType: Type.String(),
  reportId: Type.String(),
  reportName: Type.String(),
  contacts: Type.String(),
  mobile: Type.String(),
  entName: Type.String(),
  areaId: IdText,
  areaName: Type.String(),
  buildingId: Type.String(),
  buildingName: Type.String(),
  floorId: Type.String(),
  floorName: Type.String(),
  roomId: Type.String(),
  roomName: Type.String(),
  /** The room name again, as list rows read it. */
  zoomName: Type.String(),
  deviceId: Type.String(),
  deviceCode: Type.String(),
  deviceName: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  createAt: Type.String(),
  /** Who raised it (user id). */
  createBy: Type.String(),
  expectTime: Type.String(),
  /** Only once completed. */
  finishTime: Type.Optional(Type.String()),
  assignId: Type.String(),
  assignName: Type.String(),
  transferReason: Type.String(),
  hangUpReason: Type.String(),
  revokeReason: Type.String(),
  needHelperReason: Type.String(),
  /** Of the latest collaborator application: 0 awaiting review, 1 approved, 2 refused; absent without one. */
  auditStatus: Type.Optional(Type.Integer()),
  auditRemark: Type.String(),
  attachmentListItems: Type.Array(TaskAttachmentSchema),
  workHelperListItems: Type.Array(CollaboratorSchema),
  /** Oldest first. */
  workOrderTraceListItems: Type.Array(TraceEntrySchema),
})
export type WorkOrder = Static<typeof WorkOrderSchema>

export const WorkOrderTypeSchema = Type.Object({
  id: IdText,
  workTypeKey: Type.String(),
  workTypeName: Type.String(),
  workCategoryKey: Type.String(),
})
export type WorkOrderType = Static<typeof WorkOrderTypeSchema>

export const OperatorSchema = Type.Object({
  id: IdText,
  /** The operator's user id. */
  operatorId: IdText,
  operatorName: Type.String(),
  /** May be empty. */
  realName: Type.String(),
})
export type Operator = Static<typeof OperatorSchema>

// --- lists -------------------------------------------------------------------------------------------

const ListFields = {
  ...PageFields,
  areaId: IdText,
  /** Part of the work order's name. */
  workOrderName: Type.Optional(Text(64)),
}

/** The dispatcher's list: by `processStatus`, or by `auditStatus` (0) for collaborator applications. */
export const TaskListRequestSchema = Type.Object({
  ...ListFields,
  processStatus: Type.Optional(StatusCode),
  auditStatus: Type.Optional(Type.Literal(AUDIT_STATUS.PENDING)),
})
export type TaskListRequest = Static<typeof TaskListRequestSchema>

/** One user's own work orders: by `processStatus` those assigned to the caller, by `createBy` those the caller raised. */
export const MyTaskListRequestSchema = Type.Object({
  ...ListFields,
  processStatus: Type.Optional(StatusCode),
  createBy: Type.Optional(IdText),
})
export type MyTaskListRequest = Static<typeof MyTaskListRequestSchema>

// --- one work order ----------------------------------------------------------------------------------

export const TaskIdQuerySchema = Type.Object({ id: IdText })
export type TaskIdQuery = Static<typeof TaskIdQuerySchema>

/** Accept and resume carry only the id. */
export const TaskIdRequestSchema = Type.Object({ id: IdText })
export type TaskIdRequest = Static<typeof TaskIdRequestSchema>

const Optional = (max: number) => Type.Optional(Text(max))
const OptionalId = Type.Optional(Type.String({ maxLength: 64 }))

export const CreateTaskRequestSchema = Type.Object({
  reportName: Type.String({ minLength: 1, maxLength: 64 }),
  mobile: Type.String({ minLength: 1, maxLength: 32 }),
  entName: Optional(128),
  workOrderName: Type.String({ minLength: 1, maxLength: 100 }),
  remark: Type.String({ minLength: 1, maxLength: 2000 }),
  reportId: OptionalId,
  contacts: Optional(64),
  urgentLevel: Optional(16),
  workCategoryKey: Type.String({ minLength: 1, maxLength: 8 }),
  /** The chosen type's `id` (not its key). */
  workTypeKey: Type.String({ minLength: 1, maxLength: 64 }),
  deviceId: OptionalId,
  deviceCode: Optional(64),
  deviceName: Optional(128),
  areaId: IdText,
  areaName: Optional(128),
  buildingId: OptionalId,
  buildingName: Optional(128),
  floorId: OptionalId,
  floorName: Optional(128),
  roomId: OptionalId,
  roomName: Optional(128),
  /** "YYYY-MM-DD HH:mm:ss". */
  expectTime: Optional(32),
  processStatus: Type.Optional(Type.Literal(TASK_STATUS.NEW)),
  files: Type.Optional(FileIds),
})
export type CreateTaskRequest = Static<typeof CreateTaskRequestSchema>

export const TaskTypeQuerySchema = Type.Object({
  workCategoryKey: Type.Optional(Type.String({ maxLength: 8 })),
  status: Type.Literal(TASK_TYPE_ENABLED),
})
export type TaskTypeQuery = Static<typeof TaskTypeQuerySchema>

export const ReviewTaskRequestSchema = Type.Object({
  id: IdText,
  status: Type.Union([Type.Literal(REVIEW_AGREE), Type.Literal(REVIEW_REFUSE)]),
})
export type ReviewTaskRequest = Static<typeof ReviewTaskRequestSchema>

export const AssignTaskRequestSchema = Type.Object({
  id: IdText,
  assignId: IdText,
  assignName: Optional(64),
})
export type AssignTaskRequest = Static<typeof AssignTaskRequestSchema>

export const HangupTaskRequestSchema = Type.Object({
  id: IdText,
  processStatus: Type.Literal(TASK_STATUS.HUNG_UP),
  hangUpReason: Reason,
  files: Type.Optional(FileIds),
})
export type HangupTaskRequest = Static<typeof HangupTaskRequestSchema>

export const RevokeTaskRequestSchema = Type.Object({
  id: IdText,
  processStatus: Type.Literal(TASK_STATUS.REJECTED),
  revokeReason: Reason,
  files: Type.Optional(FileIds),
})
export type RevokeTaskRequest = Static<typeof RevokeTaskRequestSchema>

export const TransferTaskRequestSchema = Type.Object({ id: IdText, transferReason: Reason })
export type TransferTaskRequest = Static<typeof TransferTaskRequestSchema>

export const CompleteTaskRequestSchema = Type.Object({ id: IdText, files: Type.Optional(FileIds) })
export type CompleteTaskRequest = Static<typeof CompleteTaskRequestSchema>

export const ApplyHelperRequestSchema = Type.Object({ id: IdText, needHelperReason: Reason })
export type ApplyHelperRequest = Static<typeof ApplyHelperRequestSchema>

export const AuditHelperRequestSchema = Type.Object({
  id: IdText,
  auditStatus: Type.Union([Type.Literal(AUDIT_STATUS.APPROVED), Type.Literal(AUDIT_STATUS.REFUSED)]),
  auditRemark: Type.Optional(Text(TASK_REASON_MAX)),
  workHelperAddReqs: Type.Array(CollaboratorSchema, { maxItems: 50 }),
})
export type AuditHelperRequest = Static<typeof AuditHelperRequestSchema>

export const OperatorQuerySchema = Type.Object({ workTypeId: IdText })
export type OperatorQuery = Static<typeof OperatorQuerySchema>

/**
 * The whole work order as the detail page holds it. Only the classification is read from it
 * (urgency, category, type, device and the device's place); everything else is ignored.
 */
export const UpdateTaskTypeRequestSchema = Type.Object({
  id: IdText,
  urgentLevel: Optional(16),
  workCategoryKey: Optional(8),
  workTypeId: OptionalId,
  workTypeKey: Optional(64),
  deviceId: OptionalId,
})
export type UpdateTaskTypeRequest = Static<typeof UpdateTaskTypeRequestSchema> & Partial<WorkOrder>

/** Free edit of a work order's description fields (no page calls it). */
export const UpdateTaskRequestSchema = Type.Object({
  id: IdText,
  workOrderName: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  remark: Type.Optional(Type.String({ minLength: 1, maxLength: 2000 })),
  entName: Optional(128),
  expectTime: Optional(32),
})
export type UpdateTaskRequest = Static<typeof UpdateTaskRequestSchema>
