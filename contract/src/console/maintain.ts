import { Type, type Static } from '@sinclair/typebox'
import { IdText } from '../user'
import { AreaField, tableQuery } from './common'

export const PlanSortFields = ['schemeName', 'deviceType'] as const
export const PlanListQuerySchema = tableQuery(PlanSortFields)
export type PlanListQuery = Static<typeof PlanListQuerySchema>

export const ConsolePlanSchema = Type.Object({
  id: Type.String(),
  schemeName: Type.String(),
  deviceType: Type.String(),
  /** The maintenance items, in order. */
  items: Type.Array(Type.String()),
  /** "HH:mm", the park's time of day the work starts. */
  startTime: Type.String(),
  /** "YYYY-MM-DD", the first day it gives out a task. */
  firstDay: Type.String(),
  devices: Type.Array(Type.Object({ id: Type.String(), deviceName: Type.String(), deviceCode: Type.String() })),
  /** Devices recorded on its tasks already: it can no longer be deleted. */
  used: Type.Boolean(),
})
export type ConsolePlan = Static<typeof ConsolePlanSchema>

export const PlanSaveRequestSchema = Type.Object({
  ...AreaField,
  id: Type.Optional(IdText),
  schemeName: Type.String({ minLength: 1, maxLength: 64 }),
  deviceType: Type.String({ minLength: 1, maxLength: 32 }),
  items: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 50 }),
  startTime: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  firstDay: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  deviceCodes: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { minItems: 1, maxItems: 500 }),
})
export type PlanSaveRequest = Static<typeof PlanSaveRequestSchema>
