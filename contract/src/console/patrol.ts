import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../user'
import { AreaField, tableQuery } from './common'

const Clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' })

export const ScheduleSchema = Type.Object({
  id: Type.Optional(IdText),
  schemeName: Type.String({ minLength: 1, maxLength: 64 }),
  /** "HH:mm", the park's time. */
  startTime: Clock,
  endTime: Clock,
})
export type Schedule = Static<typeof ScheduleSchema>

export const RoutePointSchema = Type.Object({
  sort: Type.Integer(),
  pointName: Type.String(),
  deviceCode: Type.String(),
  /** Made by the service; what the point's printed code says. */
  qrCode: Type.String(),
})
export type RoutePoint = Static<typeof RoutePointSchema>

export const RouteSortFields = ['trackName'] as const
export const RouteListQuerySchema = tableQuery(RouteSortFields)
export type RouteListQuery = Static<typeof RouteListQuerySchema>

export const ConsoleRouteSchema = Type.Object({
  id: Type.String(),
  trackName: Type.String(),
  areaName: Type.String(),
  points: Type.Array(RoutePointSchema),
  schedules: Type.Array(ScheduleSchema),
  /** Walked already, or given out on a day gone by: its tasks name the points, which stay as they are. */
  pointsFixed: Type.Boolean(),
})
export type ConsoleRoute = Static<typeof ConsoleRouteSchema>

export const RouteSaveRequestSchema = Type.Object({
  ...AreaField,
  id: Type.Optional(IdText),
  trackName: Type.String({ minLength: 1, maxLength: 64 }),
  /** Device codes of the project, in the order they are walked. */
  deviceCodes: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 200 }),
  schedules: Type.Array(ScheduleSchema, { maxItems: 20 }),
})
export type RouteSaveRequest = Static<typeof RouteSaveRequestSchema>
