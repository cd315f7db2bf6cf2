/**
 * Sign-in abuse: the throttles per client address and per account name, the waits that grow, the SMS
 * cap per phone, the old password guessed with a stolen session, and names of no account answered
 * with the same work as real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InjectOptions } from 'fastify'
import type { LoginRecord } from '@lct/contract'
import { makeService, type TestService } from './helpers/app'
import { loginPassword, smsProof } from './helpers/crypto'
import { PASSWORD, twoProjects } from './helpers/fixtures'
import { readSmsCode } from '../src/testing'
import * as codec from '../src/codec'

vi.mock('../src/codec', async (original) => {
  const real = await original<typeof import('../src/codec')>()
  return { ...real, desDecryptHex: vi.fn(real.desDecryptHex) }
})

const P = {
  login: '/opt-service/system/user/login',
  profile: '/opt-service/system/user/userInfo',
  pwd: '/opt-service/system/user/pwd',
  send: '/opt-service/system/msg/sms/send',
  reset: '/opt-service/system/user/findPwd',
}
const HOME = '10.0.0.1'
const STRANGER = '203.0.113.9'

let svc: TestService
beforeEach(async () => {
  svc = await makeService({ fixtures: twoProjects })
})
afterEach(() => svc.close())

/** A sign-in from a client address. */
const signIn = (name: string, password: string, from: string) =>
  svc.call<LoginRecord>({ method: 'POST', url: P.login, remoteAddress: from, payload: { userName: name, password: loginPassword(name, password) } })

const failuresStored = () => svc.db.prepare('SELECT account, address FROM sign_in_failures ORDER BY id').all()

describe('sign-in per client address', () => {
  it('refuses the 21st sign-in of a minute from one address, whatever the names; other addresses go on', async () => {
    for (let i = 0; i < 20; i++) expect((await signIn(`nobody${i}`, 'guess-1', STRANGER)).msg).toBe('用户名或密码错误')
    const refused = await signIn('alice', PASSWORD, STRANGER)
    expect(refused.code).toBe(429)
    expect(refused.msg).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    // Refused before anything is looked at: no failure counted.
    expect(failuresStored()).toHaveLength(20)
    expect((await signIn('alice', PASSWORD, HOME)).code).toBe(0)
  })

  it('takes the limit from the setting, and counts the password reset apart', async () => {
    await svc.close()
    svc = await makeService({ fixtures: twoProjects, signInPerMinute: 2 })
    expect((await signIn('alice', 'wrong-1', STRANGER)).code).toBe(400)
    expect((await signIn('alice', 'wrong-1', STRANGER)).code).toBe(400)
    expect((await signIn('alice', PASSWORD, STRANGER)).code).toBe(429)
    const reset = () => svc.call({ method: 'POST', url: P.reset, remoteAddress: STRANGER, payload: { code: '000000', newPwd1: 'abc123', newPwd2: 'abc123', phone: '13700000001' } })
    expect((await reset()).code).toBe(400)
    expect((await reset()).code).toBe(400)
    expect((await reset()).code).toBe(429)
  })
})

describe('behind a proxy (TRUST_PROXY)', () => {
  const viaProxy = (client: string) =>
    svc.call<LoginRecord>({
      method: 'POST',
      url: P.login,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client },
      payload: { userName: 'alice', password: loginPassword('alice', 'wrong-1') },
    })

  it('counts each client the proxy names, not the proxy', async () => {
    await svc.close()
    svc = await makeService({ fixtures: twoProjects, trustProxy: true })
    for (let i = 0; i < 5; i++) await viaProxy(STRANGER)
    expect((await viaProxy(STRANGER)).code).toBe(429)
    expect((await viaProxy(HOME)).msg).toBe('用户名或密码错误')
  })

  it('without it, believes no X-Forwarded-For: a client cannot pose as another address', async () => {
    for (let i = 0; i < 5; i++) await viaProxy(`198.51.100.${i}`)
    expect((await viaProxy('198.51.100.99')).code).toBe(429)
  })
})

describe('failures of one account', () => {
  it('lock it for the address they come from only: the real user still signs in from elsewhere', async () => {
    for (let i = 0; i < 4; i++) expect((await signIn('alice', 'wrong-1', STRANGER)).msg).toBe('用户名或密码错误')
    const fifth = await signIn('alice', 'wrong-1', STRANGER)
    expect(fifth).toEqual({ code: 429, msg: '密码错误次数过多，账号已锁定，请15分钟后再试', data: null })
    // The right password from the stranger's address is refused too, and not counted.
    expect((await signIn('alice', PASSWORD, STRANGER)).code).toBe(429)
    expect(failuresStored()).toHaveLength(5)
    expect((await signIn('alice', PASSWORD, HOME)).code).toBe(0)
    expect((await signIn('alice', PASSWORD, '198.51.100.7')).code).toBe(0)
  })

  it('from many addresses make a new address wait, doubling each time; a known address of the account is let in', async () => {
    expect((await signIn('alice', PASSWORD, HOME)).code).toBe(0)
    // Ten strangers, one wrong guess each: none is locked, but the account has had ten failures.
    for (let i = 1; i <= 10; i++) expect((await signIn('alice', 'wrong-1', `203.0.113.${i}`)).msg).toBe('用户名或密码错误')
    const waiting = await signIn('alice', PASSWORD, '198.51.100.7')
    expect(waiting).toEqual({ code: 429, msg: '登录失败次数过多，请1秒后再试', data: null })
    expect((await signIn('alice', PASSWORD, HOME)).code).toBe(0)

    svc.clock.advance(1000)
    expect((await signIn('alice', 'wrong-1', '203.0.113.11')).msg).toBe('用户名或密码错误')
    // Eleven failures: two seconds after the latest.
    expect((await signIn('alice', PASSWORD, '198.51.100.7')).msg).toBe('登录失败次数过多，请2秒后再试')
    svc.clock.advance(2000)
    expect((await signIn('alice', 'wrong-1', '203.0.113.12')).msg).toBe('用户名或密码错误')
    svc.clock.advance(3999)
    expect((await signIn('alice', PASSWORD, '198.51.100.7')).msg).toBe('登录失败次数过多，请1秒后再试')
    svc.clock.advance(1)
    expect((await signIn('alice', PASSWORD, '198.51.100.7')).code).toBe(0)
  })

  it('make a guesser wait at most five minutes, and count for fifteen', async () => {
    // Twenty failures half a minute apart, the latest a minute ago.
    const insert = svc.db.prepare('INSERT INTO sign_in_failures (account, address, at) VALUES (?, ?, ?)')
    for (let i = 0; i < 20; i++) insert.run('alice', `203.0.113.${i}`, svc.clock.now - 60_000 - (19 - i) * 30_000)
    // They would ask for 1024 seconds; the wait stops at five minutes after the latest.
    expect((await signIn('alice', PASSWORD, '198.51.100.7')).msg).toBe('登录失败次数过多，请4分钟后再试')
    expect((await signIn('alice', 'wrong-1', STRANGER)).msg).toBe('登录失败次数过多，请4分钟后再试')
    svc.clock.advance(4 * 60_000)
    expect((await signIn('alice', PASSWORD, '198.51.100.7')).code).toBe(0)
    // Past the window the failures count no more, and the next failure forgets them.
    svc.clock.advance(15 * 60_000)
    expect(failuresStored()).toHaveLength(20)
    expect((await signIn('alice', 'wrong-1', STRANGER)).msg).toBe('用户名或密码错误')
    expect(failuresStored()).toEqual([{ account: 'alice', address: STRANGER }])
  })
})

describe('names of no account', () => {
  it('get the same answers, counts and lock as a real name with a wrong password', async () => {
    const answers = async (name: string, from: string) => {
      const out: string[] = []
      for (let i = 0; i < 6; i++) out.push((await signIn(name, 'wrong-1', from)).msg)
      return out
    }
    const real = await answers('alice', STRANGER)
    const unknown = await answers('nobody', '203.0.113.77')
    expect(unknown).toEqual(real)
    expect(real.slice(4)).toEqual(['密码错误次数过多，账号已锁定，请15分钟后再试', '密码错误次数过多，账号已锁定，请15分钟后再试'])
    expect(failuresStored().filter((f) => (f as { account: string }).account === 'nobody')).toHaveLength(5)
  })

  it('are decoded as a real one is, against a digest nobody has', async () => {
    const decode = vi.mocked(codec.desDecryptHex)
    decode.mockClear()
    await signIn('alice', 'wrong-1', STRANGER)
    const forReal = decode.mock.calls.length
    decode.mockClear()
    await signIn('nobody', 'wrong-1', STRANGER)
    expect(decode.mock.calls.length).toBe(forReal)
    expect(forReal).toBe(1)
  })
})

describe('the old password of a password change', () => {
  const change = (headers: Record<string, string>, oldPwd: string, from: string) =>
    svc.call({ method: 'POST', url: P.pwd, remoteAddress: from, headers, payload: { oldPwd, newPwd1: 'Next-pass1', newPwd2: 'Next-pass1' } })
  const headersOf = (record: LoginRecord) => ({ token: record.token, userId: record.userId })

  it('guessed with a stolen session: four wrong tries are refused, the fifth ends that session', async () => {
    const stolen = headersOf((await signIn('alice', PASSWORD, HOME)).data)
    const own = headersOf((await signIn('alice', PASSWORD, '198.51.100.7')).data)
    for (let i = 0; i < 4; i++) expect((await change(stolen, `guess-${i}`, STRANGER)).msg).toBe('原密码错误')
    expect(await change(stolen, 'guess-4', STRANGER)).toEqual({ code: 9004, msg: '原密码错误次数过多，请重新登录', data: null })
    expect((await svc.call({ method: 'POST', url: P.profile, headers: stolen })).code).toBe(9004)
    // The guesses count as sign-in failures of that address; the owner's own session goes on.
    expect((await signIn('alice', PASSWORD, STRANGER)).code).toBe(429)
    expect((await svc.call({ method: 'POST', url: P.profile, headers: own })).code).toBe(0)
    expect((await signIn('alice', 'Next-pass1', HOME)).msg).toBe('用户名或密码错误')
  })

  it('mistyped a few times by its owner, then typed right: the change goes through and the count is gone', async () => {
    const own = headersOf((await signIn('alice', PASSWORD, HOME)).data)
    for (let i = 0; i < 3; i++) expect((await change(own, `typo-${i}`, HOME)).msg).toBe('原密码错误')
    expect((await change(own, PASSWORD, HOME)).code).toBe(0)
    expect(failuresStored()).toEqual([])
    expect((await signIn('alice', 'Next-pass1', HOME)).code).toBe(0)
  })
})

describe('SMS codes', () => {
  const PHONE = '13700000001'
  const send = (from: string, phone = PHONE) => {
    const request: InjectOptions = {
      method: 'POST',
      url: P.send,
      remoteAddress: from,
      payload: { phone, sendType: 1, check: smsProof(phone, Math.floor(svc.clock.now / 1000)) },
    }
    return svc.call(request)
  }

  it('are sent to one phone at most ten times a day, whatever the addresses asking', async () => {
    for (let i = 1; i <= 10; i++) {
      expect((await send(`203.0.113.${i}`)).code).toBe(0)
      svc.clock.advance(61_000)
    }
    const eleventh = await send('203.0.113.11')
    expect(eleventh).toEqual({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
    // A day after the first, one more may go.
    svc.clock.advance(24 * 3600_000 - 10 * 61_000)
    expect((await send('203.0.113.12')).code).toBe(0)
    expect(readSmsCode(svc.db, PHONE)).toMatch(/^[0-9]{6}$/)
  })

  it('are asked for at most five times in ten minutes from one address, whatever the phones', async () => {
    const phones = ['13700000001', '13700000002']
    for (let i = 0; i < 5; i++) {
      expect((await send(STRANGER, phones[i % 2])).code).not.toBe(429)
      svc.clock.advance(61_000)
    }
    expect((await send(STRANGER, phones[1])).code).toBe(429)
    expect((await send(HOME, phones[1])).code).toBe(0)
  })
})
