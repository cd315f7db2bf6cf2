import { Type, type Static, type TProperties } from '@sinclair/typebox'
import { PageFields } from '../envelope'
import { IdText } from '../user'

/** The project a console operation works in: one the caller administers. */
export const AreaField = { areaId: IdText }

export const AreaQuerySchema = Type.Object(AreaField)
export type AreaQuery = Static<typeof AreaQuerySchema>

export const SortOrder = Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')]))

/** A console table's query: project, paging, search text, sort. */
export const tableQuery = <S extends string, E extends TProperties = Record<never, never>>(sortable: readonly S[], extra?: E) =>
  Type.Object({
    ...(extra ?? ({} as E)),
    ...AreaField,
    ...PageFields,
    keyword: Type.Optional(Type.String({ maxLength: 64 })),
    sort: Type.Optional(Type.Union(sortable.map((s) => Type.Literal(s)))),
    order: SortOrder,
  })

export const IdRequestSchema = Type.Object({ ...AreaField, id: IdText })
export type IdRequest = Static<typeof IdRequestSchema>

/** What an import check answers: per row (1 = the first data row), the reasons it cannot be stored. */
export const ImportCheckSchema = Type.Object({
  total: Type.Integer(),
  errors: Type.Array(Type.Object({ row: Type.Integer(), messages: Type.Array(Type.String()) })),
})
export type ImportCheck = Static<typeof ImportCheckSchema>
