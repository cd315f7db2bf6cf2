import type { Db } from './db/database'
import type { AlarmSource } from './webhost/alarms'
import type { StorageGuard } from './storage'

/** What every route module is given: the database, the resolved settings and the clock. */
export interface AppContext {
  db: Db
  settings: Settings
  /** Milliseconds since 1970; tests move it to reach expiries without waiting. */
  now: () => number
  /** Where the web host finds alarms; the alarm domain plugs its own in. */
  alarms: AlarmSource
  /** The data folder's free space: changes and uploads wait for it (storage.ts). */
  storage: StorageGuard
}

export interface Settings {
  dataDir: string
  /** Uploaded files live here, named by generated id only. */
  filesDir: string
  jwtSecret: string
  tokenTtlSeconds: number
  /** Absolute base address of this service as phones reach it (web-link menus, file host). */
  publicUrl: string
  uploadMaxBytes: number
  /** How long a change's idempotency key and its reply are kept (src/idempotency.ts). */
  idempotencyRetentionSeconds: number
  /** Uploads one person may store a minute. */
  uploadPerMinute: number
  /** Bytes one person may store in a day (24 hours). */
  uploadDailyBytes: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's data, clock and settings, on every instance built by `buildApp`. */
    ctx: AppContext
  }
}
