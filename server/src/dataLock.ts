/**
 * One service process per data folder: two processes on one database (an overlapping restart) make
 * each other's writes fail. The lock is SQLite's own file lock (a POSIX advisory lock, held by an
 * exclusive transaction on a small file of its own that is never committed), which the operating system
 * drops with the process, even one killed with -9: a stale lock never keeps the service from starting.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'

export const LOCK_FILE = 'service.lock'
/** The holder's process id, for the message a second process gives. */
export const PID_FILE = 'service.pid'

export interface DataLock {
  release(): void
}

/** Thrown when another process holds the data folder. */
export class DataDirInUse extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number | undefined,
  ) {
    super(
      `The data folder ${dir} is in use by another service process${pid ? ` (pid ${pid})` : ''}. ` +
        'Stop that process first, or give this one a data folder of its own (DATA_DIR).',
    )
    this.name = 'DataDirInUse'
  }
}

function holderPid(dir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dir, PID_FILE), 'utf8').trim())
    return Number.isInteger(pid) && pid > 0 ? pid : undefined
  } catch {
    return undefined
  }
}

/** Takes the data folder's lock, or throws DataDirInUse at once (no waiting) when another process holds it. */
export function lockDataDir(folder: string): DataLock {
  const dir = resolve(folder)
  mkdirSync(dir, { recursive: true })
  const lock = new Database(join(dir, LOCK_FILE), { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (e) {
    lock.close()
    if ((e as { code?: string }).code === 'SQLITE_BUSY') throw new DataDirInUse(dir, holderPid(dir))
    throw e
  }
  const pidFile = join(dir, PID_FILE)
  writeFileSync(pidFile, `${process.pid}\n`)
  let held = true
  return {
    release() {
      if (!held) return
      held = false
      if (holderPid(dir) === process.pid) rmSync(pidFile, { force: true })
      lock.close()
    },
  }
}
