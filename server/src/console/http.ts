/**
 * The console's route helper and its session: the login token travels in an httpOnly, SameSite=Strict
 * cookie scoped to `/console-api/` (page scripts never see it), and every change also carries the
 * session's anti-forgery token in a header, which a page of another site cannot read or send. Every
 * operation is for the projects the caller administers only.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import { CONSOLE_COOKIE, CONSOLE_CSRF_HEADER, CONSOLE_API, type Area } from '@lct/contract'
import type { AppContext } from '../context'
import { hashToken } from '../auth'
import { findLiveSession } from '../db/users'
import { forbidden, tokenExpired } from '../errors'
import { ok } from '../http'
import { administeredAreas } from '../domains/staff/consoleQueries'

/** Who is calling a console operation. */
export interface Admin {
  userId: number
  tokenHash: string
  /** The projects the caller administers. */
  areas: Area[]
  areaIds: number[]
}

type Input<T> = T extends TSchema ? Static<T> : undefined

export interface ConsoleInput<B, Q> {
  body: B
  query: Q
  admin: Admin
  request: FastifyRequest
  reply: FastifyReply
}

function cookieOf(request: FastifyRequest, name: string): string {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim()
  }
  return ''
}

/** The anti-forgery token of a session: derived from it, so nothing more is stored. */
export function csrfTokenOf(ctx: AppContext, tokenHash: string): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update(`console-csrf:${tokenHash}`).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The caller of a console request, from its cookie; a session that administers nothing is refused. */
export function consoleAdmin(ctx: AppContext, request: FastifyRequest): Admin {
  const token = cookieOf(request, CONSOLE_COOKIE)
  if (!/^[0-9a-f]{64}$/.test(token)) throw tokenExpired()
  const tokenHash = hashToken(token)
  const session = findLiveSession(ctx.db, tokenHash, ctx.now())
  if (!session) throw tokenExpired()
  const areas = administeredAreas(ctx.db, session.user_id)
  if (areas.length === 0) throw forbidden('该账号不是任何项目的管理员')
  return { userId: session.user_id, tokenHash, areas, areaIds: areas.map((a) => Number(a.areaId)) }
}

/** A change carries the session's anti-forgery token, which another site's page cannot know. */
export function checkCsrf(ctx: AppContext, request: FastifyRequest, admin: Admin): void {
  if (!sameText(String(request.headers[CONSOLE_CSRF_HEADER] ?? ''), csrfTokenOf(ctx, admin.tokenHash))) throw forbidden('请求校验失败，请刷新页面后重试')
}

/** The project id when the caller administers it; else the 403 refusal. */
export function adminArea(admin: Admin, areaId: string | number): number {
  const id = Number(areaId)
  if (!Number.isInteger(id) || !admin.areaIds.includes(id)) throw forbidden('无权管理该项目')
  return id
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header('set-cookie', `${CONSOLE_COOKIE}=${token}; Path=${CONSOLE_API}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`)
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  setSessionCookie(request, reply, '', 0)
}

const admins = new WeakMap<FastifyRequest, Admin>()

export interface ConsoleRouteSpec<B extends TSchema | undefined, Q extends TSchema | undefined> {
  method: 'GET' | 'POST'
  url: string
  body?: B
  query?: Q
}

/**
 * A console operation: the session (before the input is even read), the anti-forgery header on every
 * change, the project of any `areaId` field, then the handler, whose result is the reply `data`.
 */
export function consoleRoute<B extends TSchema | undefined = undefined, Q extends TSchema | undefined = undefined>(
  app: FastifyInstance,
  ctx: AppContext,
  spec: ConsoleRouteSpec<B, Q>,
  handler: (input: ConsoleInput<Input<B>, Input<Q>>) => unknown,
): void {
  app.route({
    method: spec.method,
    url: spec.url,
    schema: { ...(spec.body ? { body: spec.body } : {}), ...(spec.query ? { querystring: spec.query } : {}) },
    // Not the app's header session: the console's own, checked here.
    config: { access: 'public' },
    onRequest: (request, _reply, done) => {
      try {
        const admin = consoleAdmin(ctx, request)
        if (request.method !== 'GET') checkCsrf(ctx, request, admin)
        admins.set(request, admin)
      } catch (e) {
        return done(e as Error)
      }
      done()
    },
    handler: async (request, reply) => {
      const admin = admins.get(request)!
      for (const fields of [request.body, request.query]) {
        const areaId = fields && typeof fields === 'object' ? (fields as { areaId?: unknown }).areaId : undefined
        if (areaId !== undefined) adminArea(admin, String(areaId))
      }
      const data = await handler({ body: request.body as Input<B>, query: request.query as Input<Q>, admin, request, reply })
      return ok(data ?? null)
    },
  })
}

/** A LIKE pattern matching `text` anywhere, its wildcards taken literally (with ESCAPE '\'). */
export function likeAnywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
