/**
 * 应用版本: the app's versions per platform with the update text, the Android package and the iOS store
 * page. The app's update check answers the newest of its platform, so a version saved here is offered
 * at once. The versions are the whole park's: only an admin of every project keeps them.
 */
import { ConsolePaths, IdRequestSchema, PLATFORM_ANDROID, PLATFORM_IOS, VersionListQuerySchema, VersionSaveRequestSchema, type ConsoleVersion } from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import type { AppContext } from '../../context'
import { withTransaction } from '../../db/database'
import { compareVersions, deleteVersion, insertVersion, packageUrlOf, versionExists, versionsOf } from './consoleQueries'
import { findFile } from '../../db/support'
import { timeText } from '../message/queries'
import { trace } from '../../db/trace'
import { badRequest, forbidden, notFound } from '../../errors'
import { idOf, pageWindow, paged } from '../../http'
import { MEDIA_PATH } from '../../files'
import { consoleRoute, type Admin } from '../../console/http'
import { administersAll } from '../staff/consoleQueries'

function requireAll(ctx: AppContext, admin: Admin): void {
  if (!administersAll(ctx.db, admin.areaIds)) throw forbidden('应用版本须由全部项目的管理员维护')
}

export const consoleVersionRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.versionList, query: VersionListQuerySchema }, ({ query }) => {
    const rows = versionsOf(db, query.platform)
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
    const newest = versionsOf(db, body.platform)[0]
    if (newest && compareVersions(body.version, newest.version) <= 0) throw badRequest(`版本号须高于当前最新版本 ${newest.version}`)
    let pkgUrl = ''
    let uploadUrl = '[]'
    if (body.platform === PLATFORM_ANDROID) {
      const file = body.packageId ? findFile(db, body.packageId) : undefined
      if (!file || file.suffix !== 'apk' || file.user_id !== admin.userId) throw badRequest('请上传安装包')
      uploadUrl = JSON.stringify([{ url: MEDIA_PATH + file.id }])
    } else {
      pkgUrl = (body.pkgUrl ?? '').trim()
      if (!/^https:\/\/[^\s]+$/.test(pkgUrl)) throw badRequest('请输入以 https:// 开头的 App Store 地址')
    }
    const at = ctx.now()
    return withTransaction(db, () => {
      const id = insertVersion(db, { platform: body.platform, version: body.version, note: body.note.trim(), pkgUrl, uploadUrl, at })
      trace(db, { at, userId: admin.userId, entity: 'app_version', entityId: id, action: 'console.create', detail: { platform: body.platform, version: body.version } })
      return { id: String(id) }
    })
  })

  consoleRoute(app, ctx, { method: 'POST', url: ConsolePaths.versionDelete, body: IdRequestSchema }, ({ body, admin }) => {
    requireAll(ctx, admin)
    const id = idOf(body.id, '版本')
    if (!versionExists(db, id)) throw notFound('版本不存在')
    withTransaction(db, () => {
      deleteVersion(db, id)
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'app_version', entityId: id, action: 'console.delete' })
    })
  })
}
