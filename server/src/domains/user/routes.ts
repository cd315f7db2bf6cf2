import { randomInt } from 'node:crypto'
import {
  AccessCodeQuerySchema,
  BindCidRequestSchema,
  LoginRequestSchema,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PASSWORD_MIN_KINDS,
  PWD_CHANGED,
  ResetPasswordRequestSchema,
  SendCodeRequestSchema,
  UpdatePasswordRequestSchema,
  UpdateUserInfoRequestSchema,
  UserPaths,
  type LoginRecord,
  type LoginRequest,
  type UserProfile,
} from '@lct/contract'
import type { RouteModule } from '../../routes/index'
import { checkSignIn, countWrongPassword, logout, MSG_BAD_LOGIN, openSession, signPassCode } from '../../auth'
import { clientAddress } from '../../throttle'
import type { AppContext } from '../../context'
import { accountDisabled } from '../staff/consoleQueries'
import { desDecryptHex, keyTextOf, md5Hex, sha256Hex } from '../../codec'
import { withTransaction } from '../../db/database'
import { trace } from '../../db/trace'
import { findFile } from '../../db/support'
import {
  countSmsAttempt,
  countSmsCodesSince,
  endSession,
  endSessions,
  findUserById,
  findUserByName,
  findUsersByPhone,
  grantedAreas,
  insertSmsCode,
  lastSmsCode,
  markSmsCodeUsed,
  menusOf,
  setClientId,
  setPassword,
  updateProfile,
  useSmsProof,
  type UserRow,
  clearFailures,
} from '../../db/users'
import { badRequest, forbidden, tokenExpired, tooManyRequests } from '../../errors'
import { publicRoute, sessionRoute } from '../../http'

/** An SMS request proof is accepted within 5 minutes of the time it carries. */
const PROOF_WINDOW_SECONDS = 5 * 60
const SMS_INTERVAL_MS = 60 * 1000
const SMS_CODE_TTL_MS = 10 * 60 * 1000
/** Wrong codes tried against one SMS code before it is void. */
const SMS_MAX_ATTEMPTS = 5
/** SMS codes one phone may be sent in a day (24 hours): with the tries per code, this bounds the guesses. */
const SMS_DAILY_MAX = 10
const SMS_DAY_MS = 86_400_000

/** Digits, letters of either case, anything else: the kinds of character a password mixes. */
const PASSWORD_KINDS = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/]

/** The new password rules of the change and reset forms, as their hint states them. */
function checkNewPassword(p1: string, p2: string): void {
  if (p1 !== p2) throw badRequest('两次密码输入不一致')
  const n = [...p1].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) throw badRequest(`密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}个字符`)
  if (PASSWORD_KINDS.filter((kind) => kind.test(p1)).length < PASSWORD_MIN_KINDS) {
    throw badRequest(`密码须包含数字、字母、特殊字符中的至少两种，长度${PASSWORD_MIN}-${PASSWORD_MAX}个字符`)
  }
}

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/**
 * The one sign-in check of the app and the console: the account, its password (with the locks and
 * waits of failed tries from `address`), and that it is not disabled. Answers the account, or throws
 * the refusal.
 */
export function signInCheck(ctx: AppContext, body: LoginRequest, address: string): UserRow {
  const account = body.userName.trim()
  const user = findUserByName(ctx.db, account)
  const check = checkSignIn(ctx, account, user, body.password, address)
  if (!check.ok || !user) throw check.ok ? badRequest(MSG_BAD_LOGIN) : check.refusal
  // Told only to whoever knows the password.
  if (accountDisabled(ctx.db, user.id)) throw forbidden('账号已停用，请联系管理员')
  return user
}

export const userRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx

  const currentUser = (userId: number): UserRow => {
    const user = findUserById(db, userId)
    if (!user) throw tokenExpired()
    return user
  }

  publicRoute(app, { method: 'POST', url: UserPaths.login, body: LoginRequestSchema }, async ({ body, request }): Promise<LoginRecord> =>
    openSession(ctx, signInCheck(ctx, body, clientAddress(request))),
  )

  // Open without a live session: the phone logs out whether or not its session still lives.
  publicRoute(app, { method: 'POST', url: UserPaths.logout }, ({ request }) => logout(ctx, request))

  sessionRoute(app, { method: 'POST', url: UserPaths.areaList }, ({ session }) => grantedAreas(db, session.userId))

  sessionRoute(app, { method: 'POST', url: UserPaths.userInfo }, ({ session }): UserProfile => {
    const user = currentUser(session.userId)
    const base = ctx.settings.publicUrl
    return {
      userId: String(user.id),
      userName: user.user_name,
      realName: user.real_name,
      phone: user.phone,
      mail: user.mail,
      avatar: user.avatar,
      sex: user.sex,
      enterpriseId: user.enterprise_id === null ? '' : String(user.enterprise_id),
      // Web links kept as paths of this service become absolute: the phone opens them in a web view.
      menus: menusOf(db, user.id).map((m) => (m.outLink && m.url.startsWith('/') ? { ...m, url: base + m.url } : m)),
    }
  })

  sessionRoute(app, { method: 'POST', url: UserPaths.updateUserInfo, body: UpdateUserInfoRequestSchema }, ({ body, session }) => {
    const user = currentUser(session.userId)
    const avatar = body.avatar ?? user.avatar
    if (avatar && avatar !== user.avatar) {
      // Only an image the caller uploaded: another user's upload is answered as missing.
      const file = findFile(db, avatar)
      if (!file || file.user_id !== user.id || !file.mime.startsWith('image/')) throw badRequest('头像图片不存在，请重新上传')
    }
    // Name, account and phone are fixed: the fields are accepted and left as they are.
    const next = { mail: body.email, avatar, sex: body.sex ?? user.sex }
    withTransaction(db, () => {
      updateProfile(db, user.id, next)
      trace(db, { at: ctx.now(), userId: user.id, entity: 'user', entityId: user.id, action: 'editProfile', detail: next })
    })
  })

  sessionRoute(app, { method: 'POST', url: UserPaths.bindCid, body: BindCidRequestSchema }, ({ body, session }) => {
    withTransaction(db, () => {
      setClientId(db, session.userId, body.clientId)
      trace(db, { at: ctx.now(), userId: session.userId, entity: 'user', entityId: session.userId, action: 'bindCid' })
    })
  })

  sessionRoute(app, { method: 'POST', url: UserPaths.updatePassword, body: UpdatePasswordRequestSchema }, ({ body, session, request }) => {
    const user = currentUser(session.userId)
    const address = clientAddress(request)
    if (md5Hex(body.oldPwd) !== user.pwd_md5) {
      // Guessing the password with a stolen session counts as guessing it at sign-in, and costs the session.
      if (!countWrongPassword(ctx, user.user_name, address)) throw badRequest('原密码错误')
      withTransaction(db, () => {
        endSession(db, session.tokenHash)
        trace(db, { at: ctx.now(), userId: user.id, entity: 'user', entityId: user.id, action: 'logout', detail: { reason: 'wrongOldPassword' } })
      })
      throw tokenExpired('原密码错误次数过多，请重新登录')
    }
    // The right one clears the failures of that address, as a sign-in there does.
    clearFailures(db, user.user_name, address)
    checkNewPassword(body.newPwd1, body.newPwd2)
    const digest = md5Hex(body.newPwd1)
    if (digest === user.pwd_md5) throw badRequest('新密码不能与原密码相同')
    withTransaction(db, () => {
      setPassword(db, user.id, digest, PWD_CHANGED)
      // Other logins of the account end; this one goes on.
      endSessions(db, user.id, session.tokenHash)
      trace(db, { at: ctx.now(), userId: user.id, entity: 'user', entityId: user.id, action: 'changePassword' })
    })
  })

  publicRoute(app, { method: 'POST', url: UserPaths.sendCode, body: SendCodeRequestSchema }, ({ body, request }) => {
    const now = ctx.now()
    const plain = desDecryptHex(body.check, keyTextOf(md5Hex(body.phone)))
    const m = plain === undefined ? null : /^([0-9]+)#([0-9]{1,12})$/.exec(plain)
    if (!m || m[1] !== body.phone) throw badRequest('请求校验失败，请重试')
    if (Math.abs(now / 1000 - Number(m[2])) > PROOF_WINDOW_SECONDS) throw badRequest('请求已过期，请检查手机时间后重试')
    // The proof is used up in a step of its own: a refusal below rolls its transaction back, and must not
    // hand the proof back for a later request.
    if (!useSmsProof(db, sha256Hex(body.check.toLowerCase()), body.phone, now)) {
      throw badRequest('请求已失效，请重新获取验证码')
    }
    const code = withTransaction(db, () => {
      if (findUsersByPhone(db, body.phone).length === 0) throw badRequest('该手机号未绑定账号')
      const last = lastSmsCode(db, body.phone)
      if (last && now - last.created_at < SMS_INTERVAL_MS) throw badRequest('验证码发送过于频繁，请稍后再试')
      if (countSmsCodesSince(db, body.phone, now - SMS_DAY_MS) >= SMS_DAILY_MAX) throw tooManyRequests('该手机号今日获取验证码次数已达上限，请明天再试')
      const text = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insertSmsCode(db, { phone: body.phone, code: text, at: now, expiresAt: now + SMS_CODE_TTL_MS })
      return text
    })
    // No SMS gateway here: the log stands in for it, so whoever runs the demo can read the code.
    request.log.info(`短信验证码（演示，无短信网关）：手机 ${maskPhone(body.phone)}，验证码 ${code}，10分钟内有效`)
  })

  publicRoute(app, { method: 'POST', url: UserPaths.resetPassword, body: ResetPasswordRequestSchema }, ({ body }) => {
    checkNewPassword(body.newPwd1, body.newPwd2)
    const now = ctx.now()
    // A wrong code is counted even though the request fails, so the count is kept outside the rollback.
    const last = lastSmsCode(db, body.phone)
    const live = last && last.used_at === null && last.expires_at > now && last.attempts < SMS_MAX_ATTEMPTS
    if (!last || !live) throw badRequest('验证码错误或已失效，请重新获取')
    if (last.code !== body.code) {
      countSmsAttempt(db, last.id)
      throw badRequest('验证码错误或已失效，请重新获取')
    }
    const users = findUsersByPhone(db, body.phone)
    if (users.length !== 1) throw badRequest(users.length === 0 ? '该手机号未绑定账号' : '该手机号绑定了多个账号，请联系管理员')
    const user = users[0]
    withTransaction(db, () => {
      markSmsCodeUsed(db, last.id, now)
      setPassword(db, user.id, md5Hex(body.newPwd1), PWD_CHANGED)
      endSessions(db, user.id)
      clearFailures(db, user.user_name)
      trace(db, { at: now, userId: user.id, entity: 'user', entityId: user.id, action: 'resetPassword' })
    })
  })

  sessionRoute(app, { method: 'GET', url: UserPaths.queryAccessCode, query: AccessCodeQuerySchema }, ({ query, session }) => {
    const user = currentUser(session.userId)
    if (user.enterprise_id === null || String(user.enterprise_id) !== query.enterpriseId) {
      throw forbidden('您不属于该企业，无法获取通行码')
    }
    if (query.telephone !== user.phone) throw forbidden('手机号与账号不符，无法获取通行码')
    return signPassCode(ctx, user.id, user.enterprise_id)
  })
}
