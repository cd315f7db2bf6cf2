/**
 * How replies travel: security headers on every reply, compressed JSON and pages, cache rules for the
 * built app (hashed assets are immutable, the page itself is revalidated), and the request log policy.
 */
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Login tokens may travel in a query string (images): never write them to the log. */
export function maskUrl(url: string): string {
  return url.replace(/([?&](?:token|jtoken)=)[^&#]*/gi, '$1***')
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** A request slower than this is written to the log even when requests are not. */
export const SLOW_REQUEST_MS = 500

function originOf(url: string): string | undefined {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * The policy of the app's own page: scripts only from itself, frames only from the web host, images
 * from itself, data:, blob: and the file host, and nobody may frame the app.
 */
export function appCsp(origins: string[]): string {
  const extra = [...new Set(origins.map(originOf).filter((o): o is string => Boolean(o)))].join(' ')
  const own = extra ? `'self' ${extra}` : "'self'"
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes; the page's first paint style is inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    `frame-src ${own}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function accepts(request: FastifyRequest, coding: string): boolean {
  const header = request.headers['accept-encoding']
  if (!header) return false
  for (const part of String(header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name !== coding) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return !q || Number(q.slice(2)) > 0
  }
  return false
}

const COMPRESSIBLE = /^(application\/json|text\/|image\/svg\+xml|application\/javascript)/i

/**
 * Whether the payload has at least `min` bytes, mostly without counting them: a text of n UTF-16 units
 * takes n to 3n bytes in UTF-8, so only a text in between is measured.
 */
export function atLeastBytes(payload: string | Buffer, min: number): boolean {
  if (typeof payload !== 'string') return payload.length >= min
  if (payload.length >= min) return true
  if (payload.length * 3 < min) return false
  return Buffer.byteLength(payload) >= min
}

/** Adds `name` to the reply's Vary: a reply to the native shell varies by Origin already (cors.ts). */
function varyBy(reply: FastifyReply, name: string): void {
  const have = String(reply.getHeader('vary') ?? '')
  const names = have.split(',').map((n) => n.trim().toLowerCase())
  if (!names.includes(name)) reply.header('vary', have ? `${have}, ${name}` : name)
}

function compress(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (!atLeastBytes(payload, COMPRESS_MIN_BYTES) || reply.hasHeader('content-encoding')) return payload
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  varyBy(reply, 'accept-encoding')
  const coding = accepts(request, 'br') ? 'br' : accepts(request, 'gzip') ? 'gzip' : null
  if (!coding) return payload
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
  reply.header('content-encoding', coding)
  reply.removeHeader('content-length')
  if (coding === 'br') {
    // A middle quality: most of brotli's gain at a small part of its top quality's time.
    return brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
  }
  return gzipSync(bytes, { level: 6 })
}

export interface DeliveryOptions {
  /** Origins besides the service's own that the app talks to or shows images and frames from. */
  origins: () => string[]
  /** Write every request to the log (at debug level); errors and slow requests are logged always. */
  logRequests?: boolean
}

export function installDelivery(app: FastifyInstance, options: DeliveryOptions): void {
  let policy = { key: '', text: '' }
  const csp = () => {
    const origins = options.origins()
    const key = origins.join(' ')
    if (key !== policy.key) policy = { key, text: appCsp(origins) }
    return policy.text
  }
  // Callback hooks: an async hook costs a promise on every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // The web host's pages bring their own policy: the app frames them. Every other reply a browser
    // could show (the app, files) carries the app's; JSON replies are data that nothing renders.
    const type = String(reply.getHeader('content-type') ?? '')
    // Every operation's reply is somebody's own (the login's tokens, a profile, a project's records):
    // no cache, shared or private, may keep it.
    if (type.startsWith('application/json') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    if (!type.startsWith('application/json') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', csp())
      reply.header('x-frame-options', 'DENY')
    }
    done(null, compress(request, reply, payload))
  })

  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime
    const level = reply.statusCode >= 500 ? 'error' : ms >= SLOW_REQUEST_MS ? 'warn' : options.logRequests ? 'debug' : null
    if (level) {
      const line = { method: request.method, url: maskUrl(request.url), statusCode: reply.statusCode, ms: Math.round(ms) }
      request.log[level](line, level === 'error' ? 'request failed' : level === 'warn' ? 'slow request' : 'request')
    }
    done()
  })
}

/** Built assets carry their content hash in the name: they never change under that name. */
const HASHED = /(^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/
/** Never immutable: the page, the service worker and the manifest must be picked up when they change. */
const REVALIDATED = /(^|\/)(index\.html|sw\.js|registerSW\.js|workbox-[^/]*\.js|manifest\.webmanifest|manifest\.json|robots\.txt)$/

export function cacheControlOf(path: string): string {
  const p = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (REVALIDATED.test(p)) return 'no-cache'
  if (HASHED.test(p)) return 'public, max-age=31536000, immutable'
  // Images and the icon font under static/ keep their names across builds.
  return 'public, max-age=86400'
}

/** The built app: precompressed files (`.br`, `.gz` beside each) by content negotiation, cache rules. */
export async function serveApp(scope: FastifyInstance, root: string): Promise<void> {
  await scope.register(fastifyStatic, {
    root,
    // "/" is answered below: the index lookup of the plugin finds no compressed copy of a small page.
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('cache-control', cacheControlOf(path))
    },
  })
  scope.get('/', (_request, reply) => reply.sendFile('index.html'))
  // Replies without a file rule (not found) are revalidated like the page itself.
  scope.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache')
    return payload
  })
}
