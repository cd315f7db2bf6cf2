/**
 * The idempotency key of every change that was sent and not answered. A change whose reply was lost is
 * sent again with the key of its first try, so the service answers what it did the first time instead
 * of doing it twice; once a reply came (success or refusal), the next send of the same content is a
 * new change with a new key. Kept in storage, so a retry after a reload or a restart keeps its key,
 * and dropped after the time the service keeps keys.
 */
import { getSendKeys, saveSendKeys, type SendKeys } from './storage'

/** The service keeps a key at least this long. */
const KEEP_MS = 7 * 86400 * 1000
/** Unanswered changes kept at most (a phone offline for days sends a few hundred at most). */
const MAX_KEYS = 500

/** A random id, 128 bits: also where `crypto.randomUUID` is missing (a page served over plain http). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A 53-bit digest of a text (cyrb53): names the content without storing it. */
function digest(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

/** JSON with the keys of every record in order, so equal content gives equal text. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
}

function live(now: number): SendKeys {
  const kept = getSendKeys() ?? {}
  const fresh = Object.entries(kept).filter(([, [, at]]) => now - at < KEEP_MS)
  fresh.sort(([, [, a]], [, [, b]]) => b - a)
  return Object.fromEntries(fresh.slice(0, MAX_KEYS))
}

export interface PendingKey {
  key: string
  /** A reply came: the next send of this content is a new change. */
  settle: () => void
}

/** The key for sending this content now: the one of its unanswered earlier try, or a new one. */
export function pendingKey(content: string, now = Date.now()): PendingKey {
  const id = digest(content)
  const keys = live(now)
  const known = keys[id]
  const key = known ? known[0] : newKey()
  if (!known) {
    keys[id] = [key, now]
    saveSendKeys(keys)
  }
  return {
    key,
    settle: () => {
      const current = live(Date.now())
      if (current[id]?.[0] !== key) return
      delete current[id]
      saveSendKeys(current)
    },
  }
}
