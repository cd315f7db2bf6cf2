/**
 * Personal messages, park notices and the park's alarms: typed queries answering contract records.
 */
import {
  ALARM_UNHANDLED_TEXTS,
  MSG_READ,
  MSG_UNREAD,
  NOTICE_PUBLISHED,
  type AlarmRecord,
  type MessageRecord,
  type NoticeRecord,
} from '@lct/contract'
import type { AlarmSource, AlarmView } from '../../webhost/alarms'
import { sql, type Db } from '../../db/database'
import { keptCount, keptList, type Page, type Shelf } from '../../db/kept'

/** The park's local time is China Standard Time (no daylight saving): UTC+8. */
const PARK_UTC_OFFSET_MS = 8 * 3600 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the park's local time; the app shows these texts as they come. */
export function timeText(ms: number): string {
  const d = new Date(ms + PARK_UTC_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

interface Window {
  limit: number
  offset: number
}

// --- personal messages -------------------------------------------------------------------------------

interface MessageRow {
  id: number
  content: string
  status: number
  sent_at: number
}

const messageRecord = (r: MessageRow): MessageRecord => ({
  id: String(r.id),
  content: r.content,
  senderTime: timeText(r.sent_at),
  status: r.status === MSG_READ ? MSG_READ : MSG_UNREAD,
})

export function insertMessage(db: Db, m: { userId: number; content: string; sentAt: number; readAt?: number | null }): number {
  const readAt = m.readAt ?? null
  const r = sql(db, 'INSERT INTO messages (user_id, content, status, sent_at, read_at) VALUES (?, ?, ?, ?, ?)').run(
    m.userId,
    m.content,
    readAt === null ? MSG_UNREAD : MSG_READ,
    m.sentAt,
    readAt,
  )
  return Number(r.lastInsertRowid)
}

/** What a person's message lists are read from. */
export const messageShelf = (userId: number): Shelf => ({ name: `messages@${userId}`, scopes: [`messages@${userId}`] })

/** What a project's notice lists are read from: its notices and the park-wide ones (of no project). */
export const noticeShelf = (areaId: number | null): Shelf => ({ name: `notices@${areaId ?? ''}`, scopes: [`notices@${areaId ?? ''}`, 'notices@'] })

/** One user's messages of one status, newest first, as the database holds them (a reader thread's read). */
export function messagePageNow(db: Db, q: { userId: number; status: number } & Window): Page<MessageRecord> {
  const rows = sql<[number, number, number, number], MessageRow>(
    db,
    `SELECT id, content, status, sent_at FROM messages WHERE user_id = ? AND status = ?
      ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(q.userId, q.status, q.limit, q.offset)
  const total = keptCount(db, messageShelf(q.userId), 'SELECT count(*) FROM messages WHERE user_id = ? AND status = ?', [q.userId, q.status])
  return { items: rows.map(messageRecord), total }
}

/** One user's messages of one status, newest first, kept until that user's messages change. */
export function listMessages(db: Db, userId: number, status: number, w: Window): Page<MessageRecord> | Promise<Page<MessageRecord>> {
  const q = { userId, status, limit: w.limit, offset: w.offset }
  return keptList(db, messageShelf(userId), JSON.stringify([status, w.limit, w.offset]), { name: 'messagePage', args: q }, () => messagePageNow(db, q))
}

/** The user's own message; another user's is not found. */
export function findOwnMessage(db: Db, userId: number, id: number): MessageRecord | undefined {
  const row = sql<[number, number], MessageRow>(
    db,
    'SELECT id, content, status, sent_at FROM messages WHERE id = ? AND user_id = ?',
  ).get(id, userId)
  return row && messageRecord(row)
}

/** Marks an unread message read; answers whether it changed. */
export function markMessageRead(db: Db, userId: number, id: number, at: number): boolean {
  const r = sql(db, 'UPDATE messages SET status = ?, read_at = ? WHERE id = ? AND user_id = ? AND status = ?').run(
    MSG_READ,
    at,
    id,
    userId,
    MSG_UNREAD,
  )
  return r.changes === 1
}

// --- notices -----------------------------------------------------------------------------------------

/** `status` of a notice still being written: never listed or shown. */
export const NOTICE_DRAFT = 0

interface NoticeRow {
  id: number
  title: string
  subtitle: string
  content: string
  created_at: number
}

export function insertNotice(
  db: Db,
  n: { areaId: number | null; newsType: number; status: number; title: string; subtitle?: string; content: string; createdAt: number },
): number {
  const r = sql(
    db,
    'INSERT INTO notices (area_id, news_type, status, title, subtitle, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(n.areaId, n.newsType, n.status, n.title, n.subtitle ?? '', n.content, n.createdAt)
  return Number(r.lastInsertRowid)
}

/**
 * Images of a body are kept as paths of this service; phones load the body from their own origin (the
 * native shell's is not this host), so answered bodies name the service's address.
 */
export function absoluteImageSources(content: string, base: string): string {
  return content.replace(/(<img\b[^>]*?\bsrc\s*=\s*["']?)\/(?!\/)/gi, `$1${base}/`)
}

const noticeRecord = (r: NoticeRow, base: string): NoticeRecord => ({
  id: String(r.id),
  title: r.title,
  subtitle: r.subtitle,
  content: absoluteImageSources(r.content, base),
  createTime: timeText(r.created_at),
})

type NoticeQuery = { areaId: number | null; newsType: number; base: string } & Window

/** Published notices of one project and the park-wide ones, newest first, as the database holds them. */
export function noticePageNow(db: Db, f: NoticeQuery): Page<NoticeRecord> {
  const where = 'status = ? AND news_type = ? AND (area_id IS NULL OR area_id = ?)'
  const rows = sql<[number, number, number | null, number, number], NoticeRow>(
    db,
    `SELECT id, title, subtitle, content, created_at FROM notices WHERE ${where}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(NOTICE_PUBLISHED, f.newsType, f.areaId, f.limit, f.offset)
  const total = keptCount(db, noticeShelf(f.areaId), `SELECT count(*) FROM notices WHERE ${where}`, [NOTICE_PUBLISHED, f.newsType, f.areaId])
  return { items: rows.map((r) => noticeRecord(r, f.base)), total }
}

/** Published notices of one project and the park-wide ones (all projects), newest first, kept until they change. */
export function listNotices(db: Db, f: NoticeQuery): Page<NoticeRecord> | Promise<Page<NoticeRecord>> {
  // Bodies name the service's address (see absoluteImageSources), so pages are kept per address.
  const key = JSON.stringify([f.newsType, f.base, f.limit, f.offset])
  return keptList(db, noticeShelf(f.areaId), key, { name: 'noticePage', args: f }, () => noticePageNow(db, f))
}

/** A published notice that is park-wide or of one of the given projects. */
export function findVisibleNotice(db: Db, id: number, areaIds: number[], base: string): NoticeRecord | undefined {
  const row = sql<[number, number], NoticeRow & { area_id: number | null }>(
    db,
    'SELECT id, area_id, title, subtitle, content, created_at FROM notices WHERE id = ? AND status = ?',
  ).get(id, NOTICE_PUBLISHED)
  if (!row || (row.area_id !== null && !areaIds.includes(row.area_id))) return undefined
  return noticeRecord(row, base)
}

// --- alarms ------------------------------------------------------------------------------------------

interface AlarmRow {
  area_id: number
  message_id: string
  alarm_content: string
  alarm_degree: string
  status: string
  created_at: number
}

const alarmView = (r: AlarmRow): AlarmView => ({
  messageId: r.message_id,
  alarmContent: r.alarm_content,
  alarmDegree: r.alarm_degree,
  status: r.status,
  createTime: timeText(r.created_at),
})

const alarmRecord = (r: AlarmRow): AlarmRecord => ({ ...alarmView(r), areaId: String(r.area_id) })

export function insertAlarm(
  db: Db,
  a: { areaId: number; messageId: string; content: string; degree: string; status: string; createdAt: number },
): void {
  sql(
    db,
    'INSERT INTO alarms (area_id, message_id, alarm_content, alarm_degree, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(a.areaId, a.messageId, a.content, a.degree, a.status, a.createdAt)
}

// Both texts the monitoring platform uses for "unhandled".
const OPEN = `status IN (${ALARM_UNHANDLED_TEXTS.map(() => '?').join(', ')})`

/** The open alarms of one project, newest first. */
export function listOpenAlarms(db: Db, areaId: number, w: Window): { items: AlarmRecord[]; total: number } {
  const rows = sql<unknown[], AlarmRow>(
    db,
    `SELECT area_id, message_id, alarm_content, alarm_degree, status, created_at FROM alarms
      WHERE area_id = ? AND ${OPEN} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(areaId, ...ALARM_UNHANDLED_TEXTS, w.limit, w.offset)
  const total = sql<unknown[], number>(db, `SELECT count(*) FROM alarms WHERE area_id = ? AND ${OPEN}`)
    .pluck()
    .get(areaId, ...ALARM_UNHANDLED_TEXTS)
  return { items: rows.map(alarmRecord), total: total ?? 0 }
}

/** One alarm of a project by its platform id, whatever its status. */
export function findAlarm(db: Db, areaId: number, messageId: string): AlarmView | undefined {
  const row = sql<[number, string], AlarmRow>(
    db,
    `SELECT area_id, message_id, alarm_content, alarm_degree, status, created_at FROM alarms
      WHERE area_id = ? AND message_id = ?`,
  ).get(areaId, messageId)
  return row && alarmView(row)
}

/** The web host's alarm pages read this store. */
export function alarmStore(db: Db): AlarmSource {
  return {
    find: (areaId, messageId) => findAlarm(db, areaId, messageId),
    list: (areaId, limit) => listOpenAlarms(db, areaId, { limit, offset: 0 }).items,
  }
}
