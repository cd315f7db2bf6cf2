import Database from 'better-sqlite3'
import { MARKS_TABLE } from './marks'

export type Db = Database.Database

/** Opens (creating when missing) the database file with the settings every connection needs. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Every commit is flushed to the disk before the reply that acknowledges it: a power cut keeps what
  // phones were told was saved. (In WAL mode SQLite's default, NORMAL, survives a crash of the process
  // but may lose the last commits to a power cut; FULL costs about 0.4 ms a commit here.)
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per connection. */
export function sql<Params extends unknown[] = unknown[], Row = unknown>(
  db: Db,
  text: string,
): Database.Statement<Params, Row> {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let stmt = cache.get(text)
  if (!stmt) {
    stmt = db.prepare(text)
    cache.set(text, stmt)
  }
  return stmt as unknown as Database.Statement<Params, Row>
}

/** Checks run before a connection's every outermost write transaction (see storage.ts: a full disk). */
const writeGates = new WeakMap<Db, () => void>()

export function setWriteGate(db: Db, gate: () => void): void {
  writeGates.set(db, gate)
}

/**
 * Runs `fn` in one transaction: every change of one request commits together or not at all.
 * Nested calls join the outer transaction (better-sqlite3 uses savepoints for them).
 */
export function withTransaction<T>(db: Db, fn: () => T): T {
  if (!db.inTransaction || reading.has(db)) writeGates.get(db)?.()
  return db.transaction(fn)()
}

/**
 * Connections inside a `readSnapshot` of their own (not inside a write transaction), with the data
 * version their snapshot reads once it is known: it cannot change within the snapshot.
 */
const reading = new WeakMap<Db, string | null>()

/**
 * Runs `fn`, which only reads, in one read transaction: its statements see one snapshot (a count and
 * the page it counts agree) and take the database's read lock once instead of once each. Inside a
 * transaction already, `fn` simply joins it.
 */
export function readSnapshot<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn()
  sql(db, 'BEGIN').run()
  reading.set(db, null)
  let done = false
  try {
    const value = fn()
    done = true
    return value
  } finally {
    reading.delete(db)
    if (db.inTransaction) sql(db, done ? 'COMMIT' : 'ROLLBACK').run()
  }
}

/** Rows changed here, commits of other connections, and schema changes here (which change no rows). */
function versionOf(db: Db): { text: string; schema: number } {
  // Separate statements: the pragma table functions prepare their pragma anew on every call.
  const schema = sql<[], number>(db, 'PRAGMA schema_version').pluck().get()!
  const text =
    `${sql<[], number>(db, 'SELECT total_changes()').pluck().get()}:` +
    `${sql<[], number>(db, 'PRAGMA data_version').pluck().get()}:${schema}`
  return { text, schema }
}

interface Kept {
  value: unknown
  /** The scopes of change marks it depends on (db/marks.ts); null: any change at all. */
  scopes: readonly string[] | null
}

/** What one connection keeps, and how far it has followed the database's changes. */
interface Watch {
  version: string
  schema: number
  /** Tables whose writes are marked (they have the triggers), as of `schema`. */
  marked: Set<string>
  /** The highest change mark seen. */
  seq: number
  values: Map<string, Kept>
  byScope: Map<string, Set<string>>
}

/** Past this many kept values a connection starts afresh: a bound on memory whatever is read. */
const MEMO_MAX = 2000

const watches = new WeakMap<Db, Watch>()

function markedTables(db: Db): Set<string> {
  const names = sql<[], string>(db, "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name GLOB 'mark_*'").pluck().all()
  return new Set(names.map((n) => /^mark_(.+)_(?:insert|update|delete)$/.exec(n)?.[1]).filter((t): t is string => Boolean(t)))
}

const highestMark = (db: Db, marked: Set<string>) =>
  marked.size ? (sql<[], number>(db, `SELECT COALESCE(MAX(seq), 0) FROM ${MARKS_TABLE}`).pluck().get() ?? 0) : 0

function freshWatch(db: Db, version: { text: string; schema: number }): Watch {
  const marked = markedTables(db)
  const seq = highestMark(db, marked)
  return { version: version.text, schema: version.schema, marked, seq, values: new Map(), byScope: new Map() }
}

function forget(w: Watch, key: string): void {
  const kept = w.values.get(key)
  if (!kept) return
  w.values.delete(key)
  for (const scope of kept.scopes ?? []) w.byScope.get(scope)?.delete(key)
}

/** Follows the changes since the watch last looked: forgets what the marked writes touched. */
function follow(db: Db, w: Watch, version: { text: string; schema: number }): Watch {
  if (version.schema !== w.schema) {
    const fresh = freshWatch(db, version)
    watches.set(db, fresh)
    return fresh
  }
  const marks = w.marked.size
    ? sql<[number], { scope: string; seq: number }>(db, `SELECT scope, seq FROM ${MARKS_TABLE} WHERE seq > ?`).all(w.seq)
    : []
  for (const { scope, seq } of marks) {
    w.seq = Math.max(w.seq, seq)
    for (const key of [...(w.byScope.get(scope) ?? [])]) forget(w, key)
  }
  // Values that depend on anything at all go with any change.
  for (const [key, kept] of w.values) if (!kept.scopes) forget(w, key)
  w.version = version.text
  return w
}

/**
 * The connection's watch, having followed the database's changes up to now (in a read snapshot: up to
 * the snapshot, once per snapshot).
 */
function look(db: Db): Watch {
  if (reading.get(db)) return watches.get(db)!
  const own = !db.inTransaction
  if (own) sql(db, 'BEGIN').run()
  try {
    const version = versionOf(db)
    const w = watches.get(db)
    const current = !w ? freshWatch(db, version) : w.version === version.text ? w : follow(db, w, version)
    watches.set(db, current)
    if (reading.has(db)) reading.set(db, version.text)
    return current
  } finally {
    if (own) sql(db, 'COMMIT').run()
  }
}

/**
 * `compute()`'s value, kept until a write may have changed what it was computed from. With `scopes`
 * (change marks, db/marks.ts: `work_orders@1001`, `areas`), until a write marked with one of them, by
 * any connection; without, until any change at all: any write on this connection (rows or schema), or
 * a commit by another one (SQLite's data version). A scope of a table without marks counts as "any
 * change". Inside a write transaction, which may still roll back, nothing is kept; inside a read
 * snapshot the value is the snapshot's, which is the committed state.
 */
export function memoUntilChange<T>(db: Db, key: string, compute: () => T, scopes?: readonly string[]): T {
  if (inWriteTransaction(db)) return compute()
  const w = look(db)
  const kept = w.values.get(key)
  if (kept) return kept.value as T
  const value = compute()
  keepIn(w, key, value, scopes)
  return value
}

function keepIn(w: Watch, key: string, value: unknown, scopes: readonly string[] | undefined): void {
  if (w.values.size >= MEMO_MAX) {
    w.values.clear()
    w.byScope.clear()
  }
  const marked = scopes && scopes.every((s) => w.marked.has(s.split('@')[0]))
  w.values.set(key, { value, scopes: marked ? scopes : null })
  if (marked) {
    for (const scope of scopes) {
      let keys = w.byScope.get(scope)
      if (!keys) w.byScope.set(scope, (keys = new Set()))
      keys.add(key)
    }
  }
}

/** Whether the connection is inside a write transaction (not only a read snapshot of its own). */
export function inWriteTransaction(db: Db): boolean {
  return db.inTransaction && !reading.has(db)
}
