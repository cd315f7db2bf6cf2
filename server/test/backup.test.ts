/**
 * Backups of a running service and their restore: everything acknowledged is in the backup (a plain
 * copy of the database file loses what is still in the write-ahead log), the uploaded files come along,
 * a restore checks what it restores and keeps what it replaces.
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CommonPaths, FilePaths, type Attachment } from '@lct/contract'
import { backupDataDir, restoreDataDir, verifyBackup, type Manifest } from '../src/backup'
import { buildApp } from '../src/app'
import { lockDataDir } from '../src/dataLock'
import { makeService, login, TEST_SECRET, type LoggedIn, type TestService } from './helpers/app'
import { twoProjects } from './helpers/fixtures'
import { multipart, SAMPLES } from './helpers/multipart'

let svc: TestService
let alice: LoggedIn
let backups: string
beforeEach(async () => {
  svc = await makeService({ fixtures: twoProjects })
  alice = await login(svc, 'alice')
  // Kept outside the data folder, so a backup never becomes part of what the next one copies, and
  // new for each test, so that listing it shows only that test's backups.
  backups = mkdtempSync(join(tmpdir(), 'lct-backups-'))
})
afterEach(async () => {
  await svc.close()
  rmSync(backups, { recursive: true, force: true })
})

/**
 * Checking the code here makes each title an acknowledged write, which is what the backup is later
 * measured against.
 */
async function feedback(title: string) {
  const res = await svc.call({ method: 'POST', url: CommonPaths.createFeedback, headers: alice.headers, payload: { title, content: '内容', type: '1' } })
  expect(res.code).toBe(0)
}

/**
 * The form's headers are spread last so that they win over the login headers where both set the
 * same name.
 */
async function upload(content: Buffer): Promise<Attachment> {
  const form = multipart({ busType: '11', busSubType: '1101', fileType: '7' }, { filename: 'a.png', contentType: 'image/png', content })
  const res = await svc.app.inject({ method: 'POST', url: FilePaths.upload, payload: form.payload, headers: { ...alice.headers, ...form.headers } })
  return res.json().data as Attachment
}

/**
 * Opens the file read-only so that looking at a backup cannot alter it, and closes it even when
 * the query throws. Ordering by id gives the titles in the order they were written.
 */
const titlesIn = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare('SELECT title FROM feedback ORDER BY id').pluck().all()
  } finally {
    db.close()
  }
}

describe('backup of a running service', () => {
  it('holds every acknowledged change, where a plain copy of the database file loses those still in the log', async () => {
    await feedback('早先')
    // What came before is in the database file itself (SQLite copies the log into it now and then).
    svc.db.pragma('wal_checkpoint(TRUNCATE)')
    for (let i = 0; i < 20; i++) await feedback(`反馈${i}`)
    // The service still runs: its changes sit in lichuantong.db-wal until a checkpoint.
    const plain = join(backups, 'plain.db')
    copyFileSync(join(svc.dir, 'lichuantong.db'), plain)
    // The 20 later titles are absent here, which proves that they really sat in the log when the
    // backup below was taken.
    expect(titlesIn(plain)).toEqual(['早先'])

    // Runs while the service still has the database open; nothing is closed or checkpointed first.
    const { folder, manifest } = backupDataDir(svc.dir, backups)
    expect(titlesIn(join(folder, 'lichuantong.db'))).toEqual(['早先', ...Array.from({ length: 20 }, (_, i) => `反馈${i}`)])
    expect(manifest.schemaVersions).toEqual(svc.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all())
    // Whole, under its final name (no half-made folder beside it).
    expect(readdirSync(backups).filter((n) => n.startsWith('lichuantong-'))).toEqual([basename(folder)])
  })

  it('takes the uploaded files its records name, with their sizes and SHA-256 in the manifest, and says which were missing', async () => {
    const a = await upload(SAMPLES.png)
    const b = await upload(Buffer.concat([SAMPLES.png, Buffer.from('second')]))
    // Removes the stored bytes but leaves the database record, so the record now names a file that
    // is gone. The backup must carry on and list it under missingFiles instead of failing.
    rmSync(join(svc.dir, 'files', b.fileId))
    const { folder, manifest } = backupDataDir(svc.dir, backups)
    expect(manifest.files).toEqual([
      { path: `files/${a.fileId}`, bytes: SAMPLES.png.length, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ])
    expect(manifest.missingFiles).toEqual([b.fileId])
    expect(readFileSync(join(folder, 'files', a.fileId)).equals(SAMPLES.png)).toBe(true)
    // The manifest on disk equals the returned object, so a caller may rely on either one.
    expect(JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8'))).toEqual(manifest)
  })

  it('keeps other files of the data folder, and not the lock, the reserve or the log of the database', async () => {
    writeFileSync(join(svc.dir, 'kept-setting'), 'x')
    writeFileSync(join(svc.dir, 'reserved-space.bin'), Buffer.alloc(10))
    const { folder, manifest } = backupDataDir(svc.dir, backups)
    // The exact list shows that a file unknown to the service is carried along, while the reserve
    // file written beside it is left out.
    expect(manifest.other.map((f) => f.path)).toEqual(['kept-setting'])
    // The files folder is present although this test uploads nothing. The lock and the write-ahead
    // log would show up here if they had been copied.
    expect(readdirSync(folder).sort()).toEqual(['files', 'kept-setting', 'lichuantong.db', 'manifest.json'])
  })
})

describe('restore', () => {
  it('brings back the data and files of the backup, keeps what it replaced aside, and the service starts on it', async () => {
    await feedback('备份前')
    const kept = await upload(SAMPLES.png)
    const { folder } = backupDataDir(svc.dir, backups)
    await feedback('备份后')
    const later = await upload(Buffer.concat([SAMPLES.png, Buffer.from('later')]))
    // A data folder in use is refused, so the app has to be closed before restoring.
    await svc.app.close()

    const { replaced } = restoreDataDir(folder, svc.dir)
    expect(replaced).not.toBeNull()
    // The folder set aside holds the state from just before the restore, including the title
    // written after the backup, so a mistaken restore loses nothing.
    expect(titlesIn(join(replaced!, 'lichuantong.db'))).toEqual(['备份前', '备份后'])
    expect(existsSync(join(replaced!, 'files', later.fileId))).toBe(true)

    // The old app and its database handle are closed, so both fields of svc are replaced; the
    // checks below and the cleanup after the test then work on the new ones.
    svc.app = await buildApp({ dataDir: svc.dir, jwtSecret: TEST_SECRET, appDist: null, now: () => svc.clock.now })
    svc.db = svc.app.ctx.db
    expect(svc.db.prepare('SELECT title FROM feedback').pluck().all()).toEqual(['备份前'])
    // The address handed out at upload time, before the backup, must still serve the same bytes.
    const served = await svc.app.inject({ method: 'GET', url: kept.normalUrl })
    expect(served.rawPayload.equals(SAMPLES.png)).toBe(true)
    // The file uploaded after the backup is gone from the live folder and is found only in the one
    // set aside.
    expect(readdirSync(join(svc.dir, 'files'))).toEqual([kept.fileId])
  })

  it('refuses while a service holds the data folder, naming its pid, and changes nothing', async () => {
    const { folder } = backupDataDir(svc.dir, backups)
    await svc.app.close()
    // With the app closed, this lock is the only thing holding the folder. It is taken by the test
    // process itself, which is why the message must name process.pid.
    const lock = lockDataDir(svc.dir)
    try {
      expect(() => restoreDataDir(folder, svc.dir)).toThrow(`is in use by another service process (pid ${process.pid})`)
    } finally {
      lock.release()
    }
    // No folder set aside means the restore stopped before it moved anything.
    expect(readdirSync(svc.dir).filter((n) => n.startsWith('replaced-'))).toEqual([])
  })

  // The three cases append one byte to the database, delete the first listed file, and point an
  // entry at a path that climbs out of the backup folder. The second relies on the upload in the
  // test body, without which files[0] would not exist.
  it.each([
    ['a changed database', (folder: string) => writeFileSync(join(folder, 'lichuantong.db'), 'x', { flag: 'a' }), 'lichuantong.db is not the file that was backed up'],
    ['a missing file', (folder: string, m: Manifest) => rmSync(join(folder, m.files[0].path)), 'is missing'],
    ['a manifest naming a file outside', (folder: string, m: Manifest) => writeFileSync(join(folder, 'manifest.json'), JSON.stringify({ ...m, other: [{ path: '../../etc/passwd', bytes: 1, sha256: 'x' }] })), 'names a file outside the backup'],
  ])('refuses a backup with %s before touching the data folder', async (_what, spoil, message) => {
    await upload(SAMPLES.png)
    const { folder, manifest } = backupDataDir(svc.dir, backups)
    await svc.app.close()
    spoil(folder, manifest)
    expect(() => restoreDataDir(folder, svc.dir)).toThrow(message)
    expect(readdirSync(svc.dir).filter((n) => n.startsWith('replaced-'))).toEqual([])
  })

  it('refuses a backup made by a newer release', async () => {
    const { folder } = backupDataDir(svc.dir, backups)
    await svc.app.close()
    const db = new Database(join(folder, 'lichuantong.db'))
    // 9999 lies above the versions this release knows, so the copy looks as if a later release had
    // migrated it.
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (9999, 'later', 0)").run()
    db.close()
    // The manifest no longer matches either: write it anew, as a newer release would have.
    const m = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as Manifest
    const bytes = readFileSync(join(folder, 'lichuantong.db'))
    const { createHash } = await import('node:crypto')
    m.database = { ...m.database, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') }
    writeFileSync(join(folder, 'manifest.json'), JSON.stringify(m))
    // The backup passes verification, so the refusal on the next line comes from the schema
    // version and not from a size or hash that fails to match.
    expect(verifyBackup(folder).database.bytes).toBe(bytes.length)
    expect(() => restoreDataDir(folder, svc.dir)).toThrow('was written by a newer release of the service')
  })
})

describe('the commands', () => {
  const serverDir = fileURLToPath(new URL('..', import.meta.url))
  // The script path is relative, so it depends on cwd being the server folder. execFileSync throws
  // when the command exits with an error, so a failing command fails the test without a check of
  // its own.
  const run = (script: string, arg: string) =>
    execFileSync(process.execPath, ['--import', 'tsx', `src/commands/${script}.ts`, arg], { cwd: serverDir, env: { ...process.env, DATA_DIR: svc.dir }, encoding: 'utf8' })

  // Starts two separate Node processes through tsx, hence the 30-second limit at the end.
  it('back up and restore the data folder named by DATA_DIR', async () => {
    await feedback('命令')
    await upload(SAMPLES.png)
    const out = run('backup', backups)
    // The command prints the backup's folder as its last line, and that line is passed on to the
    // restore below.
    const folder = out.trim().split('\n').pop()!
    expect(out).toContain('1 uploaded files')
    expect(verifyBackup(folder).files).toHaveLength(1)
    await svc.app.close()
    expect(run('restore', folder)).toContain(`restored into ${svc.dir}`)
    expect(titlesIn(join(svc.dir, 'lichuantong.db'))).toEqual(['命令'])
  }, 30_000)
})
