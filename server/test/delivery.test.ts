/*
 * Checks how replies leave the service: the files of a built app, the cache rule and content
 * policy worked out by helpers, and the JSON answers of the API. The file tests share one small
 * temporary build, made once and only read, while each test that sends requests starts its own
 * service on it or on seeded data. Bodies are compared as raw bytes after decoding, so a coding
 * header that does not match its body fails. The last tests cover caching of API replies and what
 * reaches the log.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeService, login, type TestService } from './helpers/app'
import { loginPassword } from './helpers/crypto'
import { appCsp, atLeastBytes, cacheControlOf } from '../src/delivery'

/**
 * Tests that call only the helpers never set this, hence the optional call in the cleanup.
 */
let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

describe('the built app', () => {
  let dist: string
  // Each repeat is 19 characters but 25 bytes in UTF-8, 5000 bytes in all, so a mix-up of
  // characters and bytes would show when the script is read back.
  const script = 'console.log("栎川通");'.repeat(200)
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'lct-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栎川通</title>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n')
    writeFileSync(join(dist, 'assets', 'index-Csr3X4Tw.js'), script)
    // The build writes both compressed copies beside each file.
    writeFileSync(join(dist, 'assets', 'index-Csr3X4Tw.js.br'), brotliCompressSync(script))
    // Only the hashed asset gets compressed copies; the three files at the root have none.
    writeFileSync(join(dist, 'assets', 'index-Csr3X4Tw.js.gz'), gzipSync(script))
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  // Each row gives the request header, the expected coding and the way to undo it. `br;q=0` means
  // that brotli is refused, so looking for the text "br" alone would choose wrongly. For
  // `identity` the coding header must be absent.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a hashed asset precompressed by Accept-Encoding "%s", cached for a year as immutable', async (accept, coding, decode) => {
    svc = await makeService({ appDist: dist })
    const res = await svc.app.inject({ method: 'GET', url: '/assets/index-Csr3X4Tw.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  // These names stay the same from build to build. If a browser kept an old index page without
  // asking, it would go on loading the scripts that page names. `no-cache` still allows storing,
  // but demands a check before reuse.
  it.each([['/'], ['/index.html'], ['/sw.js'], ['/robots.txt']])('has %s revalidated on every visit, never immutable', async (url) => {
    svc = await makeService({ appDist: dist })
    const res = await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^(text\/|application\/javascript)/)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('refuses framing of the app and sends its policy with the security headers', async () => {
    svc = await makeService({ appDist: dist, publicUrl: 'http://192.168.1.9:8080', appOrigins: ['https://h5.example.com/base/'] })
    const res = await svc.app.inject({ method: 'GET', url: '/' })
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const csp = String(res.headers['content-security-policy'])
    // The closing semicolon is part of the check: any further script source after 'self' would
    // make it fail.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("img-src 'self' http://192.168.1.9:8080 https://h5.example.com data: blob:")
    expect(csp).toContain("frame-src 'self' http://192.168.1.9:8080 https://h5.example.com;")
    expect(csp).toContain("worker-src 'self'")
    expect(csp).toContain("manifest-src 'self'")
  })
})

describe('cache rules by file', () => {
  // The rule is worked out from the path alone, so none of these files needs to exist. A
  // compressed copy follows the file it was made from: `index.html.br` is revalidated like
  // `index.html`, and `login-BeEENYL4.js.br` is immutable like its script. Files under `static`
  // have no hash in their names, so they are kept for one day (86400 seconds) and not for a year.
  it.each([
    ['/srv/dist/assets/login-BeEENYL4.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/login-BeEENYL4.js.br', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/index-DhyxsHdy.css.gz', 'public, max-age=31536000, immutable'],
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/index.html.br', 'no-cache'],
    ['/srv/dist/sw.js', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    ['/srv/dist/static/images/tabbar/tabbar_1.png', 'public, max-age=86400'],
    ['/srv/dist/static/iconfont.ttf', 'public, max-age=86400'],
  ])('%s: %s', (path, rule) => {
    expect(cacheControlOf(path)).toBe(rule)
  })

  it('leaves unusable origins out of the policy', () => {
    // Two of these do not parse as URLs, but `javascript:alert(1)` does, and its origin is the
    // text "null"; catching parse errors alone would let that into the policy. The semicolon right
    // after 'self' shows that nothing was added.
    expect(appCsp(['', 'javascript:alert(1)', 'not a url'])).toContain("connect-src 'self';")
  })
})

describe('API replies', () => {
  it.each([
    ['1023 ASCII characters', 'a'.repeat(1023), false],
    ['1024 ASCII characters', 'a'.repeat(1024), true],
    ['341 Chinese characters (1023 bytes)', '栎'.repeat(341), false],
    ['342 Chinese characters (1026 bytes)', '栎'.repeat(342), true],
    ['511 characters of two bytes and one of one (1023 bytes)', 'é'.repeat(511) + 'a', false],
    ['an emoji pair text of 1024 bytes', '😀'.repeat(256), true],
    ['a Buffer of 1024 bytes', Buffer.alloc(1024), true],
    ['a Buffer of 1023 bytes', Buffer.alloc(1023), false],
  ])('sizes %s against the 1 KB compression threshold', (_what, payload, expected) => {
    // The size is counted in UTF-8 bytes, not in string length: 342 characters of three bytes make
    // 1026 and pass, while 341 make 1023 and do not. The 256 emoji have a string length of 512 but
    // take 1024 bytes.
    expect(atLeastBytes(payload, 1024)).toBe(expected)
    // Holds the table itself to Node's own count, so a wrongly worked row cannot pass unnoticed.
    expect(Buffer.byteLength(payload) >= 1024).toBe(expected)
  })

  it('compresses a list reply above the threshold by the caller\'s Accept-Encoding, and leaves small replies alone', async () => {
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    const { headers } = await login(svc, 'demo', 'Demo-pass1')
    const list = (accept?: string) =>
      svc!.app.inject({
        method: 'POST',
        url: '/opt-service/system/device/list',
        headers: { ...headers, ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: { pageNum: 1, pageSize: 20 },
      })
    const plain = await list()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the seeded list is really above the threshold; otherwise the compressed cases
    // below would be testing nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const br = await list('gzip, br')
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toContain('accept-encoding')
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    const gz = await list('gzip')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(plain.json())

    // No operation has this path. The 404 is carried in the envelope, and the reply is too short
    // to compress although brotli is accepted. It has the general security header but not the page
    // policy.
    const small = await svc.app.inject({ method: 'POST', url: '/opt-service/nothing', headers: { 'accept-encoding': 'br' }, payload: {} })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(404)
    expect(small.headers['x-content-type-options']).toBe('nosniff')
    expect(small.headers['content-security-policy']).toBeUndefined()
  })

  it('lets no cache keep an operation\'s reply: the login with its tokens, the profile, a kept list, a failure', async () => {
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1' })
    // Sent directly and not through `login`, which hands back only the record and headers, while
    // this test needs the reply's own cache header.
    const signIn = await svc.app.inject({
      method: 'POST',
      url: '/opt-service/system/user/login',
      payload: { userName: 'demo', password: loginPassword('demo', 'Demo-pass1') },
    })
    expect(signIn.json().data.token).toMatch(/^[0-9a-f]{64}$/)
    const { headers } = await login(svc, 'demo', 'Demo-pass1')
    // The order matters: the checks below pick out index 3, the repeated list read, and index 4,
    // the call without a token.
    const replies = [
      signIn,
      await svc.app.inject({ method: 'POST', url: '/opt-service/system/user/userInfo', headers, payload: {} }),
      // The second read answers from the bytes the service keeps.
      await svc.app.inject({ method: 'POST', url: '/opt-service/system/msg/inside/myList', headers, payload: { pageNum: 1, pageSize: 10, status: 0 } }),
      await svc.app.inject({ method: 'POST', url: '/opt-service/system/msg/inside/myList', headers, payload: { pageNum: 1, pageSize: 10, status: 0 } }),
      await svc.app.inject({ method: 'POST', url: '/opt-service/system/user/userInfo', payload: {} }),
    ]
    for (const res of replies) {
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      expect(res.headers['cache-control']).toBe('no-store')
    }
    expect(replies[3].json().data.items.length).toBeGreaterThan(0)
    expect(replies[4].json().code).toBe(9004)
  })

  it('writes failures to the log with credentials masked, and ordinary requests not at all', async () => {
    const lines: Record<string, unknown>[] = []
    // Each write must be one whole JSON record, or the parse throws.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    svc = await makeService({ seed: true, demoPassword: 'Demo-pass1', logger: { level: 'info', stream } })
    const { headers } = await login(svc, 'demo', 'Demo-pass1')
    await svc.app.inject({ method: 'POST', url: '/opt-service/system/device/list', headers, payload: { pageNum: 1, pageSize: 20 } })
    // Only records about a request count here, so other lines, such as those from starting up, may
    // be present.
    expect(lines.filter((l) => 'url' in l || 'req' in l)).toEqual([])
    // A table the list needs is gone (other records point at it, so their checks go first): the failure is the server's.
    svc.db.pragma('foreign_keys = OFF')
    svc.db.exec('DROP TABLE devices')
    // The secret is in the address and the session token in the headers, so both ways into the log
    // are tried.
    await svc.app.inject({ method: 'POST', url: '/opt-service/system/device/list?token=secret-one', headers, payload: { pageNum: 1, pageSize: 20 } })
    const text = JSON.stringify(lines)
    // Must hold before the two checks that follow mean anything: an empty log would pass them as
    // well.
    expect(text).toContain('request failed')
    expect(text).not.toContain('secret-one')
    expect(text).not.toContain(headers.token)
  })
})
