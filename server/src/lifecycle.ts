/**
 * How the service process stops: on SIGTERM (or SIGINT) it takes no new requests, closes idle
 * keep-alive connections at once, gives the requests under way up to STOP_GRACE_MS to finish, then
 * closes the database and exits. A supervisor's stop timeout must be longer than the grace
 * (server/README.md, "Deploying").
 */
import type { Http2Session } from 'node:http2'
import type { FastifyInstance } from 'fastify'

export const STOP_GRACE_MS = 10_000
/** How often connections that have become idle since the stop began are closed. */
const IDLE_SWEEP_MS = 50

interface IdleClosing {
  closeIdleConnections?: () => void
  closeAllConnections?: () => void
}

export interface StopOptions {
  graceMs?: number
  /** Runs once the app is closed (or the grace is over), before the process exits. */
  onStopped?: () => void
  exit?: (code: number) => void
}

/** Stops the app on SIGTERM and SIGINT as described above. */
export function stopOnSignals(app: FastifyInstance, options: StopOptions = {}): void {
  const graceMs = options.graceMs ?? STOP_GRACE_MS
  const exit = options.exit ?? ((code: number) => process.exit(code))
  // Over TLS phones speak HTTP/2: one session per phone, which the server's own close leaves open.
  const sessions = new Set<Http2Session>()
  app.server.on('session', (session: Http2Session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
  })
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal, graceMs }, 'stopping: no new requests, waiting for those under way')
    const server = app.server as unknown as IdleClosing
    // Fastify answers new requests 503 from now on and the listener takes no new connections; a
    // connection whose last request ends in the meantime is closed at the next sweep instead of idling
    // until its keep-alive time-out (72 s), which would hold up the stop.
    const sweep = setInterval(() => server.closeIdleConnections?.(), IDLE_SWEEP_MS)
    // A session ends once its streams under way have: at once when it is idle.
    for (const session of sessions) session.close()
    let finished = false
    let cutShort = false
    const finish = (code: number) => {
      if (finished) return
      finished = true
      clearInterval(sweep)
      clearTimeout(cut)
      options.onStopped?.()
      exit(code)
    }
    const cut = setTimeout(() => {
      app.log.warn({ graceMs }, 'stopping: requests still under way after the grace, closing their connections')
      cutShort = true
      server.closeAllConnections?.()
      for (const session of sessions) session.destroy()
      // An HTTP/2 session or a hook that still holds on: leave anyway.
      setTimeout(() => finish(1), 1000).unref()
    }, graceMs)
    // Exits 1 when requests had to be cut: a supervisor then shows that the stop was not clean.
    app.close().then(
      () => finish(cutShort ? 1 : 0),
      (e: unknown) => {
        app.log.error({ err: e }, 'stopping: closing failed')
        finish(1)
      },
    )
  }
  process.once('SIGTERM', () => stop('SIGTERM'))
  process.once('SIGINT', () => stop('SIGINT'))
}
