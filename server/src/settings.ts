import { readFileSync } from 'node:fs'

/** Settings from the environment, with the demo defaults documented in server/README.md. */
export const DEMO_PASSWORD_DEFAULT = 'Demo@2024'

export interface EnvSettings {
  port: number
  host: string
  dataDir: string
  /** JWT_SECRET; without it the service makes one at its first start and keeps it in the data folder (secret.ts). */
  jwtSecret: string | undefined
  tokenTtlSeconds: number
  /** IDEMPOTENCY_RETENTION: how long a change's idempotency key and its reply are kept. */
  idempotencyRetentionSeconds: number
  seed: boolean
  demoPassword: string
  /** PUBLIC_URL, or the default address of HOST and PORT (see publicUrlGiven). */
  publicUrl: string
  /** Whether PUBLIC_URL was set; if not, the address is taken again from the bound port after listening. */
  publicUrlGiven: boolean
  uploadMaxBytes: number
  /** UPLOAD_PER_MINUTE: uploads one person may store a minute. */
  uploadPerMinute: number
  /** UPLOAD_DAILY_MB: what one person may store in a day, in bytes. */
  uploadDailyBytes: number
  /** SEED_WORK_ORDERS: extra work orders seeded for load tests (0 by default). */
  seedWorkOrders: number
  appDist: string | undefined
  /** LOG_REQUESTS: every request in the log (debug level; LOG_LEVEL=debug shows them). */
  logRequests: boolean
  /** BASE_HOST and BASE_HOST_H5 of the app build, when the app reaches a service or web host elsewhere. */
  appOrigins: string[]
  /** TLS_CERT_FILE and TLS_KEY_FILE: the service speaks HTTPS (HTTP/2, and HTTP/1.1 for older clients). */
  tls: TlsFiles | undefined
  /** TRUST_PROXY: believe X-Forwarded-For from the proxy (true, a number of hops, or its addresses). */
  trustProxy: boolean | number | string
  /** SIGN_IN_PER_MINUTE: sign-ins and password resets one client address may send a minute. */
  signInPerMinute: number
  /** DISK_MIN_FREE_MB and DISK_RESERVE_MB: the data folder's floor of free space and the reserve file. */
  storage: StorageSettings
  /** READ_THREADS: threads that read list pages beside the main thread (0: all reads on the main one). */
  readThreads: number
}

export interface StorageSettings {
  minFreeBytes: number
  reserveBytes: number
}

/** Below the floor changes and uploads wait for space; the reserve leaves room for logins (storage.ts). */
function readThreadsOf(env: NodeJS.ProcessEnv): number {
  const n = Number(env.READ_THREADS || 2)
  if (!Number.isInteger(n) || n < 0 || n > 16) throw new Error(`READ_THREADS must be a whole number from 0 to 16: ${env.READ_THREADS}`)
  return n
}

export function storageSettings(env: NodeJS.ProcessEnv): StorageSettings {
  const megabytes = (name: string, fallback: number) => {
    const n = Number(env[name] || fallback)
    if (!(n >= 0)) throw new Error(`${name} must be a number of megabytes, 0 or more: ${env[name]}`)
    return Math.floor(n * 1024 * 1024)
  }
  return { minFreeBytes: megabytes('DISK_MIN_FREE_MB', 200), reserveBytes: megabytes('DISK_RESERVE_MB', 16) }
}

/** A certificate chain and its private key, PEM. */
export interface TlsKeyPair {
  cert: Buffer | string
  key: Buffer | string
}

/** The certificate chain and private key files, both PEM. */
export interface TlsFiles {
  certFile: string
  keyFile: string
}

/** "3600", "90s", "30m", "12h", "7d" as seconds. */
export function parseDuration(text: string): number {
  const m = /^\s*(\d+)\s*([smhd]?)\s*$/i.exec(text)
  if (!m) throw new Error(`Not a duration: ${text}`)
  const unit = { '': 1, s: 1, m: 60, h: 3600, d: 86400 }[m[2].toLowerCase() as '' | 's' | 'm' | 'h' | 'd']
  const seconds = Number(m[1]) * unit
  if (seconds <= 0) throw new Error(`Duration must be positive: ${text}`)
  return seconds
}

/** TRUST_PROXY as Fastify takes it: off, on, a number of proxies, or their addresses (comma separated). */
export function trustProxyOf(text: string | undefined): boolean | number | string {
  const t = (text ?? '').trim()
  if (!t || /^(0|false|no|off)$/i.test(t)) return false
  if (/^(true|yes|on)$/i.test(t)) return true
  if (/^[0-9]+$/.test(t)) return Number(t)
  return t
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of 1 or more: ${text}`)
  return n
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback
  return !/^(0|false|no|off)$/i.test(text.trim())
}

/**
 * The address phones use when PUBLIC_URL is not set: the listening host (a wildcard as loopback) and
 * port, over HTTPS when the service has a certificate.
 */
export function defaultPublicUrl(host: string, port: number, secure = false): string {
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `${secure ? 'https' : 'http'}://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${port}`
}

function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certFile = env.TLS_CERT_FILE || ''
  const keyFile = env.TLS_KEY_FILE || ''
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both, or neither for plain HTTP')
  return { certFile, keyFile }
}

/** The PEM contents of the TLS files; a file that cannot be read is named by its setting. */
export function readTlsFiles(files: TlsFiles): TlsKeyPair {
  const read = (path: string, setting: string) => {
    try {
      return readFileSync(path)
    } catch (e) {
      throw new Error(`${setting} cannot be read (${path}): ${(e as Error).message}`, { cause: e })
    }
  }
  return { cert: read(files.certFile, 'TLS_CERT_FILE'), key: read(files.keyFile, 'TLS_KEY_FILE') }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${env.PORT}`)
  const host = env.HOST || '127.0.0.1'
  const uploadMb = Number(env.UPLOAD_MAX_MB ?? 20)
  if (!(uploadMb > 0)) throw new Error(`UPLOAD_MAX_MB must be a positive number: ${env.UPLOAD_MAX_MB}`)
  const seedWorkOrders = Number(env.SEED_WORK_ORDERS || 0)
  if (!Number.isInteger(seedWorkOrders) || seedWorkOrders < 0 || seedWorkOrders > 1_000_000) {
    throw new Error(`SEED_WORK_ORDERS must be a whole number up to 1000000: ${env.SEED_WORK_ORDERS}`)
  }
  const tls = tlsFiles(env)
  return {
    port,
    host,
    dataDir: env.DATA_DIR || './data',
    jwtSecret: env.JWT_SECRET || undefined,
    tokenTtlSeconds: parseDuration(env.TOKEN_TTL || '7d'),
    idempotencyRetentionSeconds: parseDuration(env.IDEMPOTENCY_RETENTION || '7d'),
    seed: flag(env.SEED, true),
    demoPassword: env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT,
    publicUrl: (env.PUBLIC_URL || defaultPublicUrl(host, port, Boolean(tls))).replace(/\/+$/, ''),
    publicUrlGiven: Boolean(env.PUBLIC_URL),
    uploadMaxBytes: Math.floor(uploadMb * 1024 * 1024),
    uploadPerMinute: positiveInteger('UPLOAD_PER_MINUTE', env.UPLOAD_PER_MINUTE, 30),
    uploadDailyBytes: positiveInteger('UPLOAD_DAILY_MB', env.UPLOAD_DAILY_MB, 500) * 1024 * 1024,
    seedWorkOrders,
    appDist: env.APP_DIST || undefined,
    logRequests: flag(env.LOG_REQUESTS, false),
    appOrigins: [env.BASE_HOST, env.BASE_HOST_H5].filter((v): v is string => Boolean(v)),
    tls,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    signInPerMinute: positiveInteger('SIGN_IN_PER_MINUTE', env.SIGN_IN_PER_MINUTE, 20),
    storage: storageSettings(env),
    readThreads: readThreadsOf(env),
  }
}
