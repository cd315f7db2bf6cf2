/*
 * Drives the console's session endpoints with injected requests, then checks how a built console
 * is served as static files. Each test builds its own service into the shared `svc`, so `signIn`
 * and `sessionCount` work only after that assignment, and the hook closes the service afterwards.
 * `signIn` is used where the raw response and its Set-Cookie header matter; `consoleLogin` gives a
 * ready session where signing in is only the starting point. Outcomes are read from the `code` in
 * the answer body, and from row counts where nothing may be stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ConsoleSession } from '@lct/contract'
import { login, makeService, type TestService } from './helpers/app'
import { consoleLogin, consolePark } from './helpers/console'
import { loginPassword } from './helpers/crypto'
import { PASSWORD } from './helpers/fixtures'

let svc: TestService
// The optional call keeps the hook from throwing when the first test failed before `svc` was
// assigned.
afterEach(() => svc?.close())

const sessionCount = () => (svc.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n
/**
 * Gives back the whole response instead of the parsed body, since the tests also read its headers.
 * A wrong password goes through `loginPassword` like the right one, so it is refused for its value
 * and not for its form.
 */
const signIn = (name: string, password = PASSWORD) =>
  svc.app.inject({ method: 'POST', url: '/console-api/session/login', payload: { userName: name, password: loginPassword(name, password) } })

describe('console sign-in', () => {
  it('keeps the login token in an httpOnly, SameSite=Strict cookie of /console-api only, and answers the administered projects', async () => {
    svc = await makeService({ fixtures: consolePark })
    const res = await signIn('east')
    const body = res.json() as { code: number; data: ConsoleSession & { token?: string } }
    expect(body.code).toBe(0)
    expect(body.data.areas).toEqual([{ areaId: '1', areaName: '东园' }])
    expect(body.data.token).toBeUndefined()
    const cookie = String(res.headers['set-cookie'])
    // Anchored at both ends: an added attribute or a second cookie in the header would fail the
    // match, while the lifetime may be any whole number.
    expect(cookie).toMatch(/^lct_console=[0-9a-f]{64}; Path=\/console-api; HttpOnly; SameSite=Strict; Max-Age=\d+$/)
    // The page reads its session again after a reload with nothing but the cookie.
    const again = await svc.call<ConsoleSession>({ method: 'GET', url: '/console-api/session', headers: { cookie: cookie.split(';')[0] } })
    // The anti-forgery token must be the one handed out at sign-in, so a reload does not
    // invalidate it.
    expect(again).toMatchObject({ code: 0, data: { userName: 'east', csrfToken: body.data.csrfToken } })
    expect(await svc.call({ method: 'GET', url: '/console-api/session' })).toMatchObject({ code: 9004 })
  })

  // An unknown account and a wrong password get the same code and message, so the answer does not
  // tell which names exist. Only alice, with her right password, learns that the account
  // administers nothing.
  it.each([
    ['alice', PASSWORD, 403, '该账号不是任何项目的管理员，不能登录管理后台'],
    ['east', 'wrong-pass', 400, '用户名或密码错误'],
    ['nobody', PASSWORD, 400, '用户名或密码错误'],
  ])('refuses %s (%s) with the service message and opens no session', async (name, password, code, msg) => {
    svc = await makeService({ fixtures: consolePark })
    const res = await signIn(name, password)
    expect(res.json()).toMatchObject({ code, msg })
    expect(res.headers['set-cookie']).toBeUndefined()
    expect(sessionCount()).toBe(0)
  })

  it('counts failed tries with the app: five wrong passwords in the console lock the app sign-in too', async () => {
    svc = await makeService({ fixtures: consolePark })
    for (let i = 0; i < 5; i++) await signIn('east', 'wrong-pass')
    // The right password is sent here, so the refusal can come only from the five failures counted
    // in the console.
    const app = await svc.call({ method: 'POST', url: '/opt-service/system/user/login', payload: { userName: 'east', password: loginPassword('east', PASSWORD) } })
    expect(app.msg).toMatch(/^密码错误次数过多，账号已锁定/)
  })

  it('refuses a change without the anti-forgery header and stores nothing', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    const before = (svc.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n
    // Built by hand so that a valid cookie travels with a token of the right length but a made-up
    // value.
    const res = await svc.call({
      method: 'POST',
      url: '/console-api/staff/create',
      headers: { cookie: c.cookie, 'x-console-csrf': 'f'.repeat(64) },
      payload: { areaId: '1', userName: 'eve', password: 'Init@123', realName: '伊芙', phone: '13700000077', enterpriseId: '11', grants: [], menuIds: [] },
    })
    expect(res).toMatchObject({ code: 403, msg: '请求校验失败，请刷新页面后重试' })
    expect((svc.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n).toBe(before)
  })

  it('ends the session at logout: the cookie no longer opens anything', async () => {
    svc = await makeService({ fixtures: consolePark })
    const c = await consoleLogin(svc, 'east')
    expect((await c.post('/console-api/session/logout')).code).toBe(0)
    expect(await c.get('/console-api/session')).toMatchObject({ code: 9004 })
  })

  it('an app login token is no console session, and the console cookie is no app login', async () => {
    svc = await makeService({ fixtures: consolePark })
    // Both credentials belong to the same account, so a refusal is due to the kind of credential
    // and not to the person.
    const app = await login(svc, 'east')
    expect(await svc.call({ method: 'GET', url: '/console-api/session', headers: app.headers })).toMatchObject({ code: 9004 })
    const c = await consoleLogin(svc, 'east')
    expect(await svc.call({ method: 'POST', url: '/opt-service/system/area/list', headers: { cookie: c.cookie } })).toMatchObject({ code: 9004 })
  })
})

describe('serving the console', () => {
  it('serves the built console at /console/, open without login, its hashed files cached for good', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const dist = mkdtempSync(join(tmpdir(), 'lct-console-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>管理后台</title>')
    writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)')
    svc = await makeService({ consoleDist: dist })
    const page = await svc.app.inject({ method: 'GET', url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('管理后台')
    // The name carries a hash of the content, so a changed file gets a new name and the old one
    // may be kept for 365 days: 365 × 86400 = 31536000 seconds.
    const script = await svc.app.inject({ method: 'GET', url: '/console/assets/index-AbCdEf12.js' })
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
