import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Success code of every reply envelope. */
export const CODE_OK = 0
/** The login token is unknown or has expired: the app ends the login. */
export const CODE_TOKEN_EXPIRED = 9004
/** A request field is missing or malformed. */
export const CODE_BAD_REQUEST = 400
/** The caller may not do or see this. */
export const CODE_FORBIDDEN = 403
/** The record asked for does not exist (or is not visible to the caller). */
export const CODE_NOT_FOUND = 404
/** The change is not allowed in the record's present state. */
export const CODE_CONFLICT = 409
/** The service failed unexpectedly. */
export const CODE_SERVER_ERROR = 500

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
  pageNum: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
}

export const PageQuerySchema = Type.Object(PageFields)
export type PageQueryStatic = Static<typeof PageQuerySchema>
