/**
 * What the list queries keep between reads: records by id, list counts, and the pages themselves, each
 * on a shelf that names what its values are read from (a project's work orders, a person's messages:
 * scopes of change marks, db/marks.ts). A write forgets only the shelves whose scopes it touched, by
 * whichever connection; nothing kept outlives such a write, so a read never answers what the database no
 * longer holds. Only lists that depend on stored data alone (not on the clock) are kept. The first read
 * after a change runs the queries again (in one read snapshot) and keeps their outcome afresh.
 *
 * Kept values are shared by every reader, so they are frozen throughout; the reply writes kept records
 * from their JSON bytes, made once per record (see `jsonBytesOf`).
 */
import { inWriteTransaction, memoUntilChange, readSnapshot, sql, type Db } from './database'
import { readersOf } from './readers'
import type { ReadName } from './reads'

/** What a shelf's values are read from: its name and the change scopes that forget it. */
export interface Shelf {
  name: string
  scopes: readonly string[]
}

/**
 * Past this many records of one kind, counts, or records in kept pages, that shelf starts afresh: a
 * park browsing many pages between two changes holds some tens of megabytes at most.
 */
const KEPT_MAX = 5000

/** JSON bytes of the records handed out by `keptRecords` and `keptPage`; made when first asked for. */
const jsonBytes = new WeakMap<object, Buffer | null>()

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) if (v && typeof v === 'object') deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

/**
 * The records of `ids`, in that order; ids without a record are left out. Records not kept yet are
 * built by `fetch` (in the caller's read snapshot), all missing ones in one call.
 */
export function keptRecords<R extends object>(
  db: Db,
  shelf: Shelf,
  ids: readonly number[],
  fetch: (missing: number[]) => Iterable<readonly [number, R]>,
): R[] {
  const kept = memoUntilChange(db, `records:${shelf.name}`, () => new Map<number, R>(), shelf.scopes)
  const missing = ids.filter((id) => !kept.has(id))
  if (missing.length) {
    if (kept.size + missing.length > KEPT_MAX) kept.clear()
    for (const [id, record] of fetch(missing)) {
      kept.set(id, deepFreeze(record))
      jsonBytes.set(record, null)
    }
  }
  const out: R[] = []
  for (const id of ids) {
    const record = kept.get(id)
    if (record) out.push(record)
  }
  return out
}

export interface Page<R> {
  items: R[]
  total: number
}

interface Pages {
  byKey: Map<string, Page<object>>
  records: number
  /** Reads by a reader thread under way, by key. */
  pending: Map<string, Promise<Page<object>>>
}

const pagesOf = (db: Db, shelf: Shelf) =>
  memoUntilChange(db, `pages:${shelf.name}`, (): Pages => ({ byKey: new Map(), records: 0, pending: new Map() }), shelf.scopes)

function shelve<R extends object>(pages: Pages, key: string, page: Page<R>): Page<R> {
  deepFreeze(page)
  for (const record of page.items) if (!jsonBytes.has(record)) jsonBytes.set(record, null)
  // An empty page counts as one record: searches that find nothing are kept too, and must not pile up.
  const weight = Math.max(1, page.items.length)
  if (pages.records + weight > KEPT_MAX) {
    pages.byKey.clear()
    pages.records = 0
  }
  pages.byKey.set(key, page)
  pages.records += weight
  return page
}

/** A page read by a reader thread (db/readers.ts): the name of its read (db/reads.ts) and its arguments. */
export interface PageRead {
  name: ReadName
  args: unknown
}

/**
 * A page of a list and the list's total, by a key that names its query and every value bound in it.
 * When it is not kept, a reader thread reads it (the reads of one key under way are shared), or, without
 * threads or inside a write transaction, `compute()` does here, in one read snapshot. Its records are
 * then shared like kept records.
 */
export function keptList<R extends object>(db: Db, shelf: Shelf, key: string, read: PageRead, compute: () => Page<R>): Page<R> | Promise<Page<R>> {
  const pages = pagesOf(db, shelf)
  const kept = pages.byKey.get(key) as Page<R> | undefined
  if (kept) return kept
  const readers = readersOf(db)
  if (!readers?.ready || inWriteTransaction(db)) return shelve(pages, key, readSnapshot(db, compute))
  let pending = pages.pending.get(key) as Promise<Page<R>> | undefined
  if (!pending) {
    const done = () => pages.pending.delete(key)
    pending = readers.run<Page<R>>(read.name, read.args).then(
      (page) => {
        done()
        // Kept while the shelf the read began on is still the current one: nothing on it has been
        // written since it was made, and the thread read after that.
        return pagesOf(db, shelf) === pages ? shelve(pages, key, page) : deepFreeze(page)
      },
      (e: unknown) => {
        done()
        throw e
      },
    )
    pages.pending.set(key, pending)
  }
  return pending
}

/** `SELECT count(*) …` of a list, kept until the shelf changes: a count walks every matching row. */
export function keptCount(db: Db, shelf: Shelf, text: string, params: unknown[]): number {
  const counts = memoUntilChange(db, `counts:${shelf.name}`, () => new Map<string, number>(), shelf.scopes)
  const key = `${text}\u0000${JSON.stringify(params)}`
  let n = counts.get(key)
  if (n === undefined) {
    if (counts.size >= KEPT_MAX) counts.clear()
    n = sql<unknown[], number>(db, text).pluck().get(...params) ?? 0
    counts.set(key, n)
  }
  return n
}

/** The JSON bytes of a record `keptRecords` handed out (exactly `JSON.stringify(record)`); else undefined. */
export function jsonBytesOf(value: unknown): Buffer | undefined {
  if (!value || typeof value !== 'object') return undefined
  const bytes = jsonBytes.get(value)
  if (bytes === undefined) return undefined
  if (bytes) return bytes
  const made = Buffer.from(JSON.stringify(value))
  jsonBytes.set(value, made)
  return made
}
