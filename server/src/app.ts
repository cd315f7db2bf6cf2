import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import type { Http2SecureServer } from 'node:http2'
import Fastify, { LogController, type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { AppContext } from './context'
import { openDatabase, type Db } from './db/database'
import { migrate } from './db/migrations'
import { isEmpty, seedDemoPark } from './db/seed'
import { installSessionHook } from './auth'
import { installEnvelopeErrors } from './http'
import { installNativeCors } from './cors'
import { routeModules, type RouteModule } from './routes/index'
import type { AlarmSource } from './webhost/alarms'
import { alarmStore } from './domains/message/queries'
import { defaultPublicUrl, type TlsKeyPair } from './settings'
import { installDelivery, maskUrl, serveApp } from './delivery'
import { pruneIdempotencyKeys } from './idempotency'
import { assertStrongSecret } from './secret'
import { installThrottle } from './throttle'
import { removePartialUploads, removeUnattachedUploads, UNATTACHED_TTL_MS } from './uploads'
import { installStorageGuard, isStorageFailure, StorageGuard } from './storage'
import { setWriteGate } from './db/database'
import { startReaders } from './db/readers'

export interface AppOptions {
  /** The database file and uploaded files live here. */
  dataDir: string
  /** Signs the web token and the pass code. */
  jwtSecret: string
  /** Login lifetime; 7 days when not given. */
  tokenTtlSeconds?: number
  /** Base address phones use to reach this service; web-link menus and the file host derive from it. */
  publicUrl?: string
  /** 20 MB when not given. */
  uploadMaxBytes?: number
  /** How long idempotency keys are kept; 7 days when not given. */
  idempotencyRetentionSeconds?: number
  /** Uploads one person may store a minute; 30 when not given. */
  uploadPerMinute?: number
  /** Bytes one person may store a day; 500 MB when not given. */
  uploadDailyBytes?: number
  /** Seed the demo park into an empty database. */
  seed?: boolean
  demoPassword?: string
  /** Extra work orders seeded into the first demo project (load tests). */
  seedWorkOrders?: number
  /** Folder of the built app served at "/"; null serves none. Defaults to app/dist of this repository. */
  appDist?: string | null
  now?: () => number
  logger?: FastifyServerOptions['logger']
  /** Write every request to the log (debug level); failures and slow requests are logged always. */
  logRequests?: boolean
  /** Origins besides the service's own the app may reach (a separate service or web host address). */
  appOrigins?: string[]
  alarms?: AlarmSource
  routes?: RouteModule[]
  /** Folder of the built console served at "/console/"; null serves none. Defaults to console/dist of this repository. */
  consoleDist?: string | null
  /** Serve HTTPS with this certificate: HTTP/2, and HTTP/1.1 for clients without it. */
  tls?: TlsKeyPair
  /** Behind a proxy: whose X-Forwarded-For to believe (Fastify's `trustProxy`); off when not given. */
  trustProxy?: boolean | number | string
  /** Sign-ins (and password resets) one client address may send a minute; 20 when not given. */
  signInPerMinute?: number
  /** Below this much free space in the data folder changes and uploads are refused (0 when not given). */
  minFreeBytes?: number
  /** Size of the reserve file the service gives back to logins on a full disk (none when not given). */
  reserveBytes?: number
  /** Measures the data folder's free bytes (tests replace it). */
  freeBytes?: (dir: string) => number
  /** Threads that read the list pages not kept (db/readers.ts); none when not given: reads run here. */
  readThreads?: number
}


const DEFAULT_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url))
const DEFAULT_CONSOLE_DIST = fileURLToPath(new URL('../../console/dist', import.meta.url))

export { maskUrl }

/** Where the park office console is served. */
export const CONSOLE_PREFIX = '/console'

export const DEFAULT_LOGGER: FastifyServerOptions['logger'] = {
  level: process.env.LOG_LEVEL || 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: maskUrl(req.url) }),
  },
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  assertStrongSecret(options.jwtSecret, 'The signing secret (JWT_SECRET)')
  const dataDir = resolve(options.dataDir)
  const filesDir = join(dataDir, 'files')
  mkdirSync(filesDir, { recursive: true })
  const db: Db = openDatabase(join(dataDir, 'lichuantong.db'))
  const now = options.now ?? Date.now
  const idempotencyRetentionSeconds = options.idempotencyRetentionSeconds ?? 7 * 86400
  try {
    migrate(db)
    pruneIdempotencyKeys(db, now() - idempotencyRetentionSeconds * 1000)
    if (options.seed && isEmpty(db)) {
      if (!options.demoPassword) throw new Error('Seeding needs a demo password')
      seedDemoPark(db, { demoPassword: options.demoPassword, now: now(), filesDir, extraWorkOrders: options.seedWorkOrders })
    }
  } catch (e) {
    db.close()
    throw e
  }

  const storage = new StorageGuard({ dir: dataDir, minFreeBytes: options.minFreeBytes ?? 0, reserveBytes: options.reserveBytes ?? 0, now, freeBytes: options.freeBytes })
  setWriteGate(db, () => storage.assertWritable())
  const ctx: AppContext = {
    db,
    now,
    storage,
    alarms: options.alarms ?? alarmStore(db),
    settings: {
      dataDir,
      filesDir,
      jwtSecret: options.jwtSecret,
      tokenTtlSeconds: options.tokenTtlSeconds ?? 7 * 86400,
      publicUrl: (options.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, ''),
      uploadMaxBytes: options.uploadMaxBytes ?? 20 * 1024 * 1024,
      idempotencyRetentionSeconds,
      uploadPerMinute: options.uploadPerMinute ?? 30,
      uploadDailyBytes: options.uploadDailyBytes ?? 500 * 1024 * 1024,
    },
  }

  // Each request is not worth a log line in production: the delivery hooks log failures and slow ones.
  const serverOptions = {
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: (options.trustProxy ?? false) as FastifyServerOptions['trustProxy'],
  }
  // Over TLS the app's many small files share one connection (HTTP/2) instead of queueing for six.
  // The routes use nothing of the HTTP/1 request and reply that HTTP/2's compatible ones lack.
  const app = (
    options.tls
      ? Fastify({ ...serverOptions, logger: serverOptions.logger as FastifyHttp2SecureOptions<Http2SecureServer>['logger'], http2: true, https: { allowHTTP1: true, cert: options.tls.cert, key: options.tls.key } })
      : Fastify(serverOptions)
  ) as unknown as FastifyInstance
  app.decorate('ctx', ctx)
  // The storage guard logs through the app from its first look at the disk on.
  installStorageGuard(app, storage)
  const uploadSweep = keepUploadsClean(app, ctx)
  app.addHook('onClose', async () => {
    clearInterval(uploadSweep)
    await storage.settled()
    db.close()
  })

  // The app posts operations without fields as an empty JSON body: read it as an empty record.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    parseJson(request, String(body), done)
  })

  installDelivery(app, { origins: () => [ctx.settings.publicUrl, ...(options.appOrigins ?? [])], logRequests: options.logRequests })
  installEnvelopeErrors(app)
  installNativeCors(app)
  installSessionHook(app, ctx)
  await installThrottle(app, { signInPerMinute: options.signInPerMinute ?? 20 })
  for (const register of options.routes ?? routeModules) register(app, ctx)

  const dist = options.appDist === undefined ? DEFAULT_DIST : options.appDist
  const consoleDist = options.consoleDist === undefined ? DEFAULT_CONSOLE_DIST : options.consoleDist
  const served: [string | null, string][] = [[dist, ''], [consoleDist, CONSOLE_PREFIX]]
  for (const [folder, prefix] of served) {
    if (!folder || !existsSync(join(folder, 'index.html'))) continue
    await app.register(
      async (scope) => {
        // The built files are open to everybody.
        scope.addHook('onRoute', (route) => {
          route.config = { ...(route.config ?? {}), access: 'public' }
        })
        await serveApp(scope, resolve(folder))
      },
      { prefix },
    )
  }
  await storage.keepReserve()
  await startReadThreads(app, options.readThreads ?? 0)
  await app.ready()
  return app
}

/** The reader threads of the list reads, started before the app answers (reads run here until then). */
async function startReadThreads(app: FastifyInstance, count: number): Promise<void> {
  if (count <= 0) return
  const readers = startReaders(app.ctx.db, count, app.log)
  app.addHook('onClose', () => readers.close())
  const ready = await readers.started(15_000)
  if (ready < count) app.log.warn({ ready, count }, 'not every reader thread started: the reads they miss run on the main thread')
}

/**
 * Takes off the disk what no record holds: at start the partial files of uploads a stopped service
 * left, then every hour the uploads no record took within a day. Answers the hourly timer.
 */
function keepUploadsClean(app: FastifyInstance, ctx: AppContext): NodeJS.Timeout {
  removePartialUploads(ctx.settings.filesDir)
  const sweep = () => {
    try {
      const removed = removeUnattachedUploads(ctx).length + removePartialUploads(ctx.settings.filesDir, Date.now() - UNATTACHED_TTL_MS)
      if (removed) app.log.info(`removed ${removed} uploads no record took`)
    } catch (err) {
      // Without room the storage guard has said so already; the next sweep tries again.
      if (!isStorageFailure(err)) app.log.error({ err }, 'upload clean-up failed')
    }
  }
  sweep()
  return setInterval(sweep, 3600_000).unref()
}

/**
 * Listens, and answers the bound port. Without an explicit public address the default one is taken
 * from the bound port, so that port 0 (a free one) does not end up in web links and the file host.
 */
export async function listenOn(app: FastifyInstance, s: { port: number; host: string; publicUrlGiven: boolean; tls?: unknown }): Promise<number> {
  await app.listen({ port: s.port, host: s.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : s.port
  if (!s.publicUrlGiven) app.ctx.settings.publicUrl = defaultPublicUrl(s.host, port, Boolean(s.tls))
  return port
}
