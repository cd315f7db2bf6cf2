import Database from 'better-sqlite3'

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
function versionOf(db: Db): string {
  // Separate statements (the pragma table functions prepare their pragma anew on every call), in one
  // read transaction: the pragmas then take the read lock once.
  const read = () =>
    `${sql<[], number>(db, 'SELECT total_changes()').pluck().get()}:` +
    `${sql<[], number>(db, 'PRAGMA data_version').pluck().get()}:` +
    `${sql<[], number>(db, 'PRAGMA schema_version').pluck().get()}`
  if (db.inTransaction) return read()
  sql(db, 'BEGIN').run()
  try {
    return read()
  } finally {
    sql(db, 'COMMIT').run()
  }
}

const memos = new WeakMap<Db, { version: string; values: Map<string, unknown> }>()

/**
 * `compute()`'s value, kept until the database may have changed: any write on this connection (rows
 * or schema), or a commit by another one (SQLite's data version). Inside a write transaction, which may
 * still roll back, nothing is kept; inside a read snapshot the value is the snapshot's, which is the
 * committed state.
 */
export function memoUntilChange<T>(db: Db, key: string, compute: () => T): T {
  if (db.inTransaction && !reading.has(db)) return compute()
  let version = reading.get(db)
  if (!version) {
    version = versionOf(db)
    if (reading.has(db)) reading.set(db, version)
  }
  let memo = memos.get(db)
  if (!memo || memo.version !== version) {
    memo = { version, values: new Map() }
    memos.set(db, memo)
  }
  if (memo.values.has(key)) return memo.values.get(key) as T
  const value = compute()
  memo.values.set(key, value)
  return value
}
