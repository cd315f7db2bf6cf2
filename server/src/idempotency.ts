/**
 * Changes that can be sent again. On a weak link a phone may lose the reply of a change and send it
 * once more; sent with the same `Idempotency-Key`, the repeat is answered the first reply (the same
 * ids, byte for byte) and changes nothing. A key is the person's own: another person's equal key is
 * another key, and never reaches the first person's reply. Keys are kept with their replies for the
 * retention (`IDEMPOTENCY_RETENTION`, 7 days by default, so that a phone that was offline for days can
 * still send its changes again), then pruned.
 *
 * What is kept as the first reply: the success, and the service's own refusals (an AppError: "当前状态
 * 不能受理", …), which a repeat is answered again even if the state has moved on since. What is not: a
 * fault (anything else thrown, answered "系统繁忙"), so that sending again can still succeed; and a
 * request refused before it reaches the operation (a malformed body, an expired login, a project not
 * granted), which changes nothing and is refused the same way again.
 *
 * The reply is stored in the change's own transaction, so that no crash between the change and its
 * stored reply can let a repeat do the change twice. An operation that waits on something (answers a
 * promise) stores its reply when it ends, in a transaction of its own; meanwhile a repeat in this
 * process waits for it.
 */
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { CODE_KEY_REUSED, CODE_OK, HEADER_IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_PATTERN, type ResponseEnvelope } from '@lct/contract'
import type { AppContext } from './context'
import { sql, withTransaction, type Db } from './db/database'
import { AppError, badRequest } from './errors'

export const MSG_KEY_MALFORMED = '请求标识格式不正确'
export const MSG_KEY_REUSED = '请求标识已用于其他内容'

const HEADER = HEADER_IDEMPOTENCY_KEY.toLowerCase()

/** The request's key: undefined when it sends none; a malformed one is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[HEADER]
  if (value === undefined) return undefined
  // Bare, or quoted as the header's draft standard writes it (a structured-field string).
  const text = String(value).trim().replace(/^"(.*)"$/, '$1')
  if (!IDEMPOTENCY_KEY_PATTERN.test(text)) throw badRequest(MSG_KEY_MALFORMED)
  return text
}

/** JSON with every object's fields in name order: the same fields in another order are the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v)).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const fields = Object.keys(record)
      .filter((k) => record[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`)
    return `{${fields.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/**
 * What a key stands for: the operation and its fields as the operation reads them. Headers are not part
 * of it: no change reads the project header (each names its project or record in its fields), and a
 * phone sending again after a project switch sends the same change.
 */
export function fingerprintOf(method: string, path: string, ...fields: unknown[]): string {
  const hash = createHash('sha256').update(`${method} ${path}`)
  for (const f of fields) hash.update('\n').update(canonicalJson(f))
  return hash.digest('hex')
}

export interface Claim {
  userId: number
  key: string
  fingerprint: string
}

export interface Answer {
  /** The reply envelope's JSON text. */
  text: string
  /** Whether it is the stored reply of an earlier request. */
  replay: boolean
}

/** A change's outcome as its reply: the envelope now, or the envelope once the change has ended. */
export type Outcome = ResponseEnvelope<unknown> | Promise<ResponseEnvelope<unknown>>

/** Keyed changes under way, by connection, then by person and key. */
const underWay = new WeakMap<Db, Map<string, Promise<Answer>>>()

/**
 * The reply of a change sent with a key: the stored reply of the key's first request, or the outcome of
 * `change` now, stored under the key. `change` answers the reply envelope (a refusal as its envelope;
 * a fault is thrown); when it answers at once, it runs in one transaction with the storing of its reply,
 * and its own transactions join that one. A refusal rolls back what it would without a key (its own
 * transaction), a fault everything. After a success is stored, `last` runs, the transaction's last
 * step: the place for what cannot be rolled back (a file moved into place), so that nothing can fail
 * after it. The same key with another fingerprint is refused.
 */
export async function answerOnce(ctx: AppContext, claim: Claim, change: () => Outcome, last?: () => void): Promise<Answer> {
  let running = underWay.get(ctx.db)
  if (!running) underWay.set(ctx.db, (running = new Map()))
  const slot = `${claim.userId}:${claim.key}`
  // A repeat that comes while the first is still under way waits for its outcome (stored, or a fault).
  for (let first = running.get(slot); first; first = running.get(slot)) await first.catch(() => undefined)
  const attempt = attemptOnce(ctx, claim, change, last)
  running.set(slot, attempt)
  try {
    return await attempt
  } finally {
    if (running.get(slot) === attempt) running.delete(slot)
  }
}

interface Row {
  fingerprint: string
  reply: string
}

type FirstStep =
  | { kind: 'stored'; row: Row }
  | { kind: 'answered'; text: string }
  | { kind: 'waiting'; outcome: Promise<ResponseEnvelope<unknown>> }

async function attemptOnce(ctx: AppContext, claim: Claim, change: () => Outcome, last?: () => void): Promise<Answer> {
  const { db } = ctx
  const first = withTransaction(db, (): FirstStep => {
    pruneIdempotencyKeys(db, ctx.now() - ctx.settings.idempotencyRetentionSeconds * 1000)
    const row = sql<[number, string], Row>(
      db,
      'SELECT fingerprint, reply FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?',
    ).get(claim.userId, claim.key)
    if (row) return { kind: 'stored', row }
    const outcome = change()
    // A transaction cannot wait: what the change did so far commits, as it would without a key.
    if (outcome instanceof Promise) return { kind: 'waiting', outcome }
    return { kind: 'answered', text: keep(ctx, claim, outcome, last) }
  })
  switch (first.kind) {
    case 'stored':
      if (first.row.fingerprint !== claim.fingerprint) throw new AppError(CODE_KEY_REUSED, MSG_KEY_REUSED)
      return { text: first.row.reply, replay: true }
    case 'answered':
      return { text: first.text, replay: false }
    case 'waiting': {
      const envelope = await first.outcome
      return { text: withTransaction(db, () => keep(ctx, claim, envelope, last)), replay: false }
    }
  }
}

/** Stores the reply under the key (in the caller's transaction), then runs `last` on a success. */
function keep(ctx: AppContext, claim: Claim, envelope: ResponseEnvelope<unknown>, last: (() => void) | undefined): string {
  const text = JSON.stringify(envelope)
  sql(
    ctx.db,
    'INSERT INTO idempotency_keys (user_id, idempotency_key, fingerprint, reply, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(claim.userId, claim.key, claim.fingerprint, text, ctx.now())
  if (envelope.code === CODE_OK) last?.()
  return text
}

/**
 * Forgets the keys stored before `before`: at start, and with every keyed change (an indexed delete that
 * usually finds nothing), so that a key answers for exactly the retention.
 */
export function pruneIdempotencyKeys(db: Db, before: number): void {
  sql(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(before)
}
