/**
 * Login check, sessions, the session hook of every non-public route, the web token (a signed JWT the
 * web host checks) and the pass code token.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose'
import type { LoginRecord } from '@lct/contract'
import type { AppContext } from './context'
import { desDecryptHex, keyTextOf, sha256Hex } from './codec'
import { forbidden, tokenExpired } from './errors'
import {
  addFailure,
  clearFailures,
  endSession,
  findLiveSession,
  findLiveWebSession,
  grantedAreas,
  insertSession,
  purgeExpiredSessions,
  recentFailures,
  type UserRow,
} from './db/users'
import { memoUntilChange, withTransaction } from './db/database'
import { trace } from './db/trace'

/** Who is calling: set on every request that passed the session hook. */
export interface Session {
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

export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const LOCK_AFTER_FAILURES = 5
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

interface KnownSession {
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
    session = { userId: row.user_id, tokenHash: row.token_hash, expiresAt: row.expires_at, areaIds: Object.freeze(areaIds) as number[] }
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
  const { areaIds } = known
  const areaText = header(request, 'areaId')
  let areaId: number | null = null
  if (areaText) {
    areaId = Number(areaText)
    if (!Number.isInteger(areaId) || !areaIds.includes(areaId)) throw forbidden('无权访问该项目的数据')
  }
  return { userId: known.userId, tokenHash: known.tokenHash, areaIds, areaId }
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
      request.session = authenticate(ctx, request)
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
export function passwordMatches(user: UserRow, encoded: string): boolean {
  const plain = desDecryptHex(encoded, keyTextOf(user.pwd_md5))
  if (plain === undefined) return false
  const suffix = `#${user.pwd_md5}`
  if (!plain.endsWith(suffix)) return false
  return plain.slice(0, -suffix.length).trim() === user.user_name
}

export type LoginCheck = { ok: true } | { ok: false; lockedMinutes?: number }

/**
 * Checks a login attempt and counts failures: 5 failures within 15 minutes lock the account until the
 * first of them is 15 minutes old. Attempts while locked are refused without being counted.
 */
export function checkLoginAttempt(ctx: AppContext, user: UserRow, encoded: string): LoginCheck {
  const now = ctx.now()
  return withTransaction(ctx.db, () => {
    const failures = recentFailures(ctx.db, user.id, now - LOCK_WINDOW_MS)
    const lockedUntil = (list: number[]) => list[list.length - LOCK_AFTER_FAILURES] + LOCK_WINDOW_MS
    const minutesLeft = (until: number) => Math.max(1, Math.ceil((until - now) / 60000))
    if (failures.length >= LOCK_AFTER_FAILURES) return { ok: false, lockedMinutes: minutesLeft(lockedUntil(failures)) }
    if (passwordMatches(user, encoded)) {
      clearFailures(ctx.db, user.id)
      return { ok: true }
    }
    addFailure(ctx.db, user.id, now)
    const after = [...failures, now]
    if (after.length >= LOCK_AFTER_FAILURES) return { ok: false, lockedMinutes: minutesLeft(lockedUntil(after)) }
    return { ok: false }
  })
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
