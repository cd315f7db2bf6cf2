import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../user'
import { EXPORT_KINDS, OVERVIEW_LISTS } from './paths'
import { AreaField } from './common'

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

export const OverviewQuerySchema = Type.Object({ ...AreaField, day: Day })
export type OverviewQuery = Static<typeof OverviewQuerySchema>

const Counts = { done: Type.Integer(), due: Type.Integer(), overdue: Type.Integer() }

export const OverviewSchema = Type.Object({
  day: Type.String(),
  patrol: Type.Object({
    tasks: Type.Object(Counts),
    points: Type.Object(Counts),
    routes: Type.Array(Type.Object({ trackId: Type.String(), trackName: Type.String(), tasks: Type.Integer(), ...Counts })),
  }),
  workOrders: Type.Object({
    /** Open ones by status code (0 … 3, 6 … 8). */
    open: Type.Array(Type.Object({ status: Type.Integer(), count: Type.Integer() })),
    overdue: Type.Integer(),
    /** The 30 days up to the day: raised and completed each day. */
    days: Type.Array(Type.Object({ day: Type.String(), raised: Type.Integer(), completed: Type.Integer() })),
    /** Minutes, over the work orders raised in those 30 days; null without any. */
    medianAcceptMinutes: Type.Union([Type.Number(), Type.Null()]),
    medianCompleteMinutes: Type.Union([Type.Number(), Type.Null()]),
  }),
  maintain: Type.Object({ tasks: Type.Object(Counts), devices: Type.Object(Counts) }),
  releasesWaiting: Type.Integer(),
})
export type Overview = Static<typeof OverviewSchema>

export const OverviewListQuerySchema = Type.Object({
  ...AreaField,
  day: Day,
  list: Type.Union(OVERVIEW_LISTS.map((l) => Type.Literal(l))),
  /** Patrol: one route; open work orders: one status. */
  trackId: Type.Optional(IdText),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 8 })),
})
export type OverviewListQuery = Static<typeof OverviewListQuerySchema>

/** Rows of a list or a sheet, with their columns' labels in order. */
export const SheetSchema = Type.Object({
  title: Type.String(),
  columns: Type.Array(Type.Object({ key: Type.String(), label: Type.String() })),
  rows: Type.Array(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
})
export type Sheet = Static<typeof SheetSchema>

export const ExportQuerySchema = Type.Object({
  ...AreaField,
  kind: Type.Union(Object.keys(EXPORT_KINDS).map((k) => Type.Literal(k))),
  from: Day,
  to: Day,
})
export type ExportQuery = Static<typeof ExportQuerySchema>
