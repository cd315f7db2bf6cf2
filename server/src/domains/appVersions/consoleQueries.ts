/** Typed queries of the console's 应用版本: the versions of the app, newest first as the update check reads them. */
import { APP_ID } from '@lct/contract'
import { sql, type Db } from '../../db/database'

interface VersionRow {
  id: number
  platform: number
  version: string
  note: string
  pkg_url: string
  upload_url: string
  released_at: number
}

/** "1.10.0" after "1.9.2": compared number by number. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return d
  }
  return 0
}

export function packageUrlOf(uploadUrl: string): string {
  try {
    const list = JSON.parse(uploadUrl) as { url?: string }[]
    return typeof list[0]?.url === 'string' ? list[0].url : ''
  } catch {
    return ''
  }
}

// The order the app's update check reads them in (db/support.ts latestVersion).
const LATEST_FIRST = 'ORDER BY released_at DESC, id DESC'

export function versionsOf(db: Db, platform: number | undefined): VersionRow[] {
  return sql<[string, number | null, number | null], VersionRow>(
    db,
    `SELECT id, platform, version, note, pkg_url, upload_url, released_at FROM app_versions
      WHERE app_id = ? AND (? IS NULL OR platform = ?) ${LATEST_FIRST}`,
  ).all(APP_ID, platform ?? null, platform ?? null)
}

export function insertVersion(db: Db, v: { platform: number; version: string; note: string; pkgUrl: string; uploadUrl: string; at: number }): number {
  return Number(
    sql(db, 'INSERT INTO app_versions (app_id, platform, version, note, pkg_url, upload_url, released_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      APP_ID, v.platform, v.version, v.note, v.pkgUrl, v.uploadUrl, v.at,
    ).lastInsertRowid,
  )
}

export function versionExists(db: Db, id: number): boolean {
  return !!sql<[number, string], { id: number }>(db, 'SELECT id FROM app_versions WHERE id = ? AND app_id = ?').get(id, APP_ID)
}

export function deleteVersion(db: Db, id: number): void {
  sql(db, 'DELETE FROM app_versions WHERE id = ?').run(id)
}
