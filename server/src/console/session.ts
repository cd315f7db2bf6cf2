/**
 * The console's sign-in: the app's own check (domains/user/routes.ts `signInCheck`: password, lockout,
 * disabled account), then a session like the app's (a `sessions` row, ended by 停用, a password reset
 * or the logout), whose token goes into the httpOnly cookie only.
 */
import { ConsoleLoginRequestSchema, ConsolePaths, type ConsoleSession } from '@lct/contract'
import type { RouteModule } from '../routes/index'
import { hashToken, openSession } from '../auth'
import { withTransaction } from '../db/database'
import { trace } from '../db/trace'
import { findUserById } from '../db/users'
import { forbidden } from '../errors'
import { publicRoute } from '../http'
import { signInCheck } from '../domains/user/routes'
import { clientAddress } from '../throttle'
import { clearSessionCookie, consoleAdmin, consoleRoute, csrfTokenOf, setSessionCookie, type Admin } from './http'
import { administeredAreas, administersAll, endSession } from '../domains/staff/consoleQueries'

export const consoleSessionRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  const sessionOf = (admin: Admin): ConsoleSession => {
    const user = findUserById(db, admin.userId)!
    return {
      userId: String(user.id),
      userName: user.user_name,
      realName: user.real_name,
      csrfToken: csrfTokenOf(ctx, admin.tokenHash),
      areas: admin.areas,
      administersAll: administersAll(db, admin.areaIds),
    }
  }

  publicRoute(app, { method: 'POST', url: ConsolePaths.login, body: ConsoleLoginRequestSchema }, async ({ body, request, reply }): Promise<ConsoleSession> => {
    const user = signInCheck(ctx, body, clientAddress(request))
    const areas = administeredAreas(db, user.id)
    if (areas.length === 0) throw forbidden('该账号不是任何项目的管理员，不能登录管理后台')
    const { token } = await openSession(ctx, user)
    withTransaction(db, () => trace(db, { at: ctx.now(), userId: user.id, entity: 'user', entityId: user.id, action: 'console.login' }))
    setSessionCookie(request, reply, token, ctx.settings.tokenTtlSeconds)
    return sessionOf({ userId: user.id, tokenHash: hashToken(token), areas, areaIds: areas.map((a) => Number(a.areaId)) })
  })

  // Reading the session again after a reload: the cookie is there, the page's memory is not.
  consoleRoute(app, ctx, { method: 'GET', url: ConsolePaths.session }, ({ admin }) => sessionOf(admin))

  publicRoute(app, { method: 'POST', url: ConsolePaths.logout }, ({ request, reply }) => {
    clearSessionCookie(request, reply)
    let admin: Admin
    try {
      admin = consoleAdmin(ctx, request)
    } catch {
      return
    }
    withTransaction(db, () => {
      endSession(db, admin.tokenHash)
      trace(db, { at: ctx.now(), userId: admin.userId, entity: 'user', entityId: admin.userId, action: 'console.logout' })
    })
  })
}
