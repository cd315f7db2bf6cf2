/**
 * The data folder's free space, and what the service does when it runs out. Below a floor of free space
 * (or once a write has failed for lack of it) changes and uploads are refused at once with a message
 * people can act on, while reads and logins go on; the state is logged once a minute and ends by itself
 * when space returns. A reserve file, given back on the first failed write, leaves room for logins
 * (a session row) even when another program has filled the disk to the last byte.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import { existsSync, rmSync, statfsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { CODE_SERVER_ERROR, FilePaths, ConsolePaths, UserPaths } from '@lct/contract'
import { AppError } from './errors'

export const MSG_STORAGE_FULL = '服务器存储空间不足，请联系管理员'

/** The reserve file in the data folder: any size the service gives back when the disk is full. */
export const RESERVE_FILE = 'reserved-space.bin'

/** Free space is measured again at most this often, full or not. */
const CHECK_EVERY_MS = 1000
/** While the disk is full, one log line per this much time. */
const LOG_EVERY_MS = 60_000

/** Operations that still write while the disk is full: without a login nobody can even read. */
const ESSENTIAL_ROUTES = new Set<string>([UserPaths.login, UserPaths.logout, ConsolePaths.login, ConsolePaths.logout])

/** Whether an error is a write that failed for lack of space (SQLite's or the file system's). */
export function isOutOfSpace(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT'
}

export const storageFull = () => new AppError(CODE_SERVER_ERROR, MSG_STORAGE_FULL)

/** A write refused or failed for want of space. */
export function isStorageFailure(e: unknown): boolean {
  return isOutOfSpace(e) || (e instanceof AppError && e.message === MSG_STORAGE_FULL)
}

export interface StorageOptions {
  /** The data folder. */
  dir: string
  /** Below this many free bytes changes and uploads are refused. */
  minFreeBytes: number
  /** Size of the reserve file; 0 keeps none. */
  reserveBytes: number
  now: () => number
  /** Measures the file system's free bytes (tests replace it). */
  freeBytes?: (dir: string) => number
}

export interface StorageStatus {
  ok: boolean
  freeBytes: number
  minFreeBytes: number
}

const essentialWrites = new AsyncLocalStorage<true>()

export class StorageGuard {
  private full = false
  private checkedAt = -Infinity
  private free = Infinity
  private loggedAt = -Infinity
  private enteredAt = -Infinity
  private refused = 0
  private log: FastifyBaseLogger | undefined
  private making: Promise<void> = Promise.resolve()
  private readonly measure: (dir: string) => number
  private readonly reserve: string

  constructor(private readonly options: StorageOptions) {
    this.measure = options.freeBytes ?? freeBytesOf
    this.reserve = join(options.dir, RESERVE_FILE)
  }

  /** Logs through the app's logger from now on. */
  attach(log: FastifyBaseLogger): void {
    this.log = log
  }

  /** Creates the reserve file when there is room for it beyond the floor (at start, and after a full disk). */
  async keepReserve(): Promise<void> {
    const { reserveBytes, minFreeBytes } = this.options
    if (reserveBytes <= 0 || existsSync(this.reserve)) return
    if (this.measure(this.options.dir) < minFreeBytes + reserveBytes) return
    // Real bytes, not a sparse file: the point is to hold blocks of the disk.
    await writeFile(this.reserve, Buffer.alloc(reserveBytes)).catch((e: unknown) => {
      rmSync(this.reserve, { force: true })
      if (!isOutOfSpace(e)) throw e
    })
  }

  /** Whether changes may be written now; measures the free space again when the last look is old. */
  writable(): boolean {
    const now = this.options.now()
    if (now - this.checkedAt >= CHECK_EVERY_MS) {
      this.checkedAt = now
      this.free = this.measure(this.options.dir)
      const enough = this.free >= this.options.minFreeBytes
      if (this.full && enough) this.recover()
      else if (!this.full && !enough) this.enter(`free space ${mb(this.free)} is below the floor of ${mb(this.options.minFreeBytes)}`)
    }
    return !this.full
  }

  /** Throws the storage-full failure for a change that must wait for space; logins always pass. */
  assertWritable(): void {
    if (this.writable() || essentialWrites.getStore()) return
    this.refuse()
    throw storageFull()
  }

  /** Counts a change refused for want of space (the log line says how many). */
  refuse(): void {
    this.refused += 1
    this.logNow()
  }

  /** A write failed for lack of space: refuse changes from now on, and give the reserve back to logins. */
  noteOutOfSpace(e: unknown): void {
    rmSync(this.reserve, { force: true })
    this.refused += 1
    // The next look at the free space comes a while after the failure, not at the next request.
    this.checkedAt = this.options.now()
    if (!this.full) this.enter(`a write failed: ${(e as Error).message}`)
    else this.logNow()
  }

  /** Takes note of a write that failed or was refused for want of space; false for any other failure. */
  absorb(e: unknown): boolean {
    if (isOutOfSpace(e)) this.noteOutOfSpace(e)
    return isStorageFailure(e)
  }

  status(): StorageStatus {
    this.checkedAt = -Infinity
    const ok = this.writable()
    return { ok, freeBytes: this.free, minFreeBytes: this.options.minFreeBytes }
  }

  private enter(reason: string): void {
    this.full = true
    this.enteredAt = this.options.now()
    this.logNow(reason)
  }

  private recover(): void {
    this.full = false
    // Said only when the full disk was (a state that comes and goes every second logs once a minute).
    if (this.loggedAt >= this.enteredAt) {
      this.log?.warn({ freeBytes: this.free, refusedWrites: this.refused }, 'storage: free space is back, changes and uploads are accepted again')
    }
    this.refused = 0
    this.making = this.keepReserve().catch((e: unknown) => this.log?.error({ err: e }, 'storage: the reserve file cannot be made'))
  }

  /** Once the reserve file being made again (if any) is written. */
  settled(): Promise<void> {
    return this.making
  }

  private logNow(reason?: string): void {
    const now = this.options.now()
    if (now - this.loggedAt < LOG_EVERY_MS) return
    this.loggedAt = now
    this.log?.error(
      { dir: this.options.dir, freeBytes: this.free, minFreeBytes: this.options.minFreeBytes, refusedWrites: this.refused },
      `storage full: changes and uploads are refused until space is freed${reason ? ` (${reason})` : ''}`,
    )
  }
}

function freeBytesOf(dir: string): number {
  const s = statfsSync(dir)
  return s.bavail * s.bsize
}

const mb = (bytes: number) => `${Math.floor(bytes / 1048576)} MB`

/**
 * Marks the requests whose writes go on while the disk is full (see ESSENTIAL_ROUTES): everything they
 * run, to their reply, sees the mark.
 */
const guards = new WeakMap<FastifyInstance, StorageGuard>()

/** Tells the app's storage guard of a write that failed for want of space. */
export function noteOutOfSpace(app: FastifyInstance, e: unknown): void {
  guards.get(app)?.noteOutOfSpace(e)
}

export function installStorageGuard(app: FastifyInstance, guard: StorageGuard): void {
  guards.set(app, guard)
  guard.attach(app.log)
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url ?? ''
    if (ESSENTIAL_ROUTES.has(route)) return essentialWrites.run(true, done)
    // An upload is refused before its body is read: the phone need not send megabytes to be told.
    if (route === FilePaths.upload && !guard.writable()) {
      guard.refuse()
      reply.header('connection', 'close')
      return done(storageFull())
    }
    done()
  })
  // A failed write may leave part of an upload's body unread: the connection ends with the reply instead
  // of waiting for the rest.
  app.addHook('onError', (request, reply, error, done) => {
    if (isStorageFailure(error) && !request.raw.complete) reply.header('connection', 'close')
    done()
  })
}
