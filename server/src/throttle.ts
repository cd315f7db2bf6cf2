/**
 * How often one client address may call the operations open to strangers: sign-in, the SMS code and
 * the password reset (@fastify/rate-limit, kept in memory). The counts per account name and per phone,
 * which must outlive a restart, are kept in the database (auth.ts, domains/user/routes.ts).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import { ConsolePaths, UserPaths } from '@lct/contract'
import { tooManyRequests } from './errors'

export interface ThrottleLimits {
  /** Sign-ins and password resets a client address may send a minute (each). */
  signInPerMinute: number
}

/** SMS codes a client address may ask for in 10 minutes, whatever the phones. */
const SMS_PER_ADDRESS = 5
const SMS_WINDOW_MS = 10 * 60_000

/**
 * The client's address as the throttles count it: the socket's peer, or with TRUST_PROXY the address
 * the proxy names. An IPv6 address counts by its /64, which one subscriber usually holds whole.
 */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip)
}

/** Call before the routes are registered: the limits attach to the routes as they come. */
export async function installThrottle(app: FastifyInstance, limits: ThrottleLimits): Promise<void> {
  const perRoute = new Map<string, { max: number; timeWindow: number }>([
    [UserPaths.login, { max: limits.signInPerMinute, timeWindow: 60_000 }],
    [ConsolePaths.login, { max: limits.signInPerMinute, timeWindow: 60_000 }],
    [UserPaths.resetPassword, { max: limits.signInPerMinute, timeWindow: 60_000 }],
    [UserPaths.sendCode, { max: SMS_PER_ADDRESS, timeWindow: SMS_WINDOW_MS }],
  ])
  // Runs before the plugin's own hook, which reads the route's `rateLimit`.
  app.addHook('onRoute', (route) => {
    const limit = perRoute.get(route.url)
    if (limit) route.config = { ...(route.config ?? {}), rateLimit: limit }
  })
  await app.register(rateLimit, {
    global: false,
    // The envelope of every refusal: HTTP 200, a code and a message saying how long to wait.
    errorResponseBuilder: (_request, context) => tooManyRequests(`操作过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`),
  })
}
