/**
 * Backups of a data folder, taken while the service runs, and their restore. A plain copy of the
 * database file misses every change still in its write-ahead log (lichuantong.db-wal) and, copied while
 * written, can be torn; the backup is a snapshot SQLite makes itself (`VACUUM INTO`, one read
 * transaction: writers go on meanwhile), then the uploaded files its records name, then a manifest with
 * every file's size and SHA-256. A backup folder is written under a temporary name and renamed once
 * whole, so a half-made backup is never taken for one.
 */
import { createHash } from 'node:crypto'
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { appliedVersions, assertKnownSchema } from './db/migrations'
import { lockDataDir, LOCK_FILE, PID_FILE } from './dataLock'
import { RESERVE_FILE } from './storage'

export const DB_FILE = 'lichuantong.db'
export const FILES_DIR = 'files'
export const MANIFEST_FILE = 'manifest.json'
const MANIFEST_FORMAT = 1

/** Files of the data folder that are no data: the database's own companions, the lock, the reserve. */
const NOT_DATA = new Set([`${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`, LOCK_FILE, PID_FILE, RESERVE_FILE])

export interface ManifestFile {
  /** Path inside the backup folder. */
  path: string
  bytes: number
  sha256: string
}

export interface Manifest {
  format: number
  createdAt: string
  /** The data folder backed up. */
  source: string
  schemaVersions: number[]
  database: ManifestFile
  /** The uploaded files the database names, under files/. */
  files: ManifestFile[]
  /** Files the database names that were not in the data folder when the backup was made. */
  missingFiles: string[]
  /** Other files of the data folder (settings the service keeps there), as they were. */
  other: ManifestFile[]
}

function sha256Of(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex')
}

function flushPath(path: string): void {
  const fd = openSync(path, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/** Copies a file, flushed to the disk, and describes the copy. */
function copyInto(from: string, to: string, path: string): ManifestFile {
  copyFileSync(from, to)
  flushPath(to)
  return { path, bytes: statSync(to).size, sha256: sha256Of(to) }
}

const stampOf = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z').replace('T', '-')

/** Top-level regular files of the data folder that hold data besides the database. */
function otherFiles(dataDir: string): string[] {
  return readdirSync(dataDir, { withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== DB_FILE && !NOT_DATA.has(e.name))
    .map((e) => e.name)
    .sort()
}

/**
 * Backs up the data folder into a new folder inside `into` (made when missing), named by the time;
 * answers that folder and its manifest. The service may run meanwhile.
 */
export function backupDataDir(dataDir: string, into: string, now = new Date()): { folder: string; manifest: Manifest } {
  const source = resolve(dataDir)
  const dbFile = join(source, DB_FILE)
  if (!existsSync(dbFile)) throw new Error(`There is no database to back up in ${source} (${DB_FILE} is missing).`)
  const folder = join(resolve(into), `lichuantong-${stampOf(now)}`)
  if (existsSync(folder)) throw new Error(`${folder} exists already.`)
  const partial = `${folder}.partial`
  rmSync(partial, { recursive: true, force: true })
  mkdirSync(join(partial, FILES_DIR), { recursive: true })
  try {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true })
    try {
      db.pragma('busy_timeout = 5000')
      db.prepare('VACUUM INTO ?').run(join(partial, DB_FILE))
    } finally {
      db.close()
    }
    const copy = new Database(join(partial, DB_FILE), { readonly: true })
    let ids: string[]
    let schemaVersions: number[]
    try {
      const integrity = copy.pragma('integrity_check', { simple: true })
      if (integrity !== 'ok') throw new Error(`The snapshot of ${dbFile} fails its integrity check: ${String(integrity)}`)
      ids = copy.prepare('SELECT id FROM files ORDER BY id').pluck().all() as string[]
      schemaVersions = appliedVersions(copy)
    } finally {
      copy.close()
    }
    const files: ManifestFile[] = []
    const missingFiles: string[] = []
    for (const id of ids) {
      // Ids are the service's own (hex); anything else names no file of ours.
      const stored = join(source, FILES_DIR, id)
      if (!/^[0-9a-f]{32}$/.test(id) || !existsSync(stored)) missingFiles.push(id)
      else files.push(copyInto(stored, join(partial, FILES_DIR, id), `${FILES_DIR}/${id}`))
    }
    const other = otherFiles(source).map((name) => copyInto(join(source, name), join(partial, name), name))
    const manifest: Manifest = {
      format: MANIFEST_FORMAT,
      createdAt: now.toISOString(),
      source,
      schemaVersions,
      database: { path: DB_FILE, bytes: statSync(join(partial, DB_FILE)).size, sha256: sha256Of(join(partial, DB_FILE)) },
      files,
      missingFiles,
      other,
    }
    writeFileSync(join(partial, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n')
    for (const path of [join(partial, MANIFEST_FILE), join(partial, DB_FILE), join(partial, FILES_DIR), partial]) flushPath(path)
    renameSync(partial, folder)
    flushPath(resolve(into))
    return { folder, manifest }
  } catch (e) {
    rmSync(partial, { recursive: true, force: true })
    throw e
  }
}

/** The backup's manifest, once every file it lists is there with its size and SHA-256. */
export function verifyBackup(folder: string): Manifest {
  const dir = resolve(folder)
  const manifestFile = join(dir, MANIFEST_FILE)
  if (!existsSync(manifestFile)) throw new Error(`${dir} is no backup of this service (${MANIFEST_FILE} is missing).`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  if (manifest.format !== MANIFEST_FORMAT) throw new Error(`${dir}: backup format ${manifest.format} is not known to this release.`)
  for (const f of [manifest.database, ...manifest.files, ...manifest.other]) {
    const path = join(dir, f.path)
    if (!path.startsWith(dir + '/')) throw new Error(`${dir}: the manifest names a file outside the backup: ${f.path}`)
    if (!existsSync(path)) throw new Error(`${dir}: ${f.path} is missing.`)
    if (statSync(path).size !== f.bytes || sha256Of(path) !== f.sha256) throw new Error(`${dir}: ${f.path} is not the file that was backed up (size or SHA-256 differs).`)
  }
  return manifest
}

/**
 * Restores a backup into the data folder, with the service stopped (the data folder's lock is taken
 * for the time). What the folder held is moved aside into `replaced-<time>/` inside it, not deleted.
 * Answers that folder (null when there was nothing to move).
 */
export function restoreDataDir(backup: string, dataDir: string, now = new Date()): { replaced: string | null; manifest: Manifest } {
  const from = resolve(backup)
  const manifest = verifyBackup(from)
  const copy = new Database(join(from, DB_FILE), { readonly: true })
  try {
    assertKnownSchema(copy)
  } finally {
    copy.close()
  }
  const target = resolve(dataDir)
  const lock = lockDataDir(target)
  try {
    const present = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, FILES_DIR, ...otherFiles(target)].filter((name) => existsSync(join(target, name)))
    let replaced: string | null = null
    if (present.length) {
      replaced = join(target, `replaced-${stampOf(now)}`)
      mkdirSync(replaced)
      for (const name of present) renameSync(join(target, name), join(replaced, name))
    }
    mkdirSync(join(target, FILES_DIR))
    for (const f of [manifest.database, ...manifest.files, ...manifest.other]) copyFileSync(join(from, f.path), join(target, f.path))
    for (const f of [manifest.database, ...manifest.files, ...manifest.other]) flushPath(join(target, f.path))
    flushPath(join(target, FILES_DIR))
    flushPath(target)
    return { replaced, manifest }
  } finally {
    lock.release()
  }
}

/** One line per backup step, for the commands. */
export function describeBackup(folder: string, m: Manifest): string {
  const bytes = m.database.bytes + m.files.reduce((n, f) => n + f.bytes, 0)
  return [
    `backup ${basename(folder)}: database (schema ${Math.max(0, ...m.schemaVersions)}), ${m.files.length} uploaded files, ${(bytes / 1048576).toFixed(1)} MB`,
    ...(m.missingFiles.length ? [`  ${m.missingFiles.length} files named by the database were not in the data folder: ${m.missingFiles.join(', ')}`] : []),
  ].join('\n')
}
