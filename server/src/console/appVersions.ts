/**
 * 应用版本: the app's versions per platform with the update text, the Android package and the iOS store
 * page. The app's update check answers the newest of its platform, so a version saved here is offered
 * at once. The versions are the whole park's: only an admin of every project keeps them.
 */
import { APP_ID, ConsolePaths, IdRequestSchema, PLATFORM_ANDROID, PLATFORM_IOS, VersionListQuerySchema, VersionSaveRequestSchema, type ConsoleVersion } from '@lct/contract'
import type { RouteModule } from '../routes/index'
import type { AppContext } from '../context'
import { sql, withTransaction, type Db } from '../db/database'
import { findFile } from '../db/support'
import { timeText } from '../db/messages'
import { trace } from '../db/trace'
import { badRequest, forbidden, notFound } from '../errors'
import { idOf, pageWindow, paged } from '../http'
import { MEDIA_PATH } from '../files'
import { consoleRoute, type Admin } from './http'
import { administersAll } from './staffQueries'

/**
 * A row as versionsOf selects it. Saving fills one link column per platform: an Android row has an
 * empty pkg_url and its link in upload_url, any other row has its store page in pkg_url and '[]'
 * in upload_url.
 */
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
  // A part missing on the shorter side counts as 0, so "1.2" equals "1.2.0" and "1.2.1" comes
  // after "1.2". The first differing part decides, and only the sign of the result matters.
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return d
  }
  return 0
}

/**
 * The column holds a JSON list of objects and only the first entry's url is read. The '[]' of a
 * store version, a first entry without a text url and malformed JSON all give an empty string, so
 * one odd row cannot fail the whole listing.
 */
function packageUrlOf(uploadUrl: string): string {
  try {
    const list = JSON.parse(uploadUrl) as { url?: string }[]
    return typeof list[0]?.url === 'string' ? list[0].url : ''
  } catch {
    return ''
  }
}

// The order the app's update check reads them in (db/support.ts latestVersion).
const LATEST_FIRST = 'ORDER BY released_at DESC, id DESC'

/**
 * The platform is bound twice: null makes the first test true and lets every platform through.
 * Callers rely on the newest-first order, taking the first match as the current version.
 */
function versionsOf(db: Db, platform: number | undefined): VersionRow[] {
  return sql<[string, number | null, number | null], VersionRow>(
    db,
    `SELECT id, platform, version, note, pkg_url, upload_url, released_at FROM app_versions
      WHERE app_id = ? AND (? IS NULL OR platform = ?) ${LATEST_FIRST}`,
  ).all(APP_ID, platform ?? null, platform ?? null)
}

/**
 * Both changes call this before anything else; the listing does not, so an admin of fewer projects
 * can still read the versions.
 */
function requireAll(ctx: AppContext, admin: Admin): void {
  if (!administersAll(ctx.db, admin.areaIds)) throw forbidden('应用版本须由全部项目的管理员维护')
}

export const consoleVersionRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.versionList, query: VersionListQuerySchema }, ({ query }) => {
    const rows = versionsOf(db, query.platform)
    // The first row found per platform is its newest. This looks through all rows before the page
    // is cut, so page two does not mark its own first row as latest. A platform without rows adds
    // undefined, which equals no row id.
    const latest = new Set([PLATFORM_ANDROID, PLATFORM_IOS].map((p) => rows.find((r) => r.platform === p)?.id))
    const { limit, offset } = pageWindow(query)
    const items = rows.slice(offset, offset + limit).map(
      (r): ConsoleVersion => ({
        id: String(r.id),
        platform: r.platform,
        version: r.version,
        note: r.note,
        pkgUrl: r.pkg_url,
        packageUrl: packageUrlOf(r.upload_url),
        releasedAt: timeText(r.released_at),
        latest: latest.has(r.id),
      }),
    )
    return paged(items, rows.length)
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.versionSave, body: VersionSaveRequestSchema }, ({ body, admin }) => {
    requireAll(ctx, admin)
    // Newest means last released, and an equal version is refused too: after 1.9.2, both 1.9.2 and
    // 1.9 fail while 1.10.0 passes. A platform's first version has nothing to beat.
    const newest = versionsOf(db, body.platform)[0]
    if (newest && compareVersions(body.version, newest.version) <= 0) throw badRequest(`版本号须高于当前最新版本 ${newest.version}`)
    let pkgUrl = ''
    let uploadUrl = '[]'
    if (body.platform === PLATFORM_ANDROID) {
      // The package must already be uploaded, by this same admin, and carry the 'apk' suffix that
      // storePackage records.
      const file = body.packageId ? findFile(db, body.packageId) : undefined
      if (!file || file.suffix !== 'apk' || file.user_id !== admin.userId) throw badRequest('请上传安装包')
      // Written in the list form that packageUrlOf reads back.
      uploadUrl = JSON.stringify([{ url: MEDIA_PATH + file.id }])
    } else {
      pkgUrl = (body.pkgUrl ?? '').trim()
      if (!/^https:\/\/[^\s]+$/.test(pkgUrl)) throw badRequest('请输入以 https:// 开头的 App Store 地址')
    }
    const at = ctx.now()
    // The version and its trace entry are written in one transaction, as the entry needs the id
    // the insert has just given.
    return withTransaction(db, () => {
      const r = sql(db, 'INSERT INTO app_versions (app_id, platform, version, note, pkg_url, upload_url, released_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        APP_ID, body.platform, body.version, body.note.trim(), pkgUrl, uploadUrl, at,
      )
      const id = Number(r.lastInsertRowid)
      trace(db, { at, userId: admin.userId, entity: 'app_version', entityId: id, action: 'console.create', detail: { platform: body.platform, version: body.version } })
      return { id: String(id) }
    })
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.versionDelete, body: IdRequestSchema }, ({ body, admin }) => {
    requireAll(ctx, admin)
    const id = idOf(body.id, '版本')
    // The delete below goes by id alone, so this lookup is what keeps it to rows of this app.
    const row = sql<[number, string], { id: number }>(db, 'SELECT id FROM app_versions WHERE id = ? AND app_id = ?').get(id, APP_ID)
    if (!row) throw notFound('版本不存在')
    withTransaction(db, () => {
      // Nothing stores which version is latest, so deleting the newest row makes the one before it
      // the latest at the next read.
      sql(db, 'DELETE FROM app_versions WHERE id = ?').run(id)
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'app_version', entityId: id, action: 'console.delete' })
    })
  })
}
