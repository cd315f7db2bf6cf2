/**
 * Shared pieces of every route file: the envelope, route definition with schema validation, the
 * session/area checks and the idempotency keys of changes, paging, id parsing, and the one error handler
 * that turns failures into envelopes.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import {
  CHANGE_PATHS,
  CODE_BAD_REQUEST,
  CODE_NOT_FOUND,
  CODE_OK,
  CODE_SERVER_ERROR,
  HEADER_IDEMPOTENT_REPLAY,
  PAGE_NUM_MAX,
  PAGE_SIZE_MAX,
  type PagedResult,
  type ResponseEnvelope,
} from '@lct/contract'
import { AppError, badRequest, forbidden, notFound } from './errors'
import type { Session } from './auth'
import type { AppContext } from './context'
import { jsonBytesOf } from './db/kept'
import { answerOnce, fingerprintOf, idempotencyKeyOf, type Claim, type Outcome } from './idempotency'
import { isOutOfSpace, MSG_STORAGE_FULL, noteOutOfSpace } from './storage'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'public': no login needed. Every other route needs a live session. */
    access?: 'public' | 'session'
  }
}

export function ok<T>(data: T): ResponseEnvelope<T> {
  return { code: CODE_OK, msg: '操作成功', data }
}

export function fail(code: number, msg: string): ResponseEnvelope<null> {
  return { code, msg, data: null }
}

type Input<T> = T extends TSchema ? Static<T> : undefined

export interface RouteSpec<B extends TSchema | undefined, Q extends TSchema | undefined> {
  method: 'GET' | 'POST'
  url: string
  body?: B
  query?: Q
}

export interface RouteInput<B, Q, S> {
  body: B
  query: Q
  session: S
  request: FastifyRequest
  reply: FastifyReply
}

const CHANGES: ReadonlySet<string> = new Set(CHANGE_PATHS)

/**
 * A JSON operation that needs a live session. The handler returns the reply `data` (or throws an
 * AppError). Any `areaId` field of the body or query must be a project granted to the user. An
 * operation of `CHANGE_PATHS` sent with an `Idempotency-Key` is done once per person and key
 * (idempotency.ts); every other operation ignores the header.
 */
export function sessionRoute<B extends TSchema | undefined = undefined, Q extends TSchema | undefined = undefined>(
  app: FastifyInstance,
  spec: RouteSpec<B, Q>,
  handler: (input: RouteInput<Input<B>, Input<Q>, Session>) => unknown,
): void {
  const change = CHANGES.has(spec.url)
  app.route({
    method: spec.method,
    url: spec.url,
    schema: schemaOf(spec),
    config: { access: 'session' },
    handler: (request, reply) => {
      const session = requireSession(request)
      checkAreaField(session, request.body)
      checkAreaField(session, request.query)
      const run = () =>
        handler({
          body: request.body as Input<B>,
          query: request.query as Input<Q>,
          session,
          request,
          reply,
        })
      const key = change ? idempotencyKeyOf(request) : undefined
      if (key === undefined) return answerOf(reply, run())
      const fingerprint = fingerprintOf(spec.method, spec.url, request.body ?? null, request.query ?? null)
      return answerKeyed(app.ctx, reply, { userId: session.userId, key, fingerprint }, run)
    },
  })
}

/**
 * The reply of a change sent with an idempotency key: the first reply of the person's key, stored and
 * sent again byte for byte (marked `Idempotent-Replay: true`), or the outcome of `run` now. `run`
 * answers the reply data or throws, as a route handler does; `last` is a step of its success that
 * cannot be rolled back (see answerOnce).
 */
export async function answerKeyed(
  ctx: AppContext,
  reply: FastifyReply,
  claim: Claim,
  run: () => unknown,
  last?: () => void,
  /** Runs once the outcome is known, before the reply goes (a repeat's own upload is removed). */
  settled?: () => Promise<void>,
): Promise<FastifyReply> {
  let answer
  try {
    answer = await answerOnce(ctx, claim, () => outcomeOf(run), last)
  } finally {
    await settled?.()
  }
  if (answer.replay) reply.header(HEADER_IDEMPOTENT_REPLAY, 'true')
  return reply.type(JSON_TYPE).send(answer.text)
}

/** What `run` ends in, as its reply envelope: the data, or the refusal it threw. A fault is thrown on. */
function outcomeOf(run: () => unknown): Outcome {
  const refusal = (e: unknown) => {
    if (e instanceof AppError) return fail(e.code, e.message)
    throw e
  }
  try {
    const data = run()
    if (data instanceof Promise) return data.then((value: unknown) => ok(value ?? null), refusal)
    return ok(data ?? null)
  } catch (e) {
    return refusal(e)
  }
}

/** A JSON operation open without login (login, SMS code, password reset, version check). */
export function publicRoute<B extends TSchema | undefined = undefined, Q extends TSchema | undefined = undefined>(
  app: FastifyInstance,
  spec: RouteSpec<B, Q>,
  handler: (input: RouteInput<Input<B>, Input<Q>, null>) => unknown,
): void {
  app.route({
    method: spec.method,
    url: spec.url,
    schema: schemaOf(spec),
    config: { access: 'public' },
    handler: (request, reply) => {
      const data = handler({
        body: request.body as Input<B>,
        query: request.query as Input<Q>,
        session: null,
        request,
        reply,
      })
      return answerOf(reply, data)
    },
  })
}

function schemaOf(spec: RouteSpec<TSchema | undefined, TSchema | undefined>) {
  return {
    ...(spec.body ? { body: spec.body } : {}),
    ...(spec.query ? { querystring: spec.query } : {}),
  }
}

export function requireSession(request: FastifyRequest): Session {
  // The session hook has run for every route that is not public; this only guards a misconfiguration.
  if (!request.session) throw new AppError(CODE_SERVER_ERROR, '系统繁忙，请稍后再试')
  return request.session
}

function checkAreaField(session: Session, fields: unknown): void {
  if (!fields || typeof fields !== 'object' || !('areaId' in fields)) return
  const value = (fields as { areaId: unknown }).areaId
  if (value === undefined || value === null || value === '') return
  assertAreaGranted(session, String(value))
}

/** The project id (as a number) when it is granted to the session's user; else a 403 failure. */
export function assertAreaGranted(session: Session, areaId: string | number): number {
  const id = Number(areaId)
  if (!Number.isInteger(id) || !session.areaIds.includes(id)) throw forbidden('无权访问该项目的数据')
  return id
}

/** Reads an id sent as text; an id that cannot exist answers "<what>不存在". */
export function idOf(text: string | number, what: string): number {
  const n = typeof text === 'number' ? text : /^[0-9]{1,15}$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw notFound(`${what}不存在`)
  return n
}

/** An optional id filter: absent or empty means "no filter". */
export function optionalId(text: string | undefined, what: string): number | undefined {
  return text === undefined || text === '' ? undefined : idOf(text, what)
}

/**
 * LIMIT and OFFSET of a page. The schema bounds both numbers already; this checks them again so that no
 * route can hand SQLite a number it refuses (a huge or fractional one would fail as a server error).
 */
export function pageWindow(q: { pageNum: number; pageSize: number }): { limit: number; offset: number } {
  const within = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max
  if (!within(q.pageNum, PAGE_NUM_MAX)) throw badRequest('参数 pageNum 的值不正确')
  if (!within(q.pageSize, PAGE_SIZE_MAX)) throw badRequest('参数 pageSize 的值不正确')
  return { limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }
}

export function paged<T>(items: T[], total: number): PagedResult<T> {
  return { items, total }
}

// --- replies ------------------------------------------------------------------------------------------

const hasKeys = (o: object, keys: string[]) => {
  const own = Object.keys(o)
  return own.length === keys.length && own.every((k, i) => k === keys[i])
}

/**
 * The reply of an envelope that carries kept records (db/kept.ts), written from their JSON bytes, made
 * once per record, instead of serializing them again for every reply (a page of work orders is some
 * 20 KB of text): byte for byte `JSON.stringify(envelope)`. Undefined for any other envelope.
 */
export function keptEnvelopeBytes(envelope: ResponseEnvelope<unknown>): Buffer | undefined {
  if (!hasKeys(envelope, ['code', 'msg', 'data'])) return undefined
  const { code, msg, data } = envelope
  if (typeof code !== 'number' || typeof msg !== 'string') return undefined
  const head = `{"code":${JSON.stringify(code)},"msg":${JSON.stringify(msg)},"data":`
  const record = jsonBytesOf(data)
  if (record) return Buffer.concat([Buffer.from(head), record, Buffer.from('}')])
  if (!data || typeof data !== 'object' || !hasKeys(data, ['items', 'total'])) return undefined
  const { items, total } = data as PagedResult<unknown>
  if (!Array.isArray(items) || items.length === 0 || typeof total !== 'number') return undefined
  const known = pageReplies.get(items)
  if (known && known.code === code && known.msg === msg && known.total === total) return known.bytes
  const parts = items.map(jsonBytesOf)
  if (!parts.every((p) => p !== undefined)) return undefined
  const chunks: Buffer[] = [Buffer.from(`${head}{"items":[`)]
  parts.forEach((p, i) => {
    if (i) chunks.push(COMMA)
    chunks.push(p!)
  })
  chunks.push(Buffer.from(`],"total":${JSON.stringify(total)}}}`))
  const bytes = Buffer.concat(chunks)
  // A kept page's items never change (frozen, as its records are): its reply is made once.
  if (Object.isFrozen(items)) pageReplies.set(items, { code, msg, total, bytes })
  return bytes
}

/** The last reply made of a kept page, by the page's (frozen) items. */
const pageReplies = new WeakMap<object, { code: number; msg: string; total: number; bytes: Buffer }>()

/**
 * A JSON operation's reply: the envelope of its data (for Fastify to send), or undefined once it has
 * sent the envelope's kept bytes itself. A handler that answers at once is answered at once: waiting
 * for a promise would cost every read operation a promise and a microtask more.
 */
function answerOf(reply: FastifyReply, data: unknown): ResponseEnvelope<unknown> | undefined | Promise<ResponseEnvelope<unknown> | undefined> {
  if (data instanceof Promise) return data.then((value: unknown) => answerOf(reply, value))
  const envelope = ok(data ?? null)
  const bytes = keptEnvelopeBytes(envelope)
  if (!bytes) return envelope
  reply.type(JSON_TYPE).send(bytes)
  return undefined
}

const JSON_TYPE = 'application/json; charset=utf-8'
const COMMA = Buffer.from(',')

// --- failures as envelopes ---------------------------------------------------------------------------

interface AjvError {
  instancePath?: string
  keyword?: string
  params?: Record<string, unknown>
}

/** Fields whose format failure has a message of its own. */
const FORMAT_MESSAGES: Record<string, string> = {
  email: '请输入正确的邮箱',
  phone: '请输入正确的手机号',
  telephone: '请输入正确的手机号',
}

const CONTEXT_NAMES: Record<string, string> = { body: '请求体', querystring: '查询参数' }

/** A clear Chinese message naming the first bad field. */
export function validationMessage(errors: AjvError[], context: string | undefined): string {
  const e = errors[0] ?? {}
  const path = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  if (e.keyword === 'required') {
    const field = [path, String(e.params?.missingProperty ?? '')].filter(Boolean).join('.')
    return `缺少必填参数：${field}`
  }
  if (!path) return `${CONTEXT_NAMES[context ?? ''] ?? '请求参数'}格式不正确，应为 JSON 对象`
  if (FORMAT_MESSAGES[path] && e.keyword !== 'type') return FORMAT_MESSAGES[path]
  if (e.keyword === 'type') return `参数 ${path} 的类型不正确`
  if (e.keyword === 'minLength' && e.params?.limit === 1) return `参数 ${path} 不能为空`
  if (e.keyword === 'maxLength') return `参数 ${path} 过长`
  return `参数 ${path} 的值不正确`
}

/** A write that failed for lack of space: the storage guard takes note (and logs), the caller is told why. */
function outOfSpace(app: FastifyInstance, error: unknown): ResponseEnvelope<null> {
  noteOutOfSpace(app, error)
  return fail(CODE_SERVER_ERROR, MSG_STORAGE_FULL)
}

export function installEnvelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    reply.status(200)
    if (error instanceof AppError) return reply.send(fail(error.code, error.message))
    const fe = error as FastifyError
    if (fe.validation) {
      return reply.send(fail(CODE_BAD_REQUEST, validationMessage(fe.validation as AjvError[], fe.validationContext)))
    }
    if (isOutOfSpace(error)) return reply.send(outOfSpace(app, error))
    const status = fe.statusCode ?? 500
    if (status === 413 || fe.code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(fail(CODE_BAD_REQUEST, '请求内容过大'))
    if (status === 415) return reply.send(fail(CODE_BAD_REQUEST, '不支持的请求格式'))
    if (status === 404) return reply.send(fail(CODE_NOT_FOUND, '接口不存在'))
    if (status >= 400 && status < 500) return reply.send(fail(CODE_BAD_REQUEST, '请求格式不正确'))
    request.log.error({ err: error }, 'request failed')
    return reply.send(fail(CODE_SERVER_ERROR, '系统繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.status(200).send(fail(CODE_NOT_FOUND, '接口不存在'))
  })
}
