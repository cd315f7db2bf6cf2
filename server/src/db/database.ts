import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (creating when missing) the database file with the settings every connection needs. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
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

/**
 * Runs `fn` in one transaction: every change of one request commits together or not at all.
 * Nested calls join the outer transaction (better-sqlite3 uses savepoints for them).
 */
export function withTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
