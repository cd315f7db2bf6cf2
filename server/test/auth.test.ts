/*
 * Drives login, session checks, logout and project isolation through the service's HTTP routes,
 * with a new service on the twoProjects fixture for each test. Time comes from svc.clock, so
 * lockouts and expiry are stepped through without waiting, and svc.db is opened up to look at or
 * change the stored rows. A login yields the token and userId headers that later calls send
 * together. The JSON routes report refusals in a code, msg and data envelope, so the tests read
 * code there, while the web page is judged by its HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginRecord } from '@lct/contract'
import { decodeJwt } from 'jose'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { makeService, login, type TestService, T0 } from './helpers/app'
import { loginPassword, md5, des } from './helpers/crypto'
import { addArea, addUser, PASSWORD, twoProjects } from './helpers/fixtures'

const LOGIN = '/opt-service/system/user/login'
const PROFILE = '/opt-service/system/user/userInfo'

let svc: TestService
beforeEach(async () => {
  // The 3600 seconds are repeated in the exp check and in the expiry test below, so a change here
  // must be made in those places too.
  svc = await makeService({ fixtures: twoProjects, tokenTtlSeconds: 3600 })
})
afterEach(() => svc.close())

/**
 * Hands back the whole envelope, refused or not, so that a test can look at the code and message
 * of a failed login.
 */
const tryLogin = (userName: string, password: string) =>
  svc.call<LoginRecord>({ method: 'POST', url: LOGIN, payload: { userName, password } })

describe('login', () => {
  it('answers the login record: token, user id, web token with exp, pwdStatus and the granted projects', async () => {
    const res = await tryLogin('alice', loginPassword('alice', PASSWORD))
    expect(res.code).toBe(0)
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
    // Ids are integers in the database and strings in the answers, hence the conversion.
    expect(res.data.userId).toBe(String(svc.db.prepare("SELECT id FROM users WHERE user_name = 'alice'").pluck().get()))
    expect(res.data.pwdStatus).toBe(0)
    expect(res.data.areas).toEqual([{ areaId: '1', areaName: '东园' }])
    const claims = decodeJwt(res.data.jtoken)
    // JWT counts exp in whole seconds while T0 is in milliseconds, so T0 is divided by 1000 and
    // floored before the 3600 is added.
    expect(claims.exp).toBe(Math.floor(T0 / 1000) + 3600)
    // The token is kept only as its hash.
    const stored = svc.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(res.data.token)
  })

  it('accepts a name typed with blanks around it (encoded as typed, sent trimmed)', async () => {
    // The encoded value still holds the blanks while userName does not, so the service cannot
    // demand that the two names match letter by letter.
    const res = await tryLogin('alice', loginPassword('  alice ', PASSWORD))
    expect(res.code).toBe(0)
  })

  // The five cases share one exact answer. An unknown name and a wrong password therefore look
  // alike, and the reply does not tell which accounts exist.
  it.each([
    ['a wrong password', 'alice', loginPassword('alice', 'wrong-pass')],
    ['an unknown user', 'nobody', loginPassword('nobody', PASSWORD)],
    ['the encoding of another name', 'alice', loginPassword('bob', PASSWORD)],
    ['the digest sent in place of the encoding', 'alice', md5(PASSWORD)],
    ['an encoding keyed by another key', 'alice', des(`alice#${md5(PASSWORD)}`, '0123456789abcdef')],
  ])('refuses %s with "用户名或密码错误"', async (_what, name, password) => {
    const res = await tryLogin(name, password)
    expect(res).toEqual({ code: 400, msg: '用户名或密码错误', data: null })
  })

  // These requests fail on their shape, not on the credentials. Both kinds of refusal carry code
  // 400, so only the message mentioning 参数 tells them apart; the empty name is refused even with
  // an encoding made for that same empty name.
  it.each([
    ['no password', { userName: 'alice' }],
    ['an empty name', { userName: '', password: loginPassword('', PASSWORD) }],
    ['a password that is not hex', { userName: 'alice', password: 'not-hex-at-all-xx' }],
  ])('refuses a malformed request (%s) with a clear message', async (_what, payload) => {
    const res = await svc.call({ method: 'POST', url: LOGIN, payload })
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/参数/)
  })

  it('locks the account after 5 failures in 15 minutes, for the rest of those 15 minutes', async () => {
    const wrong = loginPassword('alice', 'nope-nope')
    for (let i = 1; i <= 4; i++) {
      // The clock moves before each attempt, so the four failures fall at T0+1, +2, +3 and +4
      // minutes, and the fifth below at T0+5.
      svc.clock.advance(60_000)
      expect((await tryLogin('alice', wrong)).msg).toBe('用户名或密码错误')
    }
    svc.clock.advance(60_000)
    const fifth = await tryLogin('alice', wrong)
    expect(fifth.code).not.toBe(0)
    // The attempt that reaches the limit already reports the lock, not the ordinary wrong-password
    // message.
    expect(fifth.msg).toContain('锁定')
    // Right password while locked: still refused. The first failure was at T0+1min, so the lock ends at T0+16min.
    svc.clock.now = T0 + 15 * 60_000
    const locked = await tryLogin('alice', loginPassword('alice', PASSWORD))
    expect(locked.msg).toContain('锁定')
    // The clock stands at T0+15 minutes and the lock ends at T0+16, which leaves the one minute
    // that the message must name.
    expect(locked.msg).toContain('1分钟')
    // Other accounts are not affected.
    expect((await tryLogin('bob', loginPassword('bob', PASSWORD))).code).toBe(0)
    // One millisecond past the end of the lock, so the exact boundary is left open by this test.
    svc.clock.now = T0 + 16 * 60_000 + 1
    expect((await tryLogin('alice', loginPassword('alice', PASSWORD))).code).toBe(0)
  })

  it('does not lock for 5 failures spread over more than 15 minutes, and a success clears the count', async () => {
    const wrong = loginPassword('alice', 'nope-nope')
    for (let i = 0; i < 4; i++) {
      await tryLogin('alice', wrong)
      // The clock moves after each attempt, so the failures fall at 0, 5, 10 and 15 minutes and
      // the fifth at 20. Looking back 15 minutes from there finds at most four of them besides
      // none older, so the limit of five is not reached.
      svc.clock.advance(5 * 60_000)
    }
    expect((await tryLogin('alice', wrong)).msg).toBe('用户名或密码错误')
    expect((await tryLogin('alice', loginPassword('alice', PASSWORD))).code).toBe(0)
    // All four come at the same instant as the success above. Had that success not cleared the
    // count, the earlier failures still inside the window would add to these and lock the account
    // before the last login.
    for (let i = 0; i < 4; i++) await tryLogin('alice', wrong)
    expect((await tryLogin('alice', loginPassword('alice', PASSWORD))).code).toBe(0)
  })
})

describe('session check', () => {
  // Each function takes the headers of a valid login and spoils one thing. In the last case the
  // token itself is still good, so the refusal can only come from its not belonging to the userId
  // sent with it.
  it.each([
    ['no token', (h: Record<string, string>) => ({ userId: h.userId })],
    ['no user id', (h: Record<string, string>) => ({ token: h.token })],
    ['an unknown token', (h: Record<string, string>) => ({ ...h, token: 'f'.repeat(64) })],
    ["another user's id", (h: Record<string, string>) => ({ ...h, userId: String(Number(h.userId) + 1) })],
  ])('answers 9004 for %s', async (_what, headersOf) => {
    const { headers } = await login(svc, 'alice')
    const res = await svc.call({ method: 'POST', url: PROFILE, headers: headersOf(headers) })
    expect(res).toEqual({ code: 9004, msg: '登录凭证已过期，请重新登录', data: null })
  })

  it('answers 9004 once the token has expired, and not a second before', async () => {
    const { headers } = await login(svc, 'alice')
    // Pins the boundary to the millisecond: at 3,599,999 ms the token still works, and at exactly
    // 3,600,000 ms it does not.
    svc.clock.advance(3600_000 - 1)
    expect((await svc.call({ method: 'POST', url: PROFILE, headers })).code).toBe(0)
    svc.clock.advance(1)
    expect((await svc.call({ method: 'POST', url: PROFILE, headers })).code).toBe(9004)
  })

  it('refuses a session at once when it ends, and follows a changed grant, whichever connection changed it', async () => {
    const { headers } = await login(svc, 'alice')
    const buildings = (areaId: string) => svc.call({ method: 'POST', url: '/opt-service/system/building/all', headers, payload: { areaId } })
    expect((await buildings('1')).code).toBe(0)
    // Repeating the same call gives the service a chance to answer from something it remembers, so
    // that a stale answer would show once the grant is removed below.
    expect((await buildings('1')).code).toBe(0)
    // Another connection (an administrator's tool) takes project 1 away.
    const other = new Database(join(svc.dir, 'lichuantong.db'))
    other.prepare('DELETE FROM user_areas WHERE user_id = ? AND area_id = 1').run(Number(headers.userId))
    // The code is 403 and not 9004, because the session lives on and only the grant is gone.
    expect((await buildings('1')).code).toBe(403)
    other.prepare('INSERT INTO user_areas (user_id, area_id, sort) VALUES (?, 1, 0)').run(Number(headers.userId))
    other.close()
    expect((await buildings('1')).code).toBe(0)
    // The service itself ends it (as logout and a password change do).
    svc.db.prepare('DELETE FROM sessions').run()
    expect((await buildings('1')).code).toBe(9004)
  })

  it('checks the session before the request fields', async () => {
    // The request lacks both the session headers and areaId. Checking fields first would give 400,
    // so 9004 proves the order.
    const res = await svc.call({ method: 'POST', url: '/opt-service/system/building/all', payload: {} })
    expect(res.code).toBe(9004)
  })
})

describe('logout', () => {
  const LOGOUT = '/opt-service/system/user/logout'
  const logout = (headers: Record<string, string>) => svc.call({ method: 'POST', url: LOGOUT, headers, payload: {} })
  // The page takes the web token from the query string instead of the headers, so logout has to
  // reach this second way in as well.
  const webPage = (jtoken: string) => svc.app.inject({ method: 'GET', url: '/h5/apps/video', query: { token: jtoken, projectid: '1' } })

  it('ends the session and its web token at once; the other logins of the account go on', async () => {
    const phone = await login(svc, 'alice')
    const tablet = await login(svc, 'alice')
    expect((await svc.call({ method: 'POST', url: PROFILE, headers: phone.headers })).code).toBe(0)
    // Shows that the page opened before the logout; otherwise the 401 further down could have
    // another cause.
    expect((await webPage(phone.record.jtoken)).statusCode).toBe(200)

    expect(await logout(phone.headers)).toEqual({ code: 0, msg: '操作成功', data: null })
    // The token taken before the logout reads nothing more, neither does the web token.
    expect((await svc.call({ method: 'POST', url: PROFILE, headers: phone.headers })).code).toBe(9004)
    const page = await webPage(phone.record.jtoken)
    expect(page.statusCode).toBe(401)
    expect(page.body).toContain('登录凭证已过期，请重新登录')
    expect((await svc.call({ method: 'POST', url: PROFILE, headers: tablet.headers })).code).toBe(0)
    expect((await webPage(tablet.record.jtoken)).statusCode).toBe(200)
    // The exact list also shows that neither the two logins nor the refused calls after the logout
    // leave a row for this entity.
    const traced = svc.db.prepare("SELECT user_id, action FROM change_log WHERE entity = 'user'").all()
    expect(traced).toEqual([{ user_id: Number(phone.record.userId), action: 'logout' }])
  })

  // The first case logs out while it builds its headers, so the logout made by the test is the
  // second one for that session.
  it.each([
    ['a session already ended', async (h: Record<string, string>) => (await logout(h), h)],
    ['no token', async (h: Record<string, string>) => ({ userId: h.userId })],
    ['an unknown token', async (h: Record<string, string>) => ({ ...h, token: 'f'.repeat(64) })],
  ])('answers 0 for %s and changes nothing else', async (_what, headersOf) => {
    const alice = await login(svc, 'alice')
    const headers = await headersOf(alice.headers)
    // Must be counted after headersOf has run, because the first case ends a session in there.
    const sessionsBefore = svc.db.prepare('SELECT count(*) FROM sessions').pluck().get()
    expect((await logout(headers)).code).toBe(0)
    expect(svc.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(sessionsBefore)
  })

  it("does not end a session named with another user's id", async () => {
    const alice = await login(svc, 'alice')
    const bob = await login(svc, 'bob')
    // The answer is 0 although nothing was ended, so only the next call, made with alice's own
    // headers, shows that her session survived.
    expect((await logout({ ...alice.headers, userId: bob.record.userId })).code).toBe(0)
    expect((await svc.call({ method: 'POST', url: PROFILE, headers: alice.headers })).code).toBe(0)
  })
})

describe('project isolation', () => {
  it('refuses an areaId header of a project not granted to the user', async () => {
    const { headers } = await login(svc, 'alice')
    // The same call succeeds without an areaId header, so the header alone causes the refusal.
    const res = await svc.call({ method: 'POST', url: PROFILE, headers: { ...headers, areaId: '2' } })
    expect(res.code).toBe(403)
    expect(res.msg).toBe('无权访问该项目的数据')
  })

  // A project named in the request is refused openly with 403, while a record reached by its id is
  // reported as not found, which does not reveal that it exists in another project.
  it.each([
    ['buildings of another project', '/opt-service/system/building/all', { areaId: '2' }, 403, '无权访问该项目的数据'],
    ['floors of a building of another project', '/opt-service/system/building/floor/all', { buildingId: '102' }, 404, '楼栋不存在'],
    ['rooms of a floor of another project', '/opt-service/system/building/rooms/all', { floorId: '202' }, 404, '楼层不存在'],
    ['enterprises of another project', '/opt-service/ent/info/all', { areaId: '2', propertyEntType: '1' }, 403, '无权访问该项目的数据'],
    ['staff of an enterprise of another project', '/opt-service/ent/user/all', { entId: '12', realName: '', userType: '1' }, 404, '企业不存在'],
    ['devices of another project', '/opt-service/system/device/list', { pageNum: 1, pageSize: 10, areaId: '2' }, 403, '无权访问该项目的数据'],
  ])('refuses %s with the exact code (403 for a project field, 404 for a record reached by id)', async (_what, url, payload, code, msg) => {
    const { headers } = await login(svc, 'alice')
    const res = await svc.call({ method: 'POST', url, headers, payload })
    expect(res).toEqual({ code, msg, data: null })
  })

  it('lets a user without projects log in with an empty list, and see no project data', async () => {
    // Project 3 exists but is granted to nobody here, so the 403 below is about the missing grant
    // and not about an unknown project.
    addArea(svc.db, 3)
    addUser(svc.db, { name: 'loner' })
    const { record, headers } = await login(svc, 'loner')
    expect(record.areas).toEqual([])
    const res = await svc.call({ method: 'POST', url: '/opt-service/system/building/all', headers, payload: { areaId: '3' } })
    expect(res.code).toBe(403)
  })
})
