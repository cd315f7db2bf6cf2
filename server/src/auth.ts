/**
 * Login check, sessions, the session hook of every non-public route, the web token (a signed JWT the
 * web host checks) and the pass code token.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose'
import { PWD_MUST_CHANGE, type LoginRecord } from '@lct/contract'
import type { AppContext } from './context'
import { checkGrants, type Grants } from './access'
import { desDecryptHex, keyTextOf, sha256Hex } from './codec'
import { AppError, badRequest, forbidden, tokenExpired, tooManyRequests } from './errors'
import {
  addFailure,
  clearFailures,
  endSession,
  failuresFrom,
  failuresOfAccount,
  findLiveSession,
  findLiveWebSession,
  grantedAreas,
  insertSession,
  isKnownAddress,
  menuCodesOf,
  purgeExpiredSessions,
  rememberAddress,
  type UserRow,
} from './db/users'
import { memoUntilChange, withTransaction } from './db/database'
import { trace } from './db/trace'

/** Who is calling: set on every request that passed the session hook. */
export interface Session extends Grants {
  userId: number
  tokenHash: string
  /** Projects granted to the user. */
  areaIds: number[]
  /** The current project of the `areaId` header, when one was sent (always a granted one). */
  areaId: number | null
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
  }
}

/** Failures count for 15 minutes; five of an account name from one address lock it there. */
export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const LOCK_AFTER_FAILURES = 5
/** Failures of an account from all addresses after which an address it has not signed in from waits. */
export const ACCOUNT_SLOW_AFTER = 10
/** The longest such wait (it doubles from one second with each failure). */
export const ACCOUNT_WAIT_MAX_MS = 5 * 60 * 1000
/** An address stays known to an account for 30 days after its last sign-in there. */
export const KNOWN_ADDRESS_MS = 30 * 86_400_000
/** The answer to a wrong password and to a name of no account alike. */
export const MSG_BAD_LOGIN = '用户名或密码错误'
const WEB_AUDIENCE = 'lct-h5'
const PASS_AUDIENCE = 'lct-gate'
const ISSUER = 'lichuantong'
/** The pass code is redrawn every 5 minutes; it stays valid a little longer. */
const PASS_CODE_TTL_SECONDS = 6 * 60

export function hashToken(token: string): string {
  return sha256Hex(token)
}

function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v ?? '').trim()
}

interface KnownSession extends Grants {
  userId: number
  tokenHash: string
  expiresAt: number
  areaIds: number[]
}

// Live sessions with their granted projects, remembered until the database changes (a logout, a
// password change, a new grant, another connection's commit): a list read then costs no session queries.
const KNOWN_SESSIONS_MAX = 10000

function liveSession(ctx: AppContext, tokenHash: string): KnownSession | undefined {
  const known = memoUntilChange(ctx.db, 'sessions', () => new Map<string, KnownSession>())
  if (known.size >= KNOWN_SESSIONS_MAX) known.clear()
  const now = ctx.now()
  let session = known.get(tokenHash)
  if (session && session.expiresAt <= now) {
    known.delete(tokenHash)
    return undefined
  }
  if (!session) {
    const row = findLiveSession(ctx.db, tokenHash, now)
    if (!row) return undefined
    const areaIds = grantedAreas(ctx.db, row.user_id).map((a) => Number(a.areaId))
    session = {
      userId: row.user_id,
      tokenHash: row.token_hash,
      expiresAt: row.expires_at,
      areaIds: Object.freeze(areaIds) as number[],
      menus: new Set(menuCodesOf(ctx.db, row.user_id)),
      mustChangePassword: row.pwd_status === PWD_MUST_CHANGE,
    }
    known.set(tokenHash, session)
  }
  return session
}

/** The session of a request's `token` and `userId` headers, or the 9004 failure. */
export function authenticate(ctx: AppContext, request: FastifyRequest): Session {
  const token = header(request, 'token')
  const userId = header(request, 'userId')
  if (!token || !userId) throw tokenExpired()
  const known = liveSession(ctx, hashToken(token))
  if (!known || String(known.userId) !== userId) throw tokenExpired()
  const { areaIds, menus, mustChangePassword } = known
  const areaText = header(request, 'areaId')
  let areaId: number | null = null
  if (areaText) {
    areaId = Number(areaText)
    if (!Number.isInteger(areaId) || !areaIds.includes(areaId)) throw forbidden('无权访问该项目的数据')
  }
  return { userId: known.userId, tokenHash: known.tokenHash, areaIds, areaId, menus, mustChangePassword }
}

/**
 * Logout: ends the session of the request's `token` and `userId` headers, and its web token with it.
 * A session that has ended already (or never was) is left as it is: logging out twice is no failure.
 */
export function logout(ctx: AppContext, request: FastifyRequest): void {
  const token = header(request, 'token')
  const userId = header(request, 'userId')
  if (!token || !userId) return
  const tokenHash = hashToken(token)
  const row = findLiveSession(ctx.db, tokenHash, ctx.now())
  if (!row || String(row.user_id) !== userId) return
  withTransaction(ctx.db, () => {
    endSession(ctx.db, tokenHash)
    trace(ctx.db, { at: ctx.now(), userId: row.user_id, entity: 'user', entityId: row.user_id, action: 'logout' })
  })
}

/** Every route that is not marked public needs a live session; unknown paths answer "not found" first. */
export function installSessionHook(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('session', null)
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.is404 || request.routeOptions.config?.access === 'public') return done()
    try {
      const session = authenticate(ctx, request)
      checkGrants(session, request.routeOptions.url ?? '')
      request.session = session
    } catch (err) {
      return done(err as Error)
    }
    done()
  })
}

// --- login -------------------------------------------------------------------------------------------

/**
 * Whether the encoded password is the login encoding of this account's password:
 * DES of "<name as typed>#<digest>" keyed by the digest's last 16 characters, where the typed name,
 * trimmed, is the account name.
 */
export function passwordMatches(user: Pick<UserRow, 'user_name' | 'pwd_md5'>, encoded: string): boolean {
  const plain = desDecryptHex(encoded, keyTextOf(user.pwd_md5))
  if (plain === undefined) return false
  const suffix = `#${user.pwd_md5}`
  if (!plain.endsWith(suffix)) return false
  return plain.slice(0, -suffix.length).trim() === user.user_name
}

/** What a sign-in check decided: go on, or the refusal to answer (its failure is counted already). */
export type SignInCheck = { ok: true } | { ok: false; refusal: AppError }

/** Who a name of no account is checked as: the same decoding runs, against a digest nobody has. */
const NOBODY: Pick<UserRow, 'id' | 'user_name' | 'pwd_md5'> = { id: 0, user_name: '', pwd_md5: randomBytes(16).toString('hex') }

const minutesText = (ms: number) => `${Math.max(1, Math.ceil(ms / 60_000))}分钟`
const waitText = (ms: number) => (ms > 60_000 ? minutesText(ms) : `${Math.max(1, Math.ceil(ms / 1000))}秒`)

/** The wait an unknown address must keep after the account's latest failure, once it has had many. */
export function accountWaitMs(failures: number): number {
  if (failures < ACCOUNT_SLOW_AFTER) return 0
  return Math.min(1000 * 2 ** (failures - ACCOUNT_SLOW_AFTER), ACCOUNT_WAIT_MAX_MS)
}

/** The lock of an account name for one address: five failures from there within 15 minutes. */
function lockFor(ctx: AppContext, account: string, address: string, now: number): AppError | undefined {
  const mine = failuresFrom(ctx.db, account, address, now - LOCK_WINDOW_MS)
  if (mine.length < LOCK_AFTER_FAILURES) return undefined
  const until = mine[mine.length - LOCK_AFTER_FAILURES] + LOCK_WINDOW_MS
  return tooManyRequests(`密码错误次数过多，账号已锁定，请${minutesText(until - now)}后再试`)
}

/**
 * Whether an account name may be tried from an address now; the refusal when not. Besides the lock of
 * that address, the failures from every address together make each address the account has not
 * signed in from wait, longer with every failure: a stranger can neither lock the real user out nor
 * guess fast from many addresses.
 */
function refusalBefore(ctx: AppContext, account: string, userId: number, address: string, now: number): AppError | undefined {
  const locked = lockFor(ctx, account, address, now)
  if (locked) return locked
  const all = failuresOfAccount(ctx.db, account, now - LOCK_WINDOW_MS)
  const known = isKnownAddress(ctx.db, userId, address, now - KNOWN_ADDRESS_MS)
  const until = (all.last ?? 0) + accountWaitMs(all.n)
  if (!known && now < until) return tooManyRequests(`登录失败次数过多，请${waitText(until - now)}后再试`)
  return undefined
}

/** Counts a failure; answers the lock it brings about, if it does. */
function countFailure(ctx: AppContext, account: string, address: string, now: number): AppError | undefined {
  addFailure(ctx.db, { account, address, at: now, forgetBefore: now - LOCK_WINDOW_MS })
  return lockFor(ctx, account, address, now)
}

/**
 * Checks a sign-in of the name typed (`user` is its account, if there is one) from a client address.
 * A name of no account takes the same work and gets the same answers as a wrong password: the same
 * queries, the same decoding, a failure counted, a lock after five. Attempts refused before the
 * password is looked at are not counted.
 */
export function checkSignIn(ctx: AppContext, account: string, user: UserRow | undefined, encoded: string, address: string): SignInCheck {
  const now = ctx.now()
  const who = user ?? NOBODY
  return withTransaction(ctx.db, (): SignInCheck => {
    const refusal = refusalBefore(ctx, account, who.id, address, now)
    if (refusal) return { ok: false, refusal }
    if (passwordMatches(who, encoded) && user) {
      clearFailures(ctx.db, account, address)
      rememberAddress(ctx.db, user.id, address, now, now - KNOWN_ADDRESS_MS)
      return { ok: true }
    }
    return { ok: false, refusal: countFailure(ctx, account, address, now) ?? badRequest(MSG_BAD_LOGIN) }
  })
}

/**
 * A wrong old password given to the password change counts as a failed sign-in of the account from
 * that address. Answers true once the failures lock the address: the session that tried must end.
 */
export function countWrongPassword(ctx: AppContext, account: string, address: string): boolean {
  const now = ctx.now()
  return withTransaction(ctx.db, () => countFailure(ctx, account, address, now) !== undefined)
}

function secretKey(ctx: AppContext): Uint8Array {
  return new TextEncoder().encode(ctx.settings.jwtSecret)
}

/** Opens a session for the user and answers the login record. */
export async function openSession(ctx: AppContext, user: UserRow): Promise<LoginRecord> {
  const now = ctx.now()
  const token = randomBytes(32).toString('hex')
  // The web token names its session by a separate random id, so it shows nothing of the login token.
  const webId = randomBytes(16).toString('hex')
  const expiresAt = now + ctx.settings.tokenTtlSeconds * 1000
  withTransaction(ctx.db, () => {
    purgeExpiredSessions(ctx.db, now)
    insertSession(ctx.db, { tokenHash: hashToken(token), webId, userId: user.id, at: now, expiresAt })
  })
  const jtoken = await signWebToken(ctx, user, webId, Math.floor(expiresAt / 1000))
  return {
    token,
    userId: String(user.id),
    jtoken,
    pwdStatus: user.pwd_status,
    areas: grantedAreas(ctx.db, user.id),
  }
}

/** The web token of a session: it is accepted only while that session lives (see verifyWebToken). */
export function signWebToken(ctx: AppContext, user: UserRow, webId: string, expSeconds: number): Promise<string> {
  return new SignJWT({ name: user.user_name, sid: webId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(user.id))
    .setIssuer(ISSUER)
    .setAudience(WEB_AUDIENCE)
    .setIssuedAt(Math.floor(ctx.now() / 1000))
    .setExpirationTime(expSeconds)
    .sign(secretKey(ctx))
}

export type WebTokenCheck = { ok: true; userId: number } | { ok: false; reason: 'expired' | 'invalid' }

/**
 * A web token is good while it is signed, unexpired, and the session it names is still live: a logout,
 * a password change or reset ends it together with the login token.
 */
export async function verifyWebToken(ctx: AppContext, token: string): Promise<WebTokenCheck> {
  const check = await verifyToken(ctx, token, WEB_AUDIENCE)
  if (!check.ok) return check
  if (typeof check.payload.sid !== 'string' || !check.payload.sid) return { ok: false, reason: 'invalid' }
  const session = findLiveWebSession(ctx.db, check.payload.sid, ctx.now())
  // The login has ended (or run out): the same answer as an expired web token.
  if (!session) return { ok: false, reason: 'expired' }
  if (session.user_id !== check.userId) return { ok: false, reason: 'invalid' }
  return { ok: true, userId: check.userId }
}

type SignedCheck = { ok: true; userId: number; payload: JWTPayload } | { ok: false; reason: 'expired' | 'invalid' }

async function verifyToken(ctx: AppContext, token: string, audience: string): Promise<SignedCheck> {
  if (!token) return { ok: false, reason: 'invalid' }
  try {
    const { payload } = await jwtVerify(token, secretKey(ctx), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience,
      currentDate: new Date(ctx.now()),
    })
    const userId = Number(payload.sub)
    if (!Number.isInteger(userId)) return { ok: false, reason: 'invalid' }
    return { ok: true, userId, payload }
  } catch (e) {
    return { ok: false, reason: e instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' }
  }
}

/** The pass code text: a short-lived token a gate verifies with the same secret. */
export function signPassCode(ctx: AppContext, userId: number, enterpriseId: number): Promise<string> {
  const now = Math.floor(ctx.now() / 1000)
  return new SignJWT({ ent: String(enterpriseId) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setAudience(PASS_AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + PASS_CODE_TTL_SECONDS)
    .sign(secretKey(ctx))
}

export async function verifyPassCode(ctx: AppContext, text: string): Promise<WebTokenCheck> {
  const check = await verifyToken(ctx, text, PASS_AUDIENCE)
  return check.ok ? { ok: true, userId: check.userId } : check
}
