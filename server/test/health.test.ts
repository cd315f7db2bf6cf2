/** The probes for whoever runs the service: real HTTP status codes, outside the app's operations. */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { makeService, type TestService } from './helpers/app'

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

describe('/healthz and /readyz', () => {
  it('answer 200 without a login while the service can work', async () => {
    // A floor of one byte keeps the disk check from depending on how full the test machine is.
    svc = await makeService({ minFreeBytes: 1 })
    const health = await svc.app.inject({ method: 'GET', url: '/healthz' })
    expect(health.statusCode).toBe(200)
    expect(health.json()).toEqual({ status: 'ok' })
    const ready = await svc.app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ok', checks: { database: 'ok', disk: 'ok' } })
    expect(ready.headers['cache-control']).toBe('no-store')
  })

  it('/readyz answers 503 while free space is below the floor, and 200 again once it is back', async () => {
    // The service measures through the closure below, so changing this variable later changes what
    // the running service sees. 50 MiB is under the floor of 100 MiB, and 500 MiB is over it.
    let free = 50 * 1048576
    svc = await makeService({ minFreeBytes: 100 * 1048576, freeBytes: () => free })
    const ready = await svc.app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unavailable', checks: { database: 'ok', disk: `free space ${free} bytes, below the floor of ${100 * 1048576}` } })
    // The process itself is fine: no reason to restart it.
    expect((await svc.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    // No restart in between: the probe has to measure again on each call, not remember its last
    // answer.
    free = 500 * 1048576
    expect((await svc.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })

  it('/readyz answers 503 at once while another process holds the database\'s write lock', async () => {
    svc = await makeService()
    // A second connection is enough to play the other process, because SQLite locks connections
    // against each other even within one process.
    const other = new Database(join(svc.dir, 'lichuantong.db'))
    // Takes the write lock at once, without writing anything; a plain BEGIN would wait for the
    // first write.
    other.exec('BEGIN IMMEDIATE')
    try {
      const at = Date.now()
      const ready = await svc.app.inject({ method: 'GET', url: '/readyz' })
      expect(ready.statusCode).toBe(503)
      expect(ready.json().checks.database).toBe('database is locked')
      // Not the write time-out (5 s) that requests wait for the lock.
      expect(Date.now() - at).toBeLessThan(2000)
    } finally {
      // In `finally`, so a failed check cannot leave the lock held while the service is being
      // closed. The last probe also needs it released.
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await svc.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })
})
