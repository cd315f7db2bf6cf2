/**
 * Probes for whoever runs the service (systemd, a load balancer, a container platform), outside the
 * app's operations and with real HTTP status codes: `/healthz` says the process answers at all (restart
 * it when it does not); `/readyz` says it can do its work (send it traffic only then): the database
 * answers and takes writes, and the data folder has space above its floor. While the service stops,
 * every request, these included, answers 503.
 */
import type { RouteModule } from './routes/index'
import type { AppContext } from './context'
import { sql } from './db/database'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

type Check = 'ok' | string

/**
 * Reads, then takes the write lock and gives it back: a read-only or locked file fails here, at once
 * rather than after the time-out that requests wait for the lock.
 */
function databaseCheck(ctx: AppContext): Check {
  const { db } = ctx
  const timeout = db.pragma('busy_timeout', { simple: true }) as number
  let began = false
  try {
    sql(db, 'SELECT count(*) FROM schema_migrations').get()
    db.pragma('busy_timeout = 0')
    sql(db, 'BEGIN IMMEDIATE').run()
    began = true
    return 'ok'
  } catch (e) {
    return (e as Error).message
  } finally {
    if (began) sql(db, 'ROLLBACK').run()
    db.pragma(`busy_timeout = ${timeout}`)
  }
}

function diskCheck(ctx: AppContext): Check {
  const s = ctx.storage.status()
  return s.ok ? 'ok' : `free space ${s.freeBytes} bytes, below the floor of ${s.minFreeBytes}`
}

export const healthRoutes: RouteModule = (app, ctx) => {
  const probe = { config: { access: 'public' as const } }

  app.get(HEALTH_PATH, probe, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get(READY_PATH, probe, async (_request, reply) => {
    const checks = { database: databaseCheck(ctx), disk: diskCheck(ctx) }
    const ok = Object.values(checks).every((c) => c === 'ok')
    return reply
      .status(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ok ? 'ok' : 'unavailable', checks })
  })
}
