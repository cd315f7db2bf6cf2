/** A database migrated by a newer release is refused before anything reads or writes it. */
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { makeService, TEST_SECRET, type TestService } from './helpers/app'
import { twoProjects } from './helpers/fixtures'
import { buildApp } from '../src/app'
import { migrations } from '../src/db/migrations'

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

/**
 * The highest version this release has. Taking it from the list keeps latest + 1 and latest + 2
 * unknown to the release when migrations are added.
 */
const latest = Math.max(...migrations.map((m) => m.version))

describe('schema version', () => {
  it('refuses to start on a database with versions this release does not know, and leaves it as it was', async () => {
    svc = await makeService({ fixtures: twoProjects })
    // The service lets go of the file before the test opens it with a connection of its own.
    await svc.app.close()
    const file = join(svc.dir, 'lichuantong.db')
    const raw = new Database(file)
    // Two versions are added, not one, so the message has to list each of them.
    raw.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?), (?, ?, ?)').run(latest + 1, 'next', 1, latest + 2, 'after', 2)
    const before = raw.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()
    const tables = raw.prepare("SELECT name FROM sqlite_master ORDER BY name").pluck().all()
    raw.close()

    await expect(buildApp({ dataDir: svc.dir, jwtSecret: TEST_SECRET, appDist: null })).rejects.toThrow(
      `The database ${file} was written by a newer release of the service: it has schema versions ${latest + 1}, ${latest + 2}, which this release does not know (it knows up to ${latest}).`,
    )
    // Opened read-only, so the check itself cannot alter what it compares. The versions show that
    // no row was added or removed, and the names from sqlite_master, which also lists indexes and
    // triggers, that no migration changed the set of objects.
    const after = new Database(file, { readonly: true })
    expect(after.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(before)
    expect(after.prepare("SELECT name FROM sqlite_master ORDER BY name").pluck().all()).toEqual(tables)
    after.close()
  })
})
