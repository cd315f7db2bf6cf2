/**
 * The service as a process: one per data folder, a stop that neither waits on idle connections nor
 * cuts requests under way, starts that fail with a reason, and nothing acknowledged lost to kill -9.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect as connectHttp2 } from 'node:http2'
import { connect, type Socket } from 'node:net'
import { connect as connectTls } from 'node:tls'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TaskPaths, UserPaths, type LoginRecord, type PagedResult, type WorkOrder } from '@lct/contract'
import { DEMO_PASSWORD, runService, type ServiceProcess } from './helpers/process'
import { loginPassword } from './helpers/crypto'
import { throwawayCertificate } from './helpers/certificate'
import { multipart, SAMPLES } from './helpers/multipart'

// Each test starts a process or two (some seconds each while the other suites run).
const SLOW = { timeout: 60_000 }

let dir: string
const started: ServiceProcess[] = []
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lct-process-'))
})
afterEach(async () => {
  // splice(0) hands over the list and empties it at once, so the next test begins with none. The
  // kills are awaited before the folder goes, since a running service still has its database open
  // in there.
  for (const s of started.splice(0)) await s.kill()
  rmSync(dir, { recursive: true, force: true })
})

/** A service on the test's data folder, stopped after the test whatever happens (one that must fail to start too). */
async function service(env: Record<string, string> = {}, opts: { expectExit?: boolean } = {}): Promise<ServiceProcess> {
  const s = await runService(dir, env, opts)
  started.push(s)
  return s
}

/**
 * Logs in over HTTP and returns headers that can go straight into the next fetch, with the id of
 * the user's first area among them. The password is sent in the form loginPassword makes from the
 * name and DEMO_PASSWORD. The user needs at least one area, or areas[0] is undefined and the
 * return throws.
 */
async function signIn(s: ServiceProcess, name: string): Promise<Record<string, string>> {
  const res = await fetch(`${s.url}${UserPaths.login}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: name, password: loginPassword(name, DEMO_PASSWORD) }),
  })
  const login = (await res.json()) as { code: number; data: LoginRecord }
  expect(login.code).toBe(0)
  return { 'content-type': 'application/json', token: login.data.token, userId: login.data.userId, areaId: login.data.areas[0].areaId }
}

/** A raw connection, to hold it open or send a request in pieces. */
function socketTo(url: string): Promise<Socket & { received: () => string; ended: Promise<void> }> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname)
    let data = ''
    // Chunks are added up because a reply may arrive in several pieces; received() gives what has
    // come so far.
    socket.on('data', (d) => (data += String(d)))
    // The close listener is set before the connection is up, so ended resolves even when the
    // service closes the socket before the test gets to await it.
    const ended = new Promise<void>((r) => socket.once('close', () => r()))
    // Once connected, this reject has no effect, but the listener still takes the first error,
    // such as a reset. A socket error without a listener would be thrown as an uncaught exception.
    socket.once('error', reject)
    socket.once('connect', () => resolve(Object.assign(socket, { received: () => data, ended })))
  })
}

/**
 * Tries the condition before the clock, so one that already holds returns without waiting;
 * otherwise it looks again about every 20 ms and throws once ms have passed.
 */
const waitFor = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe('one service per data folder', SLOW, () => {
  it('stops a second process at once, naming the folder and the pid of the one that holds it', async () => {
    const first = await service()
    const second = await service({}, { expectExit: true })
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(`The data folder ${dir} is in use by another service process (pid ${first.child.pid}).`)
    // The first one goes on serving.
    expect((await fetch(`${first.url}/healthz`)).status).toBe(200)
  })

  it('starts after the holder was killed with -9, with every write it acknowledged', async () => {
    const first = await service()
    const headers = await signIn(first, 'demo')
    // Writers under way when the process dies: whatever was acknowledged must be there afterwards.
    let acknowledged = 0
    // Forty requests go out together. A reply with code 0 raises the counter; a connection cut by
    // the kill ends in the empty catch, so the Promise.all below settles without rejecting.
    const writes = Array.from({ length: 40 }, (_, i) =>
      fetch(`${first.url}/opt-service/support/feedback/add`, { method: 'POST', headers, body: JSON.stringify({ title: `反馈${i}`, content: '内容', type: '1' }) })
        .then((r) => r.json() as Promise<{ code: number }>)
        .then((r) => void (r.code === 0 && (acknowledged += 1)))
        .catch(() => {}),
    )
    // Waiting for ten acknowledgements gives the count at the end something to prove: with none,
    // an empty table would pass.
    await waitFor(() => acknowledged >= 10, 10_000)
    first.child.kill('SIGKILL')
    // Replies that had already reached this process can still raise the counter after the kill, so
    // it is final only when the writes have all settled.
    await Promise.all(writes)
    await first.exited

    const next = await service()
    expect((await fetch(`${next.url}/healthz`)).status).toBe(200)
    await next.kill()
    const db = new Database(join(dir, 'lichuantong.db'), { readonly: true })
    // At least, not exactly: a write may be committed and its reply lost in the kill. With 12
    // acknowledged, 14 rows pass and 11 fail.
    expect(db.prepare("SELECT count(*) FROM feedback WHERE title LIKE '反馈%'").pluck().get()).toBeGreaterThanOrEqual(acknowledged)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    db.close()
  })
})

describe('starting', SLOW, () => {
  it('refuses a database written by a newer release, saying so, with a non-zero exit', async () => {
    // The first start is there to create the database with its schema_migrations table; it is
    // stopped before the test writes to the file itself.
    const first = await service({ SEED: '0' })
    await first.kill()
    const db = new Database(join(dir, 'lichuantong.db'))
    // This row is the one thing changed, so the refusal has to come from the recorded version and
    // not from a table that looks different.
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (9999, 'later', 0)").run()
    db.close()
    const again = await service({}, { expectExit: true })
    expect(await again.exited).toBe(1)
    expect(again.output()).toContain('栎川通 service cannot start: The database')
    expect(again.output()).toContain('was written by a newer release of the service: it has schema versions 9999')
  })
})

describe('stopping on SIGTERM', SLOW, () => {
  it('closes an idle keep-alive connection at once and exits', async () => {
    const s = await service({ SEED: '0' })
    const socket = await socketTo(s.url)
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    // Once the reply is in, the connection has no request left and is idle, which is the state
    // under test.
    await waitFor(() => socket.received().includes('"status":"ok"'), 5000)
    const at = Date.now()
    s.child.kill('SIGTERM')
    await socket.ended
    expect(await s.exited).toBe(0)
    // Far from the 72 s a keep-alive connection idles before it times out.
    expect(Date.now() - at).toBeLessThan(5000)
  })

  // When openssl cannot be run, spawnSync gives a null status, so the comparison is false and the
  // TLS test is skipped. This runs while the tests are collected, before any beforeEach.
  const hasOpenssl = spawnSync('openssl', ['version'], { stdio: 'ignore' }).status === 0
  it.skipIf(!hasOpenssl)('over TLS closes an idle HTTP/2 session and an idle HTTP/1.1 connection at once and exits', async () => {
    // Made inside dir, so the certificate is removed with the folder after the test.
    const certificate = throwawayCertificate(mkdtempSync(join(dir, 'cert-')))!
    const s = await service({ SEED: '0', TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile })
    const url = s.url
    const session = connectHttp2(url, { rejectUnauthorized: false })
    await new Promise<void>((resolve, reject) => {
      const stream = session.request({ ':path': '/healthz' })
      // The data has to be consumed: an HTTP/2 stream that nobody reads does not reach its end
      // event.
      stream.on('data', () => {})
      stream.once('end', () => resolve())
      stream.once('error', reject)
      stream.end()
    })
    // Both close listeners are set before the signal, because a close that came before its
    // listener would be missed and the wait would hang.
    const sessionEnded = new Promise((r) => session.once('close', r))
    const { port } = new URL(url)
    // Offering http/1.1 alone in ALPN gets an HTTP/1.1 connection from the same port that served
    // the HTTP/2 session.
    const h1 = connectTls({ host: '127.0.0.1', port: Number(port), rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] })
    await new Promise((r) => h1.once('secureConnect', r))
    h1.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
    await new Promise((r) => h1.once('data', r))
    const h1Ended = new Promise((r) => h1.once('close', r))
    const at = Date.now()
    s.child.kill('SIGTERM')
    await Promise.all([sessionEnded, h1Ended])
    expect(await s.exited).toBe(0)
    expect(Date.now() - at).toBeLessThan(5000)
  })

  it('finishes a request under way, then closes its connection and exits', async () => {
    const s = await service()
    const headers = await signIn(s, 'demo')
    const form = multipart({ busType: '11', busSubType: '1101', fileType: '7' }, { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })
    const socket = await socketTo(s.url)
    // "Expect: 100-continue": the service's "100 Continue" says the request is under way.
    const head =
      `POST /opt-service/system/file/upl HTTP/1.1\r\nHost: x\r\ntoken: ${headers.token}\r\nuserId: ${headers.userId}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\nExpect: 100-continue\r\n\r\n`
    socket.write(head)
    await waitFor(() => socket.received().includes('100 Continue'), 10_000)
    // The first 40 bytes of the body go out before the signal and the rest after it, so the stop
    // begins with the upload half sent.
    socket.write(form.payload.subarray(0, 40))
    s.child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 500))
    // exitCode is null while the process runs: half a second after the signal it must still be
    // there, waiting for the rest.
    expect(s.child.exitCode).toBeNull()
    socket.write(form.payload.subarray(40))
    await socket.ended
    // The interim reply comes first on the same connection with a status line of its own, so it is
    // cut off before the final one is matched.
    const reply = socket.received().replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '')
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    // The body begins after the first blank line; the 4 skips the two line ends that make it.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 0, data: { suffix: 'png' } })
    expect(await s.exited).toBe(0)
  })

  it('gives a request that does not end 10 s, then closes it and exits 1', async () => {
    const s = await service({ SEED: '0' })
    const socket = await socketTo(s.url)
    // A body announced and never sent, once the service has taken the request ("100 Continue").
    socket.write('POST /opt-service/system/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n')
    await waitFor(() => socket.received().includes('100 Continue'), 10_000)
    // One byte of the 100 announced, so the request stays unfinished until the service gives up on
    // it.
    socket.write('{')
    const at = Date.now()
    s.child.kill('SIGTERM')
    await socket.ended
    // Exit code 1 tells a stop that had to cut a request from one where everything finished, which
    // exits 0 in the tests above.
    expect(await s.exited).toBe(1)
    const took = Date.now() - at
    // The lower bound leaves half a second for timers that do not line up exactly, the upper one 3
    // s for closing and exiting on a busy machine.
    expect(took).toBeGreaterThanOrEqual(9500)
    expect(took).toBeLessThan(13_000)
  })
})

describe('identical steps sent at once', SLOW, () => {
  it('lets exactly one of 50 through', async () => {
    const s = await service()
    const headers = await signIn(s, 'worker')
    const list = (await fetch(`${s.url}${TaskPaths.queryTaskAssignList}`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ pageNum: 1, pageSize: 20, areaId: headers.areaId, processStatus: 1 }),
    }).then((r) => r.json())) as { data: PagedResult<WorkOrder> }
    // Needs at least one work order in the list for the worker's first area; with none this line
    // throws.
    const id = list.data.items[0].id
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${s.url}${TaskPaths.acceptTask}`, { method: 'POST', headers, body: JSON.stringify({ id }) }).then((r) => r.json() as Promise<{ code: number }>),
      ),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // 1 and 49 add up to the 50 sent, so a reply with any other code, such as 500, fails the test
    // too.
    expect(replies.filter((r) => r.code === 409)).toHaveLength(49)
  })
})
