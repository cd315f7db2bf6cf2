/** Typed queries of the console's 公告: a project's notices and the park-wide ones, in every state. */
import type { ConsoleNotice } from '@lct/contract'
import { sql, type Db } from '../../db/database'
import { NEWS_TYPE_NOTICE } from '@lct/contract'
import { timeText } from './queries'

/**
 * `status` alone does not tell a draft from a withdrawn notice, as both hold 0; `published_at`
 * decides between them in `toNotice`.
 */
interface NoticeRow {
  id: number
  area_id: number | null
  status: number
  title: string
  subtitle: string
  content: string
  created_at: number
  published_at: number | null
  withdrawn_at: number | null
}

/**
 * Status 1 is published. With status 0, a `published_at` means the notice was out before and is
 * withdrawn, and null means a draft. This relies on `withdrawNotice` leaving `published_at` in
 * place.
 */
const toNotice = (r: NoticeRow): ConsoleNotice & { areaId: number | null } => ({
  id: String(r.id),
  areaId: r.area_id,
  title: r.title,
  subtitle: r.subtitle,
  content: r.content,
  parkWide: r.area_id === null,
  state: r.status === 1 ? 'published' : r.published_at !== null ? 'withdrawn' : 'draft',
  time: timeText(r.created_at),
})

/**
 * Sort keys of the console mapped to columns. A column name cannot be a bound parameter, so it
 * goes into the SQL text from here; a missing key sorts by `created_at`.
 */
const SORT: Record<string, string> = { title: 'title', time: 'created_at' }

export function listConsoleNotices(db: Db, f: { areaId: number; like: string | null; sort?: string; order?: 'asc' | 'desc'; limit: number; offset: number }): { items: ConsoleNotice[]; total: number } {
  // There is no condition on status, so drafts and withdrawn notices are listed too. A null `like`
  // switches the title filter off; otherwise it is a finished pattern, with backslash escaping a
  // literal % or _.
  const where = `WHERE news_type = ${NEWS_TYPE_NOTICE} AND (area_id IS NULL OR area_id = @areaId) AND (@like IS NULL OR title LIKE @like ESCAPE '\\')`
  const params = { areaId: f.areaId, like: f.like }
  // Without a sort key the newest come first; with one, ascending unless `desc` is asked for. The
  // id breaks ties, so equal titles or times keep their order from page to page.
  const order = `${SORT[f.sort ?? ''] ?? 'created_at'} ${f.sort && f.order !== 'desc' ? 'ASC' : 'DESC'}, id DESC`
  const { n } = sql<[typeof params], { n: number }>(db, `SELECT count(*) AS n FROM notices ${where}`).get(params)!
  const items = sql<[typeof params & { limit: number; offset: number }], NoticeRow>(db, `SELECT * FROM notices ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.limit, offset: f.offset })
    .map(toNotice)
  return { items, total: n }
}

/**
 * Looks up by id alone, whatever the project; `areaId` comes back with the notice so the caller
 * can check whose it is.
 */
export function consoleNotice(db: Db, id: number): (ConsoleNotice & { areaId: number | null }) | undefined {
  const row = sql<[number], NoticeRow>(db, `SELECT * FROM notices WHERE id = ? AND news_type = ${NEWS_TYPE_NOTICE}`).get(id)
  return row && toNotice(row)
}

/**
 * Status and times stay as they are, so editing a published notice neither withdraws it nor moves
 * it in the lists.
 */
export function updateNotice(db: Db, id: number, n: { areaId: number | null; title: string; subtitle: string; content: string }): void {
  sql(db, 'UPDATE notices SET area_id = ?, title = ?, subtitle = ?, content = ? WHERE id = ?').run(n.areaId, n.title, n.subtitle, n.content, id)
}

/** Published now: listed in the app from now on, as the newest. */
export function publishNotice(db: Db, id: number, at: number): void {
  // `created_at` is overwritten as well because the app's lists sort by it and show it as the
  // notice's time.
  sql(db, 'UPDATE notices SET status = 1, created_at = ?, published_at = ?, withdrawn_at = NULL WHERE id = ?').run(at, at, id)
}

export function withdrawNotice(db: Db, id: number, at: number): void {
  sql(db, 'UPDATE notices SET status = 0, withdrawn_at = ? WHERE id = ?').run(at, id)
}

export function deleteNotice(db: Db, id: number): void {
  sql(db, 'DELETE FROM notices WHERE id = ?').run(id)
}
