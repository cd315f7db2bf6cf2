/*
 * Runs the service over real TLS sockets, since HTTP/2 negotiation cannot be seen through injected
 * requests. One throwaway certificate and a small built app are made once in a temporary
 * directory. startSecure then starts a service on them for each test that needs one, and h2 talks
 * to it over a single client session. The last group checks only how the settings are read and
 * needs no running service.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2'
import { get } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeService, login, type TestService } from './helpers/app'
import { addUser, twoProjects } from './helpers/fixtures'
import { multipart, SAMPLES } from './helpers/multipart'
import { throwawayCertificate } from './helpers/certificate'
import { listenOn } from '../src/app'
import { readSettings, readTlsFiles, type TlsFiles } from '../src/settings'

let dir: string
let files: TlsFiles
const script = 'console.log("栎川通");'.repeat(200)

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lct-tls-'))
  const made = throwawayCertificate(dir)
  // A missing openssl fails the whole run loudly, where a skip would let the TLS tests drop out
  // unnoticed.
  if (!made) throw new Error('the TLS tests need openssl to make their certificate')
  files = made
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栎川通</title>')
  // The plain, br and gz files hold the same text, so the content-encoding header tells which of
  // them was served.
  writeFileSync(join(dist, 'assets', 'index-Csr3X4Tw.js'), script)
  writeFileSync(join(dist, 'assets', 'index-Csr3X4Tw.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'index-Csr3X4Tw.js.gz'), gzipSync(script))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let svc: TestService | undefined
let session: ClientHttp2Session | undefined
// The client gives up its session before the server shuts down. Clearing both variables matters as
// well: h2 reuses a session that is set, and a stale one would point at the port of the previous
// test.
afterEach(async () => {
  session?.close()
  session = undefined
  await svc?.close()
  svc = undefined
})

/** The service with the certificate, listening on a free port; answers its address. */
async function startSecure(): Promise<string> {
  // Port 0 lets the system pick a free port, so the real address is known only once listenOn has
  // returned.
  const s = readSettings({ PORT: '0', HOST: '127.0.0.1', TLS_CERT_FILE: files.certFile, TLS_KEY_FILE: files.keyFile })
  svc = await makeService({
    appDist: join(dir, 'dist'),
    publicUrl: s.publicUrl,
    tls: readTlsFiles(s.tls!),
    fixtures: (db) => {
      twoProjects(db)
      addUser(db, { name: 'linker', areas: [1] })
    },
  })
  const port = await listenOn(svc.app, s)
  return `https://127.0.0.1:${port}`
}

function h2(url: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer) {
  // The first call connects and later ones share the session, so url counts only on the first call
  // of a test. Passing the certificate as its own authority keeps verification on.
  session ??= connect(url, { ca: readFileSync(files.certFile) })
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // A request with a body is a POST and one without is a GET. The caller's headers are spread
    // last, so they win over these two.
    const req = session!.request({ ':path': path, ':method': body === undefined ? 'GET' : 'POST', ...headers })
    const chunks: Buffer[] = []
    let head: IncomingHttpHeaders = {}
    req.on('response', (h) => (head = h))
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => resolve({ headers: head, body: Buffer.concat(chunks) }))
    req.on('error', reject)
    // With an undefined body this just ends the request; without it the server would go on waiting
    // for the rest.
    req.end(body)
  })
}

describe('the service over TLS', () => {
  it('serves the app, its precompressed assets and the operations over HTTP/2, with an https address', async () => {
    const url = await startSecure()
    const page = await h2(url, '/')
    expect(page.headers[':status']).toBe(200)
    expect(page.body.toString()).toContain('栎川通')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page.headers['cache-control']).toBe('no-cache')

    // Both encodings are accepted and both files exist, so this pins down that br is preferred
    // over gzip.
    const asset = await h2(url, '/assets/index-Csr3X4Tw.js', { 'accept-encoding': 'br, gzip' })
    expect(asset.headers['content-encoding']).toBe('br')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(brotliDecompressSync(asset.body).toString()).toBe(script)

    // No token is sent, so the operation answers with code 9004 in its JSON envelope.
    const refused = await h2(url, '/opt-service/system/user/userInfo', { 'content-type': 'application/json' }, '{}')
    expect(JSON.parse(refused.body.toString()).code).toBe(9004)
    // The file host follows the address the service is reached at.
    const { headers } = await login(svc!, 'linker')
    const base = await h2(url, '/file/gainBaseUrl', headers)
    // The base URL carries host and port but no scheme. The port must be the one really bound, not
    // the 0 the settings were read with.
    expect(JSON.parse(base.body.toString()).data.baseUrl).toBe(url.replace('https://', ''))
    expect(svc!.app.ctx.settings.publicUrl).toBe(url)
    // A photo's upload streams its form through the HTTP/2 request.
    const form = multipart({ busType: '11', busSubType: '1101', fileType: '7', originalFilename: 'jepg' }, { filename: 'a.png', contentType: 'image/png', content: SAMPLES.png })
    const uploaded = await h2(url, '/opt-service/system/file/upl', { ...headers, ...form.headers }, form.payload)
    // The form says jepg in originalFilename, yet the suffix comes back as png, so that field does
    // not decide it.
    const record = JSON.parse(uploaded.body.toString())
    expect(record).toMatchObject({ code: 0, data: { suffix: 'png' } })
    expect((await h2(url, record.data.normalUrl, headers)).body).toEqual(SAMPLES.png)
  })

  it('answers HTTP/1.1 clients on the same port', async () => {
    const url = await startSecure()
    // The client of node:https speaks HTTP/1.1, so a server offering HTTP/2 alone would fail here.
    const res = await new Promise<{ version: string; status?: number; body: string }>((resolve, reject) => {
      get(`${url}/`, { ca: readFileSync(files.certFile) }, (r) => {
        let body = ''
        r.on('data', (c) => (body += String(c)))
        r.on('end', () => resolve({ version: r.httpVersion, status: r.statusCode, body }))
      }).on('error', reject)
    })
    expect(res).toMatchObject({ version: '1.1', status: 200 })
    expect(res.body).toContain('栎川通')
  })
})

describe('TLS settings', () => {
  it('take both files or neither', () => {
    expect(readSettings({}).tls).toBeUndefined()
    expect(readSettings({ TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' })).toMatchObject({
      tls: { certFile: 'c.pem', keyFile: 'k.pem' },
      publicUrl: 'https://127.0.0.1:8080',
    })
    expect(() => readSettings({ TLS_CERT_FILE: 'c.pem' })).toThrow(/TLS_CERT_FILE and TLS_KEY_FILE/)
    expect(() => readSettings({ TLS_KEY_FILE: 'k.pem' })).toThrow(/TLS_CERT_FILE and TLS_KEY_FILE/)
  })

  it('name the file that cannot be read', () => {
    // The certificate is a real file, so the error can only come from the key, and its message has
    // to start with that setting's name.
    expect(() => readTlsFiles({ certFile: files.certFile, keyFile: join(dir, 'none.pem') })).toThrow(/^TLS_KEY_FILE cannot be read/)
  })
})
