import type { VersionRecord } from '@lct/contract'
import { sql, type Db } from './database'

export interface FileRow {
  id: string
  user_id: number
  mime: string
  suffix: string
  size: number
}

export function insertFile(
  db: Db,
  f: { id: string; userId: number; busType: string; busSubType: string; fileType: string; mime: string; suffix: string; size: number; at: number },
): void {
  sql(
    db,
    `INSERT INTO files (id, user_id, bus_type, bus_sub_type, file_type, mime, suffix, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(f.id, f.userId, f.busType, f.busSubType, f.fileType, f.mime, f.suffix, f.size, f.at)
}

export function findFile(db: Db, id: string): FileRow | undefined {
  return sql<[string], FileRow>(db, 'SELECT id, user_id, mime, suffix, size FROM files WHERE id = ?').get(id)
}

/**
 * The file ids a record may take from this user: each must be an upload of the user's own. Answers
 * the ids once each, in the order sent, or undefined when one is unknown or another user's (a record
 * must not take over somebody else's upload by naming its id).
 */
export function ownUploads(db: Db, userId: number, fileIds: string[]): string[] | undefined {
  const ids = [...new Set(fileIds)]
  for (const id of ids) {
    const owner = sql<[string], number>(db, 'SELECT user_id FROM files WHERE id = ?').pluck().get(id)
    if (owner !== userId) return undefined
  }
  return ids
}

export function insertFeedback(
  db: Db,
  f: { userId: number; title: string; content: string; applyPhone: string; type: number; at: number },
): number {
  const r = sql(
    db,
    'INSERT INTO feedback (user_id, title, content, apply_phone, type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(f.userId, f.title, f.content, f.applyPhone, f.type, f.at)
  return Number(r.lastInsertRowid)
}

/** The latest released version of an app on one platform. */
export function latestVersion(db: Db, appId: string, platform: number): VersionRecord | undefined {
  return sql<[string, number], VersionRecord>(
    db,
    `SELECT version, note, pkg_url AS pkgUrl, upload_url AS uploadUrl FROM app_versions
      WHERE app_id = ? AND platform = ? ORDER BY released_at DESC, id DESC LIMIT 1`,
  ).get(appId, platform)
}
