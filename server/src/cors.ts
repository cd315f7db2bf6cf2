import type { FastifyInstance } from 'fastify'
import { HEADER_IDEMPOTENCY_KEY, HEADER_IDEMPOTENT_REPLAY } from '@lct/contract'

/**
 * The phone app's native shell shows the app from a local origin of its own and calls this
 * service from there, so those calls are cross-origin. Only the shell's fixed origins are let
 * in, with the headers the app sends (and may read: the replay mark of a change sent again); every other
 * origin gets no CORS header at all.
 */
export const NATIVE_ORIGINS: readonly string[] = [
  'capacitor://localhost', // iOS
  'https://localhost', // Android
  'http://localhost', // Android with the plain scheme
]

const ALLOWED_HEADERS = `content-type, deviceid, x-http-app, token, userId, areaId, ${HEADER_IDEMPOTENCY_KEY}`

export function installNativeCors(app: FastifyInstance): void {
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (!origin || !NATIVE_ORIGINS.includes(origin)) return done()
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method !== 'OPTIONS') {
      reply.header('access-control-expose-headers', HEADER_IDEMPOTENT_REPLAY)
      return done()
    }
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .code(204)
      .send()
  })
}
