/*
 * Calls the account endpoints of a running service and checks the answers: profile, push client
 * id, avatar, password change, SMS-code reset and visitor pass code. Every test gets a fresh
 * service in `svc`, so what one test changes is gone in the next. Requests mostly go through
 * `post` with the headers `login` returned, or with none for the calls that need no login. Where
 * the answer does not show an effect, the tests read the database or call a service function.
 * Expiry and rate limits follow `svc.clock`, which a test moves by hand after the step that starts
 * the period.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Area, UserProfile } from '@lct/contract'
import { makeService, login, type TestService } from './helpers/app'
import { addUser, PASSWORD, twoProjects } from './helpers/fixtures'
import { smsProof } from './helpers/crypto'
import { multipart, SAMPLES } from './helpers/multipart'
import { traceOf } from '../src/db/trace'
import { readSmsCode } from '../src/testing'
import { verifyPassCode } from '../src/auth'

/**
 * The tests call these paths with POST, except `pass`, which takes GET with a query.
 */
const P = {
  areaList: '/opt-service/system/area/list',
  userInfo: '/opt-service/system/user/userInfo',
  edit: '/opt-service/system/user/userInfo/edit',
  bindCid: '/webUser/updateByCid',
  pwd: '/opt-service/system/user/pwd',
  send: '/opt-service/system/msg/sms/send',
  reset: '/opt-service/system/user/findPwd',
  pass: '/visitor/getPassQrcode',
}

/**
 * The helpers below read this variable when they are called, so they reach the service of the
 * current test although they are defined before it exists.
 */
let svc: TestService
beforeEach(async () => {
  svc = await makeService({
    publicUrl: 'https://park.example:8443',
    // The projects must be there before carol, who is granted projects 1 and 2; the area list test
    // reads both back.
    fixtures: (db) => {
      twoProjects(db)
      // The three menus stand for three kinds of url: a bare code, a path on this service and an
      // absolute address elsewhere. The first leaves out `icon` and `outLink`, so the profile test
      // can see what is filled in.
      addUser(db, {
        name: 'carol',
        realName: '卡罗',
        phone: '13700000003',
        mail: 'carol@park.cn',
        enterpriseId: 11,
        areas: [1, 2],
        menus: [
          { url: 'GDGL', text: '工单管理', type: 2 },
          { url: '/h5/apps/alarm-center', text: '告警中心', icon: 'gjzx', type: 1, outLink: 1 },
          { url: 'https://other.example/app', text: '外部应用', icon: 'spjk', type: 1, outLink: 1 },
        ],
      })
    },
  })
})
afterEach(() => svc.close())

/**
 * Undefined headers make a call without login. `T` only types `data` for the compiler; nothing
 * checks the answer against it at run time.
 */
const post = <T = unknown>(url: string, headers: Record<string, string> | undefined, payload?: object) =>
  svc.call<T>({ method: 'POST', url, headers, payload })

describe('profile', () => {
  it('answers the profile with the granted menus, web links of this service made absolute', async () => {
    const { headers, record } = await login(svc, 'carol')
    const res = await post<UserProfile>(P.userInfo, headers)
    expect(res.code).toBe(0)
    // Ids leave the service as text: the fixture gives enterprise 11 as a number and the answer
    // has '11'. `avatar` and `sex` are not in the fixture, so '' and 1 are the values of an
    // account that never set them.
    expect(res.data).toMatchObject({
      userId: record.userId,
      userName: 'carol',
      realName: '卡罗',
      phone: '13700000003',
      mail: 'carol@park.cn',
      avatar: '',
      enterpriseId: '11',
      sex: 1,
    })
    expect(res.data.menus).toEqual([
      { url: 'GDGL', text: '工单管理', icon: '', type: 2, outLink: 0 },
      { url: 'https://park.example:8443/h5/apps/alarm-center', text: '告警中心', icon: 'gjzx', type: 1, outLink: 1 },
      { url: 'https://other.example/app', text: '外部应用', icon: 'spjk', type: 1, outLink: 1 },
    ])
  })

  it('answers the granted projects', async () => {
    const { headers } = await login(svc, 'carol')
    const res = await post<Area[]>(P.areaList, headers)
    expect(res.data).toEqual([
      { areaId: '1', areaName: '东园' },
      { areaId: '2', areaName: '西园' },
    ])
  })

  it('edits mail and sex; name and phone stay as they are', async () => {
    const { headers } = await login(svc, 'carol')
    // The request carries another name and phone, and the service still answers 0. That they were
    // ignored shows only when the profile is read again below.
    const res = await post(P.edit, headers, { avatar: '', realName: '别人', email: 'new.mail@park-a.cn', sex: 2, phone: '13999999999' })
    expect(res.code).toBe(0)
    const profile = (await post<UserProfile>(P.userInfo, headers)).data
    expect(profile).toMatchObject({ mail: 'new.mail@park-a.cn', sex: 2, realName: '卡罗', phone: '13700000003' })
    // `pluck` gives the bare column values, so the comparison also proves that one edit leaves
    // exactly one trace entry.
    const traced = svc.db.prepare("SELECT action FROM change_log WHERE entity = 'user'").pluck().all()
    expect(traced).toEqual(['editProfile'])
  })

  // Each row breaks one rule and the expected text is a fragment of the message. The avatar row
  // sends 32 characters that name no upload of this test; the other rows leave the avatar out,
  // which is no error in itself.
  it.each([
    ['an upper-case mail address', { email: 'Carol@park.cn', sex: 1 }, '请输入正确的邮箱'],
    ['an empty mail address', { email: '', sex: 1 }, '请输入正确的邮箱'],
    ['a domain label of one character', { email: 'carol@a.cn', sex: 1 }, '请输入正确的邮箱'],
    ['a sex other than 1 or 2', { email: 'carol@park.cn', sex: 3 }, '参数 sex'],
    ['an avatar that is no uploaded image', { email: 'carol@park.cn', sex: 1, avatar: 'f'.repeat(32) }, '头像'],
  ])('refuses %s', async (_what, payload, msg) => {
    const { headers } = await login(svc, 'carol')
    const res = await post(P.edit, headers, payload)
    expect(res.code).toBe(400)
    expect(res.msg).toContain(msg)
  })

  it('stores the push client id and traces the change', async () => {
    const { headers, record } = await login(svc, 'carol')
    expect((await post(P.bindCid, headers, { clientId: 'cid-123' })).code).toBe(0)
    // The login record holds the user id as text while the table is queried by number, hence the
    // conversion.
    expect(svc.db.prepare('SELECT client_id FROM users WHERE id = ?').pluck().get(Number(record.userId))).toBe('cid-123')
    // The detail stays '{}': the trace tells who changed the binding and when, but not the client
    // id itself.
    expect(traceOf(svc.db, 'user', record.userId)).toEqual([
      { at: svc.clock.now, user_id: Number(record.userId), entity: 'user', entity_id: record.userId, action: 'bindCid', detail: '{}' },
    ])
    // A body without a client id is refused before anything is traced, so the count stays at 1.
    expect((await post(P.bindCid, headers, {})).code).toBe(400)
    expect(traceOf(svc.db, 'user', record.userId)).toHaveLength(1)
  })

  // Uploads through the real endpoint, so the file belongs to the user whose headers are passed.
  // The form's headers are spread last and win over a login header of the same name. A refused
  // upload fails the test here, not later at the avatar step.
  const uploadImage = async (headers: Record<string, string>, content = SAMPLES.png, contentType = 'image/png') => {
    const body = multipart({ busType: '11', busSubType: '1101', fileType: '7' }, { filename: 'a.png', contentType, content })
    const res = await svc.call<{ fileId: string }>({
      method: 'POST',
      url: '/opt-service/system/file/upl',
      payload: body.payload,
      headers: { ...headers, ...body.headers },
    })
    expect(res.code).toBe(0)
    return res.data.fileId
  }

  it("takes the caller's own uploaded image as the avatar", async () => {
    const { headers } = await login(svc, 'carol')
    const fileId = await uploadImage(headers)
    expect((await post(P.edit, headers, { email: 'carol@park.cn', sex: 1, avatar: fileId })).code).toBe(0)
    expect((await post<UserProfile>(P.userInfo, headers)).data.avatar).toBe(fileId)
  })

  // The rows separate two conditions: the file must be the caller's own, and it must be an image.
  // The first row breaks ownership with a proper image, the second breaks the type with carol's
  // own file.
  it.each([
    ["another user's image", 'alice', SAMPLES.png, 'image/png'],
    ['an own video', 'carol', SAMPLES.mp4, 'video/mp4'],
  ] as const)('refuses %s as the avatar and keeps the old one', async (_what, owner, content, type) => {
    const carol = await login(svc, 'carol')
    // The upload runs under the owner's login and the edit under carol's. In the video row the
    // owner is carol herself, who then has two logins at once.
    const fileId = await uploadImage((await login(svc, owner)).headers, content, type)
    const res = await post(P.edit, carol.headers, { email: 'carol@park.cn', sex: 1, avatar: fileId })
    // Both rows expect the same full answer, so the caller is not told whether the file is
    // missing, foreign or of the wrong type.
    expect(res).toEqual({ code: 400, msg: '头像图片不存在，请重新上传', data: null })
    expect((await post<UserProfile>(P.userInfo, carol.headers)).data.avatar).toBe('')
  })
})

describe('password change', () => {
  it('changes the password: pwdStatus 0, old password refused, other logins ended', async () => {
    addUser(svc.db, { name: 'fresh', pwdStatus: 1, areas: [1] })
    const first = await login(svc, 'fresh')
    expect(first.record.pwdStatus).toBe(1)
    // A second login of the same user. The change must end this one and keep the login that made
    // it: at the end `first` is answered 0 and `other` 9004.
    const other = await login(svc, 'fresh')
    const res = await post(P.pwd, first.headers, { oldPwd: PASSWORD, newPwd1: 'n3w-pass', newPwd2: 'n3w-pass' })
    expect(res).toEqual({ code: 0, msg: '操作成功', data: null })
    // The `login` helper throws the service's message when a login is refused, so a refusal is
    // seen as a rejected promise. Without a third argument it uses the fixture password.
    await expect(login(svc, 'fresh')).rejects.toThrow('用户名或密码错误')
    const again = await login(svc, 'fresh', 'n3w-pass')
    expect(again.record.pwdStatus).toBe(0)
    expect((await post(P.userInfo, first.headers)).code).toBe(0)
    expect((await post(P.userInfo, other.headers)).code).toBe(9004)
  })

  // The rows also fix the order of the checks. 'abcdef' has letters only and would be too weak,
  // yet the first two rows expect the message about the old password or the mismatch, so those are
  // answered before strength. The lengths 5 and 17 lie just outside the range 6 to 16.
  it.each([
    ['a wrong old password', { oldPwd: 'not-mine', newPwd1: 'abcdef', newPwd2: 'abcdef' }, '原密码错误'],
    ['two different new passwords', { oldPwd: PASSWORD, newPwd1: 'abcdef', newPwd2: 'abcdeg' }, '两次密码输入不一致'],
    ['a new password of 5 characters', { oldPwd: PASSWORD, newPwd1: 'abcde', newPwd2: 'abcde' }, '6-16'],
    ['a new password of 17 characters', { oldPwd: PASSWORD, newPwd1: 'a'.repeat(17), newPwd2: 'a'.repeat(17) }, '6-16'],
    ['the old password again', { oldPwd: PASSWORD, newPwd1: PASSWORD, newPwd2: PASSWORD }, '不能与原密码相同'],
    ['a missing confirmation', { oldPwd: PASSWORD, newPwd1: 'abcdef' }, 'newPwd2'],
  ])('refuses %s and keeps the password', async (_what, payload, msg) => {
    const { headers } = await login(svc, 'alice')
    const res = await post(P.pwd, headers, payload)
    expect(res.code).toBe(400)
    expect(res.msg).toContain(msg)
    await expect(login(svc, 'alice')).resolves.toBeTruthy()
  })
})

describe('new password strength', () => {
  // All of these have 6 to 8 characters, which is within the allowed length, so they can be
  // refused only for having a single kind of character. 'AbCdEfGh' shows that upper and lower case
  // count as one kind.
  const WEAK: [string, string][] = [
    ['digits only', '111111'],
    ['letters only', 'abcdef'],
    ['letters of both cases only', 'AbCdEfGh'],
    ['other characters only', '!@#$%^'],
  ]
  // Two of the three kinds are enough, and each possible pair has its row.
  const STRONG: [string, string][] = [
    ['letters and digits', 'abc123'],
    ['letters and other characters', 'abc!@#'],
    ['digits and other characters', '123!@#'],
    ['all three kinds', 'Demo@2024'],
  ]
  // Compared as the whole message on a change and on a reset, so both paths must keep the same
  // wording.
  const MSG = '密码须包含数字、字母、特殊字符中的至少两种，长度6-16个字符'

  it.each(WEAK)('refuses %s on a change, saying what a password needs', async (_what, weak) => {
    const { headers } = await login(svc, 'alice')
    expect(await post(P.pwd, headers, { oldPwd: PASSWORD, newPwd1: weak, newPwd2: weak })).toEqual({ code: 400, msg: MSG, data: null })
    await expect(login(svc, 'alice')).resolves.toBeTruthy()
  })

  it.each(STRONG)('takes %s on a change', async (_what, strong) => {
    const { headers } = await login(svc, 'alice')
    expect((await post(P.pwd, headers, { oldPwd: PASSWORD, newPwd1: strong, newPwd2: strong })).code).toBe(0)
    await expect(login(svc, 'alice', strong)).resolves.toBeTruthy()
  })

  it('refuses a weak one on a reset without using the code, and takes a strong one with it', async () => {
    const phone = '13700000001'
    // The proof carries whole seconds while the clock counts milliseconds, hence the division by
    // 1000.
    expect((await post(P.send, undefined, { check: smsProof(phone, Math.floor(svc.clock.now / 1000)), phone, sendType: 1 })).code).toBe(0)
    const code = readSmsCode(svc.db, phone)!
    // One code serves four refused attempts and then a successful one. This works only if the
    // strength of the password is checked before the code is used up.
    for (const [, weak] of WEAK) {
      expect(await post(P.reset, undefined, { code, newPwd1: weak, newPwd2: weak, phone })).toEqual({ code: 400, msg: MSG, data: null })
    }
    expect((await post(P.reset, undefined, { code, newPwd1: 'abc123', newPwd2: 'abc123', phone })).code).toBe(0)
    await expect(login(svc, 'alice', 'abc123')).resolves.toBeTruthy()
  })
})

describe('SMS code and password reset', () => {
  // The phone of alice: a reset with it changes her login.
  const PHONE = '13700000001'
  const nowSeconds = () => Math.floor(svc.clock.now / 1000)
  // Defaults are worked out at each call, so a proof made here carries the clock's current second.
  // The default proof belongs to PHONE; a test that sends to another phone must pass a matching
  // proof.
  const send = (check = smsProof(PHONE, nowSeconds()), phone = PHONE) => post(P.send, undefined, { check, phone, sendType: 1 })
  // The confirmation repeats the first password unless a test gives a different one.
  const reset = (code: string, p1 = 'brand-new1', p2 = p1, phone = PHONE) =>
    post(P.reset, undefined, { code, newPwd1: p1, newPwd2: p2, phone })

  it('sends a 6-digit code that resets the password once; the new password logs in', async () => {
    const session = await login(svc, 'alice')
    expect(await send()).toEqual({ code: 0, msg: '操作成功', data: null })
    const code = readSmsCode(svc.db, PHONE)!
    expect(code).toMatch(/^[0-9]{6}$/)
    expect((await reset(code)).code).toBe(0)
    await expect(login(svc, 'alice')).rejects.toThrow()
    await expect(login(svc, 'alice', 'brand-new1')).resolves.toBeTruthy()
    // The logins before the reset have ended, and the code is used up.
    expect((await post(P.userInfo, session.headers)).code).toBe(9004)
    // The second attempt uses a new password that would be accepted, so the refusal can only come
    // from the used code.
    const again = await reset(code, 'another-1')
    expect(again.code).toBe(400)
    expect(again.msg).toContain('验证码')
  })

  it('reads the code of a running service from its data folder too', async () => {
    await send()
    // The reader takes either an open database or a data folder, and both ways must find the same
    // code.
    expect(readSmsCode(svc.dir, PHONE)).toBe(readSmsCode(svc.db, PHONE))
  })

  // The proofs are functions because the table is built before `beforeEach` has made a service and
  // its clock. 360 seconds are refused in both directions while the next test accepts 240 seconds
  // of age, so the limit for old proofs lies between 4 and 6 minutes.
  it.each([
    ['a proof 6 minutes old', () => smsProof(PHONE, nowSeconds() - 360), '过期'],
    ['a proof 6 minutes ahead', () => smsProof(PHONE, nowSeconds() + 360), '过期'],
    ['a proof made for another phone', () => smsProof('13700000002', nowSeconds()), '校验'],
    ['a proof that is not DES of the phone and time', () => 'ab'.repeat(16), '校验'],
  ])('refuses %s', async (_what, proof, msg) => {
    const res = await send(proof())
    expect(res.code).toBe(400)
    expect(res.msg).toContain(msg)
    // A refused proof must not leave a code behind that could be used for a reset.
    expect(readSmsCode(svc.db, PHONE)).toBeUndefined()
  })

  it('accepts a proof 4 minutes old', async () => {
    expect((await send(smsProof(PHONE, nowSeconds() - 240))).code).toBe(0)
  })

  it('refuses a replayed proof, and a second code within a minute', async () => {
    const proof = smsProof(PHONE, nowSeconds())
    expect((await send(proof)).code).toBe(0)
    // 61 seconds get past the limit of one code a minute, so the refusal that follows is about the
    // replayed proof and not about frequency.
    svc.clock.advance(61_000)
    const replay = await send(proof)
    expect(replay.code).toBe(400)
    expect(replay.msg).toContain('失效')
    svc.clock.advance(1_000)
    expect((await send()).code).toBe(0)
    // Only 30 seconds after the last code, and with a new proof, so this time frequency is the
    // reason.
    svc.clock.advance(30_000)
    const soon = await send()
    expect(soon.msg).toContain('频繁')
  })

  it('refuses a proof again as used once it was refused as too frequent, after the minute has passed', async () => {
    expect((await send()).code).toBe(0)
    svc.clock.advance(10_000)
    const proof = smsProof(PHONE, nowSeconds())
    expect((await send(proof)).msg).toContain('频繁')
    // The proof is now 62 seconds old and the last code was sent 72 seconds ago. Neither age nor
    // frequency can explain a refusal, which leaves the earlier use: a proof is spent even if no
    // code was sent for it.
    svc.clock.advance(62_000)
    expect(await send(proof)).toEqual({ code: 400, msg: '请求已失效，请重新获取验证码', data: null })
    // A fresh proof is still served.
    expect((await send()).code).toBe(0)
  })

  it('refuses a proof again as used once it was refused for a phone without an account', async () => {
    const phone = '13799999999'
    const proof = smsProof(phone, nowSeconds())
    expect((await send(proof, phone)).msg).toContain('未绑定')
    svc.clock.advance(62_000)
    expect(await send(proof, phone)).toEqual({ code: 400, msg: '请求已失效，请重新获取验证码', data: null })
  })

  it('refuses a phone no account has', async () => {
    const res = await send(smsProof('13799999999', nowSeconds()), '13799999999')
    expect(res.code).toBe(400)
    expect(res.msg).toContain('未绑定')
  })

  it('refuses an expired code, a code of another phone, and a code after 5 wrong tries', async () => {
    await send()
    const code = readSmsCode(svc.db, PHONE)!
    // Exactly ten minutes after sending, the code already counts as expired; the end of the period
    // is not included.
    svc.clock.advance(10 * 60_000)
    expect((await reset(code)).msg).toContain('验证码')

    svc.clock.advance(60_000)
    await send()
    const fresh = readSmsCode(svc.db, PHONE)!
    expect((await reset(fresh, 'brand-new1', 'brand-new1', '13700000002')).code).toBe(400)
    // Picks a code that is certain to be wrong: '000000', or '111111' if the real code happens to
    // be '000000'.
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await reset(wrong)).code).toBe(400)
    // The right code no longer helps after five wrong ones, so guessing ends with the code. The
    // login below shows that the password was not touched.
    expect((await reset(fresh)).code).toBe(400)
    await expect(login(svc, 'alice')).resolves.toBeTruthy()
  })

  it.each([
    ['different new passwords', 'abcdef', 'abcdeg', '两次密码输入不一致'],
    ['a new password of 5 characters', 'abcde', 'abcde', '6-16'],
  ])('refuses %s without using the code', async (_what, p1, p2, msg) => {
    await send()
    const code = readSmsCode(svc.db, PHONE)!
    expect((await reset(code, p1, p2)).msg).toContain(msg)
    // The same code still works, so the refusal above did not spend it.
    expect((await reset(code)).code).toBe(0)
  })

  // These proofs have the form that an earlier test sees refused as '校验'. Here the message must
  // speak of the parameter or the phone, which shows that the form of the request is checked
  // before the proof.
  it.each([
    ['a phone of 10 digits', { check: 'ab'.repeat(16), phone: '1370000000', sendType: 1 }],
    ['another send type', { check: 'ab'.repeat(16), phone: PHONE, sendType: 2 }],
    ['no proof', { phone: PHONE, sendType: 1 }],
  ])('refuses a malformed SMS request: %s', async (_what, payload) => {
    const res = await post(P.send, undefined, payload)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/参数|手机号/)
  })
})

describe('pass code', () => {
  it('answers a short-lived signed text for the user and the enterprise', async () => {
    const { headers, record } = await login(svc, 'alice')
    const res = await svc.call<string>({ method: 'GET', url: P.pass, headers, query: { telephone: '13700000001', enterpriseId: '11' } })
    expect(res.code).toBe(0)
    const check = await verifyPassCode(svc.app.ctx, res.data)
    // The check gives the user id back as a number, while the login record holds it as text.
    expect(check).toEqual({ ok: true, userId: Number(record.userId) })
    // Seven minutes later the same text is refused with the reason 'expired', which the check
    // reports as a result and does not throw.
    svc.clock.advance(7 * 60_000)
    expect(await verifyPassCode(svc.app.ctx, res.data)).toEqual({ ok: false, reason: 'expired' })
  })

  // 403 answers a complete request about an enterprise or phone that is not the caller's, 400 a
  // request that lacks a parameter.
  it.each([
    ['an enterprise the user does not belong to', { telephone: '13700000001', enterpriseId: '12' }, 403],
    ["another person's phone", { telephone: '13700000002', enterpriseId: '11' }, 403],
    ['no enterprise', { telephone: '13700000001' }, 400],
  ])('refuses %s', async (_what, query, code) => {
    const { headers } = await login(svc, 'alice')
    const res = await svc.call({ method: 'GET', url: P.pass, headers, query })
    expect(res.code).toBe(code)
  })
})
