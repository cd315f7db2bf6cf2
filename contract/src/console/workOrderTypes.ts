/*
 * Schemas for the console's work order types: a filtered list query, the rows it shows and the
 * save request. A row holds operators as full person records, while a save sends back their ids
 * alone.
 */
import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../user'
import { AreaField, tableQuery } from './common'

/**
 * Text codes matching TASK_CATEGORY_DEVICE and TASK_CATEGORY_REPORT; the two lists must be kept in
 * step by hand.
 */
const Category = Type.Union([Type.Literal('1'), Type.Literal('2')])

export const TypeSortFields = ['workTypeName', 'sort'] as const
export const TypeListQuerySchema = tableQuery(TypeSortFields, { workCategoryKey: Type.Optional(Category) })
export type TypeListQuery = Static<typeof TypeListQuerySchema>

export const PersonOptionSchema = Type.Object({ id: Type.String(), userName: Type.String(), realName: Type.String(), phone: Type.String() })
export type PersonOption = Static<typeof PersonOptionSchema>

export const ConsoleTypeSchema = Type.Object({
  id: Type.String(),
  workCategoryKey: Type.String(),
  workTypeKey: Type.String(),
  workTypeName: Type.String(),
  enabled: Type.Boolean(),
  sort: Type.Integer(),
  /** Who may be given work orders of the type. */
  operators: Type.Array(PersonOptionSchema),
  /** Work orders raised with it: such a type can be disabled, not deleted. */
  used: Type.Boolean(),
})
export type ConsoleType = Static<typeof ConsoleTypeSchema>

/**
 * The id is optional, so a type without one yet fits the same shape. workTypeKey and used appear
 * in the row but are not declared here.
 */
export const TypeSaveRequestSchema = Type.Object({
  ...AreaField,
  id: Type.Optional(IdText),
  workCategoryKey: Category,
  workTypeName: Type.String({ minLength: 1, maxLength: 32 }),
  enabled: Type.Boolean(),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  operatorIds: Type.Array(IdText, { maxItems: 500 }),
})
export type TypeSaveRequest = Static<typeof TypeSaveRequestSchema>
