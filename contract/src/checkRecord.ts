/**
 * Takeover inspection: inspection records of new premises, the problems found, their rectification
 * and rechecks. Ids travel as text.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PageFields } from './envelope'
import { IdText } from './user'
export * from './consts/checkRecord'

export const CheckRecordListRequestSchema = Type.Object({
  ...PageFields,
  /** Part of the record's title; the empty text lists every record. */
  acptName: Type.String({ maxLength: 64 }),
  areaId: IdText,
})
export type CheckRecordListRequest = Static<typeof CheckRecordListRequestSchema>

export const CheckIdQuerySchema = Type.Object({ id: IdText })
export type CheckIdQuery = Static<typeof CheckIdQuerySchema>

export const CheckOperatorSchema = Type.Object({ operatorId: IdText, operatorName: Type.String() })
export type CheckOperator = Static<typeof CheckOperatorSchema>

export const CheckReviewSchema = Type.Object({
  id: IdText,
  remark: Type.String(),
  createUserName: Type.String(),
  createTime: Type.String(),
})
export type CheckReview = Static<typeof CheckReviewSchema>

export const CheckAttachmentSchema = Type.Object({
  fileId: Type.String(),
  /** "1401" a photo of the problem, "1404" a rectification photo. */
  busSubType: Type.String(),
})
export type CheckAttachment = Static<typeof CheckAttachmentSchema>

export const CheckProblemSchema = Type.Object({
  id: IdText,
  acptId: IdText,
  acptName: Type.String(),
  /** "1" 严重, "2" 较严重, "3" 一般. */
  problemLevel: Type.String(),
  /** 0 not rectified, 1 rectified. */
  status: Type.Integer(),
  acptType: Type.String(),
  acptTypeName: Type.String(),
  remark: Type.String(),
  createUserName: Type.String(),
  createTime: Type.String(),
  /** Empty until rectified. */
  finishTime: Type.String(),
  /** Detail only: the rechecks, oldest first. */
  acptReviewListItems: Type.Optional(Type.Array(CheckReviewSchema)),
  /** Detail only: every attachment in upload order. */
  attachmentListItems: Type.Optional(Type.Array(CheckAttachmentSchema)),
})
export type CheckProblem = Static<typeof CheckProblemSchema>

export const CheckRecordSchema = Type.Object({
  id: IdText,
  acptName: Type.String(),
  areaId: IdText,
  areaName: Type.String(),
  acptOperators: Type.Array(CheckOperatorSchema),
  /** "YYYY-MM-DD" */
  startDate: Type.String(),
  /** "YYYY-MM-DD"; left out until completed. */
  endDate: Type.Optional(Type.String()),
  acptType: Type.String(),
  acptTypeName: Type.String(),
  remark: Type.String(),
  status: Type.Integer(),
  /** Detail only: the problems found, newest first. */
  acptProblems: Type.Optional(Type.Array(CheckProblemSchema)),
})
export type CheckRecord = Static<typeof CheckRecordSchema>

const Discipline = Type.Union(
  ['1', '2', '3', '4', '5', '99'].map((v) => Type.Literal(v)),
)

export const CheckProblemReportSchema = Type.Object({
  acptId: IdText,
  acptName: Type.Optional(Type.String({ maxLength: 200 })),
  acptType: Discipline,
  acptTypeName: Type.Optional(Type.String({ maxLength: 32 })),
  problemLevel: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]),
  remark: Type.String({ minLength: 1, maxLength: 1000 }),
  files: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 9 }),
  status: Type.Optional(Type.Literal(0)),
})
export type CheckProblemReport = Static<typeof CheckProblemReportSchema>

export const SolveProblemRequestSchema = Type.Object({
  id: IdText,
  files: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 9 }),
})
export type SolveProblemRequest = Static<typeof SolveProblemRequestSchema>

export const RecheckRequestSchema = Type.Object({
  acptId: IdText,
  problemId: IdText,
  remark: Type.String({ minLength: 1, maxLength: 1000 }),
})
export type RecheckRequest = Static<typeof RecheckRequestSchema>
