import { Type, type Static } from '@sinclair/typebox'
import { PageFields } from '../envelope'
import { AreaField } from './common'

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

export const TraceListQuerySchema = Type.Object({
  ...AreaField,
  ...PageFields,
  /** Part of the name or account of who made the change. */
  person: Type.Optional(Type.String({ maxLength: 64 })),
  /** A kind of record (TRACE_KINDS). */
  kind: Type.Optional(Type.String({ maxLength: 32 })),
  /** The park's days, both included. */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type TraceListQuery = Static<typeof TraceListQuerySchema>

export const LogEntrySchema = Type.Object({
  id: Type.String(),
  time: Type.String(),
  /** Who: empty for the service itself (tasks given out by schedules). */
  person: Type.String(),
  kind: Type.String(),
  recordId: Type.String(),
  action: Type.String(),
  detail: Type.String(),
})
export type LogEntry = Static<typeof LogEntrySchema>
