import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { PAGE_NUM_MAX, PAGE_SIZE_MAX } from './consts/envelope'
export * from './consts/envelope'

export interface ResponseEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PagedResult<T> {
  items: T[]
  total: number
}

export interface PageQuery {
  pageNum: number
  pageSize: number
}

/** Schema of the envelope around a reply `data` schema. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })

export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer({ minimum: 0 }) })

/** Paging fields every list request carries. Numbers may arrive as text in a query string. */
export const PageFields = {
  pageNum: Type.Integer({ minimum: 1, maximum: PAGE_NUM_MAX }),
  pageSize: Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX }),
}

export const PageQuerySchema = Type.Object(PageFields)
export type PageQueryStatic = Static<typeof PageQuerySchema>

/**
 * `recordedAt` of a change that may be sent later than it was made (consts/changes.ts): when it was
 * made, in milliseconds since 1970. Left out, the change was made when it arrives.
 */
export const RecordedAtField = Type.Optional(Type.Number({ minimum: 0 }))
