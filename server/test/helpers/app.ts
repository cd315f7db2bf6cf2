/** Builds the service on a fresh temporary data folder, with a clock the test moves. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { LoginRecord, ResponseEnvelope } from '@lct/contract'
import { buildApp, type AppOptions } from '../../src/app'
import type { Db } from '../../src/db/database'
import { loginPassword } from './crypto'
import { PASSWORD } from './fixtures'

export const TEST_SECRET = 'test-secret-of-at-least-thirty-two-bytes!'
/** A fixed start time: 2025-03-01T08:00:00Z. */
export const T0 = Date.UTC(2025, 2, 1, 8, 0, 0)

export interface TestService {
  app: FastifyInstance
  db: Db
  dir: string
  clock: { now: number; advance(ms: number): void }
  /** Calls an operation; answers the parsed envelope. */
  call<T = unknown>(opts: InjectOptions): Promise<ResponseEnvelope<T>>
  close(): Promise<void>
}

export async function makeService(
  options: Partial<AppOptions> & { fixtures?: (db: Db) => void } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'lct-server-'))
  const clock = {
    now: T0,
    // The service reads this same object through `now`, so its time stands still until a test
    // moves it: advancing by 8 * 86400_000 makes it eight days later at once. Real timers are not
    // affected.
    advance(ms: number) {
      clock.now += ms
    },
  }
  const { fixtures, ...rest } = options
  // The caller's options come last and so replace any default here. A test that passes its own
  // `now` is no longer driven by `clock`.
  const app = await buildApp({ dataDir: dir, jwtSecret: TEST_SECRET, appDist: null, now: () => clock.now, ...rest })
  const db = app.ctx.db
  // Runs on the database the app has opened, before any request is sent.
  fixtures?.(db)
  return {
    app,
    db,
    dir,
    clock,
    async call<T>(opts: InjectOptions) {
      const res = await app.inject(opts)
      return envelopeOf<T>(res)
    },
    async close() {
      // The app closes first, so it is no longer using the folder when that is deleted.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function envelopeOf<T>(res: LightMyRequestResponse): ResponseEnvelope<T> {
  // Operations report their failures as a code inside a 200 reply, so any other status throws.
  // Tests of real status codes use `app.inject` directly.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as ResponseEnvelope<T>
}

export interface LoggedIn {
  record: LoginRecord
  headers: Record<string, string>
}

export async function login(svc: TestService, name: string, password = PASSWORD, areaId?: string): Promise<LoggedIn> {
  const res = await svc.call<LoginRecord>({
    method: 'POST',
    url: '/opt-service/system/user/login',
    payload: { userName: name.trim(), password: loginPassword(name, password) },
  })
  // Stops a failed login here, by name, before it can turn up later as a puzzling refusal.
  if (res.code !== 0) throw new Error(`login of ${name} failed: ${res.msg}`)
  const headers: Record<string, string> = {
    deviceid: '1',
    'x-http-app': '2',
    token: res.data.token,
    userId: res.data.userId,
  }
  // Without an explicit area the account's first one is used; an account with none sends no
  // `areaId` header at all.
  const area = areaId ?? res.data.areas[0]?.areaId
  if (area) headers.areaId = area
  return { record: res.data, headers }
}
