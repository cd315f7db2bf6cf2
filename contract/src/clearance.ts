/**
 * Item release: the applications of enterprises to take goods out of the park, and the verdict at the
 * gate. Ids travel as text; a record's id is also the whole text of its release code.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageFields } from './envelope'
import { IdText } from './user'
import { TRANSIRE_REFUSED, TRANSIRE_RELEASED } from './consts/clearance'
export * from './consts/clearance'

const DayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })
const FileIdText = Type.String({ minLength: 1, maxLength: 64 })

export const ClearanceListRequestSchema = Type.Object({
  /** The tab's status code as text: "0", "1" or "2". */
  transireStatus: Type.String({ pattern: '^[012]$' }),
  ...PageFields,
  /** Day wanted for the release ("YYYY-MM-DD"); left out or empty: every day. */
  date: Type.Optional(Type.Union([DayText, Type.Literal('')])),
})
export type ClearanceListRequest = Static<typeof ClearanceListRequestSchema>

export const ClearanceDetailQuerySchema = Type.Object({ id: Type.String({ minLength: 1, maxLength: 256 }) })
export type ClearanceDetailQuery = Static<typeof ClearanceDetailQuerySchema>

export const ClearanceCheckRequestSchema = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 256 }),
  transireStatus: Type.Union([Type.Literal(TRANSIRE_RELEASED), Type.Literal(TRANSIRE_REFUSED)]),
  /** The refusal reason (required to refuse); empty for a release. */
  checkerRemark: Type.Optional(Type.String({ maxLength: 500 })),
  /** Photos taken at the release (required to release), in upload order. */
  checkerFileIds: Type.Optional(Type.Array(FileIdText, { maxItems: 9 })),
})
export type ClearanceCheckRequest = Static<typeof ClearanceCheckRequestSchema>

export const ClearanceFileSchema = Type.Object({ fileId: Type.String() })
export type ClearanceFile = Static<typeof ClearanceFileSchema>

export const ClearanceRecordSchema = Type.Object({
  id: IdText,
  areaId: IdText,
  entName: Type.String(),
  applyName: Type.String(),
  applyList: Type.String(),
  /** "YYYY-MM-DD" */
  applyDate: Type.String(),
  applyReason: Type.String(),
  applyFileIds: Type.Array(ClearanceFileSchema),
  auditStatus: Type.Integer(),
  auditRemark: Type.String(),
  transireStatus: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" once decided; empty before. */
  transireTime: Type.String(),
  checkerName: Type.String(),
  checkerRemark: Type.String(),
  checkerFileIds: Type.Array(ClearanceFileSchema),
  createTime: Type.String(),
})
export type ClearanceRecord = Static<typeof ClearanceRecordSchema>
