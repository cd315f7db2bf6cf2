/**
 * A full disk: changes and uploads are told so at once, reads and logins go on, the state is logged once
 * a minute, and it ends when space is back. A real full file system (a small tmpfs) where this machine
 * lets the tests mount one; everywhere, the file layer's write made to fail as a full disk fails it.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CommonPaths, FilePaths, MaintainPaths, UserPaths } from '@lct/contract'
import { buildApp } from '../src/app'
import { makeService, login, T0, TEST_SECRET, type LoggedIn, type TestService } from './helpers/app'
import { PASSWORD, twoProjects } from './helpers/fixtures'
import { loginPassword } from './helpers/crypto'
import { multipart, SAMPLES } from './helpers/multipart'
import { MSG_STORAGE_FULL, RESERVE_FILE } from '../src/storage'

// The upload's write to the disk can be made to fail as a full disk fails it.
const writeFails = vi.hoisted(() => ({ on: false }))
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  return {
    ...real,
    createWriteStream: (...args: Parameters<typeof real.createWriteStream>) => {
      if (!writeFails.on) return real.createWriteStream(...args)
      return new Writable({
        write: (_chunk, _encoding, done) => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' })),
      })
    },
  }
})

const FULL = { code: 500, msg: MSG_STORAGE_FULL, data: null }
const FIELDS = { busType: '11', busSubType: '1101', fileType: '7' }
const FEEDBACK = { title: '空调', content: '不制冷', type: '1' }

interface Logged {
  level: number
  msg: string
}

let svc: TestService | undefined
let logged: Logged[] = []
const logger = () => ({ level: 'warn', stream: { write: (line: string) => void logged.push(JSON.parse(line) as Logged) } })
const errorsLogged = () => logged.filter((l) => l.level >= 50)

afterEach(async () => {
  writeFails.on = false
  logged = []
  await svc?.close()
  svc = undefined
})

function uploadRequest(s: TestService, who: LoggedIn) {
  const form = multipart(FIELDS, { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })
  return s.app.inject({ method: 'POST', url: FilePaths.upload, payload: form.payload, headers: { ...who.headers, ...form.headers } })
}

const feedback = (s: TestService, who: LoggedIn) => s.call({ method: 'POST', url: CommonPaths.createFeedback, headers: who.headers, payload: FEEDBACK })
const profile = (s: TestService, who: LoggedIn) => s.call({ method: 'POST', url: UserPaths.userInfo, headers: who.headers })
const feedbackRows = (s: TestService) => s.db.prepare('SELECT count(*) FROM feedback').pluck().get()

describe('a write that fails for want of space', () => {
  it('answers the upload at once with the message and ends its connection; changes wait, reads and logins go on', async () => {
    svc = await makeService({ fixtures: twoProjects, logger: logger() })
    const alice = await login(svc, 'alice')
    writeFails.on = true
    const res = await uploadRequest(svc, alice)
    expect(res.json()).toEqual(FULL)
    expect(res.headers.connection).toBe('close')
    expect(readdirSync(join(svc.dir, 'files'))).toEqual([])
    writeFails.on = false

    // The disk is taken as full until a look at it says otherwise: a change is refused before it runs.
    expect(await feedback(svc, alice)).toEqual(FULL)
    expect(feedbackRows(svc)).toBe(0)
    expect((await uploadRequest(svc, alice)).json()).toEqual(FULL)
    expect((await profile(svc, alice)).code).toBe(0)
    expect((await login(svc, 'alice')).record.token).toMatch(/^[0-9a-f]{64}$/)

    // Free space is measured again a second later: there is plenty (the failure was this test's).
    svc.clock.advance(1000)
    expect((await feedback(svc, alice)).code).toBe(0)
    expect((await uploadRequest(svc, alice)).json().code).toBe(0)
  })

  it('takes a full database the same way', async () => {
    svc = await makeService({ fixtures: twoProjects, logger: logger() })
    const alice = await login(svc, 'alice')
    const insert = svc.db.prepare.bind(svc.db)
    // SQLite's own answer when the disk is full, on the feedback's insert.
    const spy = vi.spyOn(svc.db, 'prepare').mockImplementation((text: string) => {
      if (/INSERT INTO feedback/.test(text)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
      return insert(text)
    })
    try {
      expect(await feedback(svc, alice)).toEqual(FULL)
    } finally {
      spy.mockRestore()
    }
    expect(errorsLogged().map((l) => l.msg)).toEqual([expect.stringContaining('storage full: changes and uploads are refused until space is freed (a write failed: database or disk is full)')])
  })

  it('is logged as an error once a minute while it lasts, and its end once', async () => {
    let free = 500 * 1048576
    svc = await makeService({ fixtures: twoProjects, logger: logger(), minFreeBytes: 1048576, freeBytes: () => free })
    const alice = await login(svc, 'alice')
    writeFails.on = true
    free = 0
    await uploadRequest(svc, alice)
    for (let i = 0; i < 5; i++) await feedback(svc, alice)
    expect(errorsLogged()).toHaveLength(1)
    svc.clock.advance(30_000)
    await uploadRequest(svc, alice)
    expect(errorsLogged()).toHaveLength(1)
    svc.clock.advance(31_000)
    await uploadRequest(svc, alice)
    expect(errorsLogged()).toHaveLength(2)
    expect(errorsLogged()[1]).toMatchObject({ refusedWrites: 8 })
    writeFails.on = false
    free = 500 * 1048576
    svc.clock.advance(1000)
    expect((await feedback(svc, alice)).code).toBe(0)
    expect(logged.filter((l) => l.msg.includes('free space is back'))).toHaveLength(1)
  })

  it('logs a full disk that comes and goes once a minute, not at every turn', async () => {
    svc = await makeService({ fixtures: twoProjects, logger: logger() })
    const alice = await login(svc, 'alice')
    writeFails.on = true
    for (let i = 0; i < 5; i++) {
      expect((await uploadRequest(svc, alice)).json()).toEqual(FULL)
      // Each look at the disk finds space (a quota, say), and each write fails again.
      svc.clock.advance(1000)
    }
    // One error, and the end of the one episode that was logged.
    expect(logged.map((l) => l.level)).toEqual([50, 40])
  })
})

describe('free space below the floor', () => {
  it('refuses uploads before their body is read and changes before they run; logins, reads and a later return go on', async () => {
    let free = 10 * 1048576
    svc = await makeService({ fixtures: twoProjects, logger: logger(), minFreeBytes: 64 * 1048576, freeBytes: () => free })
    const alice = await login(svc, 'alice')
    const res = await uploadRequest(svc, alice)
    expect(res.json()).toEqual(FULL)
    expect(res.headers.connection).toBe('close')
    expect(await feedback(svc, alice)).toEqual(FULL)
    expect((await profile(svc, alice)).code).toBe(0)
    await login(svc, 'alice')
    expect(errorsLogged()).toHaveLength(1)
    expect(errorsLogged()[0].msg).toContain(`free space 10 MB is below the floor of 64 MB`)

    free = 100 * 1048576
    svc.clock.advance(1000)
    expect((await feedback(svc, alice)).code).toBe(0)
    expect(feedbackRows(svc)).toBe(1)
  })

  it('reads the maintenance calendar as it stands when the days ahead cannot be written', async () => {
    let free = 500 * 1048576
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1', minFreeBytes: 64 * 1048576, freeBytes: () => free, logger: logger() })
    const worker = await login(svc, 'worker', 'Demo-pass1')
    const calendar = () =>
      svc!.call<{ items: string[] }>({ method: 'POST', url: MaintainPaths.queryMaintainCalendar, headers: worker.headers, payload: { years: '2025-03', areaId: worker.headers.areaId } })
    const before = await calendar()
    expect(before.code).toBe(0)
    free = 1048576
    // Days now due to be given out, which cannot be written.
    svc.clock.advance(3 * 86400_000)
    expect(await calendar()).toEqual(before)
    expect(errorsLogged()).toHaveLength(1)
  })
})

/** Mounts a small tmpfs where this machine allows it (root, or a user allowed to mount). */
function smallDisk(megabytes: number): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'lct-disk-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' })
    return dir
  } catch {
    rmSync(dir, { recursive: true, force: true })
    return null
  }
}

const disk = smallDisk(1)
if (disk) {
  execFileSync('umount', [disk])
  rmSync(disk, { recursive: true, force: true })
}

describe.skipIf(!disk)('a file system that is really full (tmpfs)', () => {
  let dir: string | null = null
  afterEach(() => {
    if (dir) {
      execFileSync('umount', ['-l', dir])
      rmSync(dir, { recursive: true, force: true })
      dir = null
    }
  })

  it('keeps logins and reads going on the reserve, refuses changes and uploads, and recovers once space is freed', async () => {
    dir = smallDisk(12)!
    let now = T0
    const app = await buildApp({
      dataDir: dir,
      jwtSecret: TEST_SECRET,
      appDist: null,
      now: () => now,
      logger: logger(),
      minFreeBytes: 3 * 1048576,
      reserveBytes: 2 * 1048576,
    })
    twoProjects(app.ctx.db)
    svc = {
      app,
      db: app.ctx.db,
      dir,
      clock: { now, advance: (ms: number) => void (now += ms) },
      call: async (opts) => (await app.inject(opts)).json(),
      close: () => app.close(),
    } as TestService
    expect(statSync(join(dir, RESERVE_FILE)).size).toBe(2 * 1048576)
    const alice = await login(svc, 'alice')

    // Another program fills the disk to the last byte.
    try {
      writeFileSync(join(dir, 'filler'), Buffer.alloc(64 * 1048576))
    } catch {
      // ENOSPC: the disk is full.
    }
    const upload = await uploadRequest(svc, alice)
    expect(upload.json()).toEqual(FULL)
    expect(existsSync(join(dir, RESERVE_FILE))).toBe(false)
    expect(await feedback(svc, alice)).toEqual(FULL)
    expect((await profile(svc, alice)).code).toBe(0)
    const again = await svc.call({ method: 'POST', url: UserPaths.login, payload: { userName: 'alice', password: loginPassword('alice', PASSWORD) } })
    expect(again.code).toBe(0)
    expect((await svc.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503)

    rmSync(join(dir, 'filler'))
    svc.clock.advance(1000)
    expect((await feedback(svc, alice)).code).toBe(0)
    expect((await uploadRequest(svc, alice)).json().code).toBe(0)
    await svc.app.close()
    expect(statSync(join(dir, RESERVE_FILE)).size).toBe(2 * 1048576)
    svc = undefined
  })
})
