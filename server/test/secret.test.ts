/*
 * Checks where the signing secret comes from and when it is refused: JWT_SECRET if it is set,
 * otherwise a file in the data folder that is made once and read again at later starts. Each test
 * gets an empty temporary folder, so the first call without a setting finds no file. Some cases
 * call resolveJwtSecret directly and compare the secret, its origin and the file's mode; others
 * hand a secret to a whole service, to buildApp or to main.ts in a process of its own.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SignJWT } from 'jose'
import { makeService, type TestService } from './helpers/app'
import { buildApp } from '../src/app'
import { signPassCode, verifyPassCode } from '../src/auth'
import { resolveJwtSecret, SECRET_FILE } from '../src/secret'

/**
 * Two folders up from this file; the last test starts main.ts from here and finds tsx under it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/** The text earlier versions signed with when JWT_SECRET was not set: anybody could read it in the source. */
const SECRET_FROM_THE_SOURCE = 'lichuantong-demo-secret-change-me-before-real-use'

let dir: string
let svc: TestService | undefined
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lct-secret-'))
})
afterEach(async () => {
  await svc?.close()
  svc = undefined
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Keeps the permission bits and drops the file type that stat puts in the same number: 0o100600
 * becomes 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777

describe('signing secret without JWT_SECRET', () => {
  it('is made at the first start, readable by its owner only, and kept from then on', () => {
    const first = resolveJwtSecret(undefined, dir)
    expect(first).toMatchObject({ origin: 'made', file: join(dir, SECRET_FILE) })
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/)
    expect(modeOf(first.file!)).toBe(0o600)
    const again = resolveJwtSecret(undefined, dir)
    // Same secret and same file, with the origin alone changed from made to kept: a new secret
    // here would void whatever was signed before a restart.
    expect(again).toEqual({ ...first, origin: 'kept' })
    // Another data folder gets a secret of its own.
    const other = mkdtempSync(join(tmpdir(), 'lct-secret-'))
    try {
      expect(resolveJwtSecret(undefined, other).secret).not.toBe(first.secret)
    } finally {
      rmSync(other, { recursive: true, force: true })
    }
  })

  it('refuses a pass code minted offline with the text of the source, and accepts its own', async () => {
    const { secret } = resolveJwtSecret(undefined, dir)
    svc = await makeService({ jwtSecret: secret })
    // JWT times are in seconds and the service's clock is in milliseconds. Using that clock keeps
    // the code within its 300 s, so its age is not what gets it refused.
    const now = Math.floor(svc.clock.now / 1000)
    const forged = await new SignJWT({ ent: '11' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('1')
      .setIssuer('lichuantong')
      .setAudience('lct-gate')
      .setIssuedAt(now)
      .setExpirationTime(now + 300)
      .sign(new TextEncoder().encode(SECRET_FROM_THE_SOURCE))
    expect(await verifyPassCode(svc.app.ctx, forged)).toEqual({ ok: false, reason: 'invalid' })
    // The counterpart: without it, a check that refuses every code would pass this test.
    const own = await signPassCode(svc.app.ctx, 1, 11)
    expect(await verifyPassCode(svc.app.ctx, own)).toEqual({ ok: true, userId: 1 })
  })

  it('narrows a kept file that others may read to its owner', () => {
    const file = join(dir, SECRET_FILE)
    writeFileSync(file, 'a'.repeat(64))
    // The mode is set in a step of its own because the one a file is created with is cut down by
    // the process's umask.
    chmodSync(file, 0o644)
    expect(resolveJwtSecret(undefined, dir)).toMatchObject({ secret: 'a'.repeat(64), origin: 'kept' })
    expect(modeOf(file)).toBe(0o600)
  })

  it('refuses a kept file too short to sign with, naming the file and the setting', () => {
    writeFileSync(join(dir, SECRET_FILE), 'short\n', { mode: 0o600 })
    // The file has 6 bytes, but the line end is not counted, hence 5. The s flag lets the dots
    // match across line breaks in the message.
    expect(() => resolveJwtSecret(undefined, dir)).toThrow(/jwt-secret.*JWT_SECRET.*5 bytes/s)
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toBe('short\n')
  })
})

describe('JWT_SECRET', () => {
  it('is taken as it is, and nothing is written to the data folder', () => {
    // Exactly 32 bytes, the shortest that is accepted.
    const secret = 'x'.repeat(32)
    expect(resolveJwtSecret(secret, dir)).toEqual({ secret, origin: 'setting' })
    expect(() => statSync(join(dir, SECRET_FILE))).toThrow()
  })

  // Length is counted in UTF-8 bytes, not characters: 栎 takes three, so ten of them make 30. The
  // 31 ASCII characters miss the limit by one.
  it.each([
    ['31 ASCII characters', 'x'.repeat(31), 31],
    ['ten Chinese characters (30 bytes)', '栎'.repeat(10), 30],
  ])('is refused when shorter than 32 bytes: %s', (_what, secret, bytes) => {
    expect(() => resolveJwtSecret(secret, dir)).toThrow(`JWT_SECRET is ${bytes} bytes long`)
  })

  it('a short one is refused by the app builder too', async () => {
    await expect(buildApp({ dataDir: dir, jwtSecret: 'too-short', appDist: null })).rejects.toThrow(/JWT_SECRET.*9 bytes/)
  })

  it('a start with a short JWT_SECRET stops at once with a message naming the setting', () => {
    // Runs main.ts through tsx with the same Node as the tests, so no build is needed. The
    // settings come after process.env and win over a JWT_SECRET or DATA_DIR set in the surrounding
    // shell.
    const run = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dir, SEED: '0', JWT_SECRET: 'changeme' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toContain('JWT_SECRET is 8 bytes long')
  })
})
