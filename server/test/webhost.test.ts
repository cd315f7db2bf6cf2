/*
 * Fetches the HTML pages that the service itself hosts: the alarm detail, the linked apps and the
 * public agreements. The first two are opened with the web token (`jtoken`) that a login returns
 * beside its service token, and the tests pass it in the query. A page is shown only while the
 * token's signature and expiry hold, its login session is alive and the project is granted to its
 * user. Alarms come from a small in-memory source, and some names contain markup so that escaping
 * can be seen in the page text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SignJWT } from 'jose'
import { makeService, login, TEST_SECRET, type TestService, type LoggedIn } from './helpers/app'
import { addArea, addUser, twoProjects } from './helpers/fixtures'
import { smsProof } from './helpers/crypto'
import { readSmsCode } from '../src/testing'
import type { AlarmSource } from '../src/webhost/alarms'

/**
 * Only project 1 has an alarm, and `find` needs both the project and the message id to match. Its
 * content contains a script tag for the escaping test, while `list` gives plain text.
 */
const alarms: AlarmSource = {
  find: (areaId, messageId) =>
    areaId === 1 && messageId === 'm-1'
      ? { messageId, alarmContent: '<script>alert("x")</script>配电房温度过高', alarmDegree: '3级', status: '未处理', createTime: '2025-03-01 08:00' }
      : undefined,
  list: (areaId) => (areaId === 1 ? [{ messageId: 'm-1', alarmContent: '配电房温度过高', alarmDegree: '3级', status: '未处理', createTime: '2025-03-01 08:00' }] : []),
}

let svc: TestService
let alice: LoggedIn
beforeEach(async () => {
  svc = await makeService({
    alarms,
    tokenTtlSeconds: 3600,
    // The third project and its user dora have markup in their names, for the test that values
    // from the database are escaped too.
    fixtures: (db) => {
      twoProjects(db)
      addArea(db, 3, '<b>北园</b>')
      addUser(db, { name: 'dora', realName: '<img src=x onerror=alert(1)>', areas: [3] })
    },
  })
  alice = await login(svc, 'alice')
})
afterEach(() => svc.close())

/**
 * Returns the raw response, because these pages answer HTML with a status code and not the JSON
 * that `svc.call` is used for.
 */
const get = (url: string, query: Record<string, string>) => svc.app.inject({ method: 'GET', url, query })

describe('alarm detail', () => {
  it('shows the alarm of the project to a valid web token, every value escaped', async () => {
    const res = await get('/h5/alarm/details', { token: alice.record.jtoken, messageId: 'm-1', t: '1', projectid: '1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    // With this policy a browser loads nothing that another directive of the header does not
    // allow, a second barrier behind the escaping.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain('东园')
    expect(res.body).toContain('配电房温度过高')
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;')
    expect(res.body).not.toContain('<script>')
  })

  it('escapes the values taken from the request', async () => {
    // The message id is unknown, and the page repeats it. It begins with a quote and a closing
    // bracket, which would end an attribute if it were written out raw.
    const res = await get('/h5/alarm/details', { token: alice.record.jtoken, messageId: '"><script>x</script>', projectid: '1' })
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;x&lt;/script&gt;')
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('未找到该告警')
  })

  it.each([
    ['an expired web token', 3600_000, undefined, '登录凭证已过期，请重新登录'],
    ['no web token', 0, '', '缺少登录凭证'],
    ['a token signed with another secret', 0, 'other', '登录凭证无效'],
    ['the service token in place of the web token', 0, 'service', '登录凭证无效'],
  ])('shows a clear message for %s', async (_what, later, tokenKind, message) => {
    // The clock counts milliseconds: 3600_000 is exactly the 3600 seconds of `tokenTtlSeconds`, so
    // the token must be refused at the very moment it ends.
    svc.clock.advance(later)
    let token = alice.record.jtoken
    if (tokenKind === '') token = ''
    // The service token opens the JSON endpoints but must not open a page; the two kinds are not
    // interchangeable.
    if (tokenKind === 'service') token = alice.record.token
    if (tokenKind === 'other') {
      // Subject, issuer and audience are filled in, and the key is the test secret with one more
      // character. The page must report an invalid token, not an expired one.
      token = await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(alice.record.userId)
        .setIssuer('lichuantong').setAudience('lct-h5').setExpirationTime('1h').sign(new TextEncoder().encode(TEST_SECRET + 'x'))
    }
    const res = await get('/h5/alarm/details', { token, messageId: 'm-1', projectid: '1' })
    expect(res.body).toContain(message)
    // The error page must not give away any of the alarm's text.
    expect(res.body).not.toContain('配电房')
  })

  it('refuses a project not granted to the token user', async () => {
    const res = await get('/h5/alarm/details', { token: alice.record.jtoken, messageId: 'm-1', projectid: '2' })
    // The alarm source has nothing for project 2 either. The 403 shows that the grant is checked
    // and that the answer is not merely an alarm that was not found.
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('无权查看该项目')
    expect(res.body).not.toContain('配电房')
  })
})

describe('linked apps', () => {
  it('shows the alarm centre with the project alarms', async () => {
    const res = await get('/h5/apps/alarm-center', { token: alice.record.jtoken, t: '1', projectid: '1' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('告警中心')
    expect(res.body).toContain('配电房温度过高')
    // The list links to the detail page and hands the token on in the query, since that page asks
    // for it again.
    expect(res.body).toContain('/h5/alarm/details?token=')
  })

  it('escapes names from the database', async () => {
    const dora = await login(svc, 'dora')
    const res = await get('/h5/apps/video', { token: dora.record.jtoken, projectid: '3' })
    expect(res.body).toContain('&lt;b&gt;北园&lt;/b&gt;')
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(res.body).not.toContain('<img')
  })

  // Every plain object inherits `constructor` and `__proto__`, so a bare lookup by name in an
  // object would find something for them. They must end in the same 404 as an ordinary unknown
  // name.
  it.each(['unknown', 'constructor', '__proto__'])('answers "no such app" for %s', async (name) => {
    const res = await get(`/h5/apps/${name}`, { token: alice.record.jtoken, projectid: '1' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('该应用不存在')
  })

  it('shows the expiry message on an app page too', async () => {
    svc.clock.advance(3600_000)
    const res = await get('/h5/apps/video', { token: alice.record.jtoken, projectid: '1' })
    expect(res.body).toContain('登录凭证已过期，请重新登录')
  })
})

describe('web token of an ended login', () => {
  // The token is left out of these queries; each test adds the one it needs.
  const PAGES: [string, string, Record<string, string>][] = [
    ['the alarm detail', '/h5/alarm/details', { messageId: 'm-1', projectid: '1' }],
    ['the alarm centre', '/h5/apps/alarm-center', { projectid: '1' }],
    ['another linked app', '/h5/apps/video', { projectid: '1' }],
  ]
  // Resets alice's password by SMS, without using her login. Both steps are checked here, so a
  // failed reset is not mistaken for a page that wrongly stays open.
  const resetPassword = async () => {
    const phone = '13700000001'
    const sent = await svc.call({
      method: 'POST',
      url: '/opt-service/system/msg/sms/send',
      payload: { phone, sendType: 1, check: smsProof(phone, Math.floor(svc.clock.now / 1000)) },
    })
    expect(sent.code).toBe(0)
    const reset = await svc.call({
      method: 'POST',
      url: '/opt-service/system/user/findPwd',
      payload: { phone, code: readSmsCode(svc.db, phone), newPwd1: 'brand-new1', newPwd2: 'brand-new1' },
    })
    expect(reset.code).toBe(0)
  }

  it.each(PAGES)('%s refuses the web token once the password has been reset', async (_what, url, query) => {
    // The page opens with this token first, so the 401 further down can only come from the reset.
    expect((await get(url, { token: alice.record.jtoken, ...query })).statusCode).toBe(200)
    await resetPassword()
    const res = await get(url, { token: alice.record.jtoken, ...query })
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('登录凭证已过期，请重新登录')
    expect(res.body).not.toContain('配电房')
    // A new login opens the pages again.
    const again = await login(svc, 'alice', 'brand-new1')
    expect((await get(url, { token: again.record.jtoken, ...query })).statusCode).toBe(200)
  })

  it.each(PAGES)('%s refuses the web token of a session that has run out', async (_what, url, query) => {
    // The session ends before the web token's own expiry (as a session cut short would).
    svc.db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(svc.clock.now, Number(alice.record.userId))
    const res = await get(url, { token: alice.record.jtoken, ...query })
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('登录凭证已过期，请重新登录')
  })

  it('refuses a well signed web token that names no session', async () => {
    // Signed with the right secret and carrying a `sid` of the usual 32 hex characters, but no
    // session row has that id. The refusal must therefore come from looking the session up.
    const token = await new SignJWT({ sid: 'f'.repeat(32) }).setProtectedHeader({ alg: 'HS256' }).setSubject(alice.record.userId)
      .setIssuer('lichuantong').setAudience('lct-h5').setExpirationTime('1h').sign(new TextEncoder().encode(TEST_SECRET))
    const res = await get('/h5/alarm/details', { token, messageId: 'm-1', projectid: '1' })
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toContain('配电房')
  })

  it('carries no part of the login token in the web token', async () => {
    // The middle part of a JWT is only base64url text that whoever holds the link can read. It
    // must therefore reveal neither the login token nor the hash stored for it.
    const [, payload] = alice.record.jtoken.split('.')
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>
    expect(claims.sid).toMatch(/^[0-9a-f]{32}$/)
    const hash = svc.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').pluck().get(Number(alice.record.userId)) as string
    // Every claim is compared as text, numbers included, so a claim added later is covered as
    // well.
    for (const value of Object.values(claims)) {
      expect(String(value)).not.toContain(alice.record.token)
      expect(String(value)).not.toContain(hash)
    }
  })
})

describe('agreements', () => {
  it.each([
    ['/agreement.html', '服务协议'],
    ['/policy.html', '隐私政策'],
  ])('%s is a readable page without login', async (url, title) => {
    const res = await svc.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(title)
    // The length rules out a page that has the right title but hardly any content.
    expect(res.body.length).toBeGreaterThan(1000)
  })
})
