/**
 * What one person may put on disk, and what is taken off again: uploads a minute and bytes a day per
 * person, and the removal of uploads that no record took within a day (and of the partial files a
 * stopped service left behind).
 */
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from './context'
import { sql, withTransaction, type Db } from './db/database'
import { tooManyRequests } from './errors'

/** An upload no record has taken within this time is removed. */
export const UNATTACHED_TTL_MS = 86_400_000
/** Where an upload is written while it comes in (files.ts): such a file is never a finished upload. */
export const PARTIAL_PREFIX = '.upload-'
const MINUTE_MS = 60_000
const DAY_MS = 86_400_000

/**
 * Refuses an upload of `size` bytes (0: before its size is known) when the person has stored as many
 * files in the last minute as the rate allows, or would pass the bytes a day allows. Run it again
 * inside the transaction that records the upload, so that uploads side by side cannot pass it together.
 */
export function checkUploadQuota(ctx: AppContext, userId: number, size = 0): void {
  const { uploadPerMinute, uploadDailyBytes } = ctx.settings
  const now = ctx.now()
  const recent = sql<[number, number], number>(ctx.db, 'SELECT count(*) FROM files WHERE user_id = ? AND created_at > ?').pluck().get(userId, now - MINUTE_MS)!
  if (recent >= uploadPerMinute) throw tooManyRequests('上传过于频繁，请稍后再试')
  const used = sql<[number, number], number>(ctx.db, 'SELECT coalesce(sum(size), 0) FROM files WHERE user_id = ? AND created_at > ?').pluck().get(userId, now - DAY_MS)!
  if (size === 0 ? used >= uploadDailyBytes : used + size > uploadDailyBytes) {
    throw tooManyRequests(`今日上传已达上限（${Math.floor(uploadDailyBytes / 1048576)}MB），请明天再试`)
  }
}

/**
 * Every column that keeps a file id: the columns that reference `files` (every record's attachments,
 * whatever its domain, as long as its table declares the reference), and the profile's avatar.
 */
function fileReferences(db: Db): { table: string; column: string }[] {
  const declared = sql<[], { table: string; column: string }>(
    db,
    `SELECT m.name AS "table", f."from" AS "column" FROM sqlite_master m, pragma_foreign_key_list(m.name) f
      WHERE m.type = 'table' AND f."table" = 'files'`,
  ).all()
  return [...declared, { table: 'users', column: 'avatar' }]
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Removes the uploads older than a day that no record took: their rows (in one transaction, so a record
 * taking one at that moment either keeps it or fails for want of it), then their files. Answers the ids.
 */
export function removeUnattachedUploads(ctx: AppContext): string[] {
  const notTaken = fileReferences(ctx.db)
    .map((r) => `NOT EXISTS (SELECT 1 FROM ${quoted(r.table)} WHERE ${quoted(r.table)}.${quoted(r.column)} = files.id)`)
    .join(' AND ')
  const ids = withTransaction(ctx.db, () =>
    ctx.db.prepare(`DELETE FROM files WHERE created_at <= ? AND ${notTaken} RETURNING id`).pluck().all(ctx.now() - UNATTACHED_TTL_MS) as string[],
  )
  for (const id of ids) rmSync(join(ctx.settings.filesDir, id), { force: true })
  return ids
}

/** Removes the partial files of uploads that never finished: all of them at start, later those a day old. */
export function removePartialUploads(filesDir: string, olderThan = Number.POSITIVE_INFINITY): number {
  let removed = 0
  for (const name of readdirSync(filesDir)) {
    if (!name.startsWith(PARTIAL_PREFIX)) continue
    const file = join(filesDir, name)
    try {
      if (statSync(file).mtimeMs > olderThan) continue
      rmSync(file, { force: true })
      removed += 1
    } catch {
      // Gone meanwhile (its upload finished or failed): nothing to do.
    }
  }
  return removed
}
