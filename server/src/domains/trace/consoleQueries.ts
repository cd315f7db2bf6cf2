/**
 * The change log as the console shows it: only the entries of the current project. An entry's project
 * is the one its detail names (the console writes it into every entry) or that of the record it is
 * about; entries about a person show where the person works, those about files, messages and feedback
 * where the person who made them works. Versions of the app are the whole park's.
 */
import type { LogEntry } from '@lct/contract'
import { sql, type Db } from '../../db/database'
import { timeText } from '../message/queries'

/**
 * The log keeps entity_id as text, so it is cast before being compared with the integer ids of the
 * tables below.
 */
const ID = 'CAST(l.entity_id AS INTEGER)'
/**
 * The areaId in the entry's detail wins; the record is looked up only when the detail has none.
 * That order lets a deletion stay listed: deleting a type of project 3 logs {"areaId":3}, and
 * coalesce gives 3 though the row is gone. A record that no longer exists, or a kind with no WHEN
 * here, gives NULL, which equals no project, so the entry is left out.
 */
const AREA_OF_ENTRY = `coalesce(CAST(json_extract(l.detail, '$.areaId') AS INTEGER), CASE l.entity
  WHEN 'work_order' THEN (SELECT area_id FROM work_orders WHERE id = ${ID})
  WHEN 'work_order_type' THEN (SELECT area_id FROM work_order_types WHERE id = ${ID})
  WHEN 'patrol_track' THEN (SELECT area_id FROM patrol_tracks WHERE id = ${ID})
  WHEN 'patrol_task' THEN (SELECT area_id FROM patrol_tasks WHERE id = ${ID})
  WHEN 'patrol_point' THEN (SELECT t.area_id FROM patrol_task_points tp JOIN patrol_tasks t ON t.id = tp.task_id WHERE tp.id = ${ID})
  WHEN 'maintain_plan' THEN (SELECT area_id FROM maintain_plans WHERE id = ${ID})
  WHEN 'maintain_task' THEN (SELECT area_id FROM maintain_tasks WHERE id = ${ID})
  WHEN 'maintain_task_device' THEN (SELECT t.area_id FROM maintain_task_devices td JOIN maintain_tasks t ON t.id = td.task_id WHERE td.id = ${ID})
  WHEN 'clearance' THEN (SELECT area_id FROM clearances WHERE id = ${ID})
  WHEN 'acceptance' THEN (SELECT area_id FROM acceptances WHERE id = ${ID})
  WHEN 'acceptance_problem' THEN (SELECT a.area_id FROM acceptance_problems p JOIN acceptances a ON a.id = p.acpt_id WHERE p.id = ${ID})
  WHEN 'device' THEN (SELECT area_id FROM devices WHERE id = ${ID})
  WHEN 'building' THEN (SELECT area_id FROM buildings WHERE id = ${ID})
  WHEN 'floor' THEN (SELECT b.area_id FROM floors f JOIN buildings b ON b.id = f.building_id WHERE f.id = ${ID})
  WHEN 'room' THEN (SELECT b.area_id FROM rooms r JOIN floors f ON f.id = r.floor_id JOIN buildings b ON b.id = f.building_id WHERE r.id = ${ID})
  WHEN 'notice' THEN (SELECT area_id FROM notices WHERE id = ${ID})
END)`

/**
 * A person belongs to a project by a grant or through their enterprise; either is enough, so one
 * person can count for several projects. The argument is spliced in as SQL text and must stay a
 * fixed expression, never a request value.
 */
const PERSON_OF_AREA = (who: string) => `(EXISTS (SELECT 1 FROM user_areas ua WHERE ua.user_id = ${who} AND ua.area_id = @areaId)
  OR EXISTS (SELECT 1 FROM users pu JOIN enterprises pe ON pe.id = pu.enterprise_id WHERE pu.id = ${who} AND pe.area_id = @areaId))`

/**
 * The outer parentheses matter: listTrace joins this with AND, and without them an OR branch would
 * bypass the kind, day and person filters.
 */
const IN_AREA = `(l.entity = 'app_version'
  OR (l.entity = 'user' AND ${PERSON_OF_AREA(ID)})
  OR (l.entity IN ('file', 'message', 'feedback') AND ${PERSON_OF_AREA('l.user_id')})
  OR ${AREA_OF_ENTRY} = @areaId)`

export interface TraceFilter {
  areaId: number
  /**
   * A LIKE pattern, not plain text; a literal % or _ in it must be escaped with a backslash.
   */
  person: string | null
  kind: string | null
  /** Milliseconds, from included, to excluded. */
  from: number | null
  to: number | null
  limit: number
  offset: number
}

interface Row {
  id: number
  at: number
  entity: string
  entity_id: string
  action: string
  detail: string
  real_name: string | null
  user_name: string | null
}

export function listTrace(db: Db, f: TraceFilter): { items: LogEntry[]; total: number } {
  // A null parameter switches its condition off. With a person given, entries without a matching
  // user drop out, since LIKE on NULL is not true.
  const where = `WHERE (@kind IS NULL OR l.entity = @kind) AND (@from IS NULL OR l.at >= @from) AND (@to IS NULL OR l.at < @to)
    AND (@person IS NULL OR u.real_name LIKE @person ESCAPE '\\' OR u.user_name LIKE @person ESCAPE '\\')
    AND ${IN_AREA}`
  // The left join keeps entries whose user is not found.
  const from = 'FROM change_log l LEFT JOIN users u ON u.id = l.user_id'
  const params = { areaId: f.areaId, kind: f.kind, from: f.from, to: f.to, person: f.person }
  const { n } = sql<[typeof params], { n: number }>(db, `SELECT count(*) AS n ${from} ${where}`).get(params)!
  // Entries of the same millisecond are ordered by id, so a row neither repeats nor goes missing
  // between pages.
  const rows = sql<[typeof params & { limit: number; offset: number }], Row>(
    db,
    `SELECT l.id, l.at, l.entity, l.entity_id, l.action, l.detail, u.real_name, u.user_name ${from} ${where} ORDER BY l.at DESC, l.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: f.limit, offset: f.offset })
  // An empty real name falls back to the account, so op1 shows as "op1（op1）"; an entry without a
  // user shows an empty person.
  return {
    items: rows.map((r) => ({
      id: String(r.id),
      time: timeText(r.at),
      person: r.user_name === null ? '' : `${r.real_name || r.user_name}（${r.user_name}）`,
      kind: r.entity,
      recordId: r.entity_id,
      action: r.action,
      detail: r.detail === '{}' ? '' : r.detail,
    })),
    total: n,
  }
}
