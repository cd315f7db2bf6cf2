/*
 * Appends entries to the change_log table and reads back the history of one entity, oldest first
 * by row id.
 */
import { sql, type Db } from './database'

export interface TraceEntry {
  at: number
  userId: number | null
  entity: string
  entityId: string | number
  action: string
  detail?: Record<string, unknown>
}

/** Records one change. Call it inside the change's transaction. Never put secrets in `detail`. */
export function trace(db: Db, e: TraceEntry): void {
  // Entity ids are stored as text, so 7 and '7' name the same history; traceOf converts its
  // argument likewise. A missing detail is stored as '{}'.
  sql(db, 'INSERT INTO change_log (at, user_id, entity, entity_id, action, detail) VALUES (?, ?, ?, ?, ?, ?)').run(
    e.at,
    e.userId,
    e.entity,
    String(e.entityId),
    e.action,
    JSON.stringify(e.detail ?? {}),
  )
}

/**
 * `detail` is still JSON text here; the caller parses it.
 */
export interface TraceRow {
  at: number
  user_id: number | null
  entity: string
  entity_id: string
  action: string
  detail: string
}

export function traceOf(db: Db, entity: string, entityId: string | number): TraceRow[] {
  return sql<[string, string], TraceRow>(
    db,
    'SELECT at, user_id, entity, entity_id, action, detail FROM change_log WHERE entity = ? AND entity_id = ? ORDER BY id',
  ).all(entity, String(entityId))
}
