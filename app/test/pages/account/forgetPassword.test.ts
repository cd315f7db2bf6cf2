/*
 * Drives the password reset page inside a mounted shell and checks both what the user sees and
 * what is sent to the SMS and reset addresses. A test registers its service replies, opens the
 * reset page above the login page, types into fields found by placeholder and taps buttons. It
 * then reads toasts, dialogs, the visible route and the recorded requests. The login page
 * underneath matters, because leaving the reset page has to land there. The SMS tests run on a
 * fake interval clock, so a countdown of almost a minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CryptoJS from 'crypto-js'
import { navigateBack, navigateTo } from '@/platform'
import { dialog, mountShell, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { accountPages, description, button, field, fill, openAlone, tapButton, until } from './screen'

const SEND = '/opt-service/system/msg/sms/send'
const RESET = '/opt-service/system/user/findPwd'
/**
 * The placeholders double as lookup keys: `fill` and `field` match them exactly, so a wording
 * change on the page makes those helpers throw "no field" until the constant follows.
 */
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const NEW = '请输入6-16位密码含字母数字、特殊符号'
const AGAIN = '请再次输入6-16位密码含字母数字、特殊符号'

/** What the service reads out of the `check` proof. */
function decodeProof(check: string, phone: string): string {
  // The key comes from the phone number itself: its MD5 is 32 hex characters, `slice(16)` keeps
  // the last 16, and these are read as text, not as hex. DES uses 8 key bytes, so characters 17 to
  // 24 of the digest decide the result.
  const key = CryptoJS.enc.Utf8.parse(CryptoJS.MD5(phone).toString().slice(16))
  // The proof travels as hex. Passed to `decrypt` as a plain string it would be parsed as Base64,
  // so it is turned into bytes and wrapped first.
  const cipher = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(check) })
  return CryptoJS.DES.decrypt(cipher, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8)
}

/** The reset page above the login page, as "忘记密码" opens it. */
async function openReset(): Promise<void> {
  await mountShell(accountPages())
  // Login is opened alone first so that the page stack has something below the reset page; the
  // tests that call `navigateBack` or expect a return to login depend on it.
  await openAlone('/pages/login/login', 'input')
  await navigateTo('/pages/forgetPassword/forgetPassword')
  // Page code loads lazily, so the wait is for the phone field, which proves that the reset page
  // itself is showing and ready for typing.
  await until(`input[placeholder="${PHONE}"]`)
}

/**
 * A function rather than a stored element, so each read looks at the page that is visible at that
 * moment.
 */
const sendButton = () => visiblePage().querySelector<HTMLButtonElement>('.reset-page__send')!
const sendText = () => sendButton().textContent?.trim()

/** Taps the send button as a finger does: a disabled button still receives the tap attempt. */
async function tapSend(): Promise<void> {
  sendButton().click()
  await settle()
}

/**
 * A value left out is typed as an empty string, which wipes whatever an earlier call left in that
 * field. This lets one open page serve a whole list of cases.
 */
async function submitWith(values: { phone?: string; code?: string; next?: string; again?: string }): Promise<void> {
  await fill(PHONE, values.phone ?? '')
  await fill(CODE, values.code ?? '')
  await fill(NEW, values.next ?? '')
  await fill(AGAIN, values.again ?? '')
  await tapButton('确认')
}

describe('password reset page', () => {
  it('says the rules of the new password in a line under its field, read as its description, also once typing starts', async () => {
    await openReset()
    // The rule is checked after typing because a placeholder vanishes once the field has text; the
    // line below the field has to stay.
    await fill(NEW, 'abc')
    expect(visiblePage().textContent).toContain('密码6-16位，含字母数字、特殊符号')
    expect(description(field(NEW))).toBe('密码6-16位，含字母数字、特殊符号')
    expect(description(field(AGAIN))).toBeUndefined()
  })

  it('shows its four fields and their limits, with a clear icon and two eye icons', async () => {
    await openReset()
    expect(visiblePage().querySelector('h1')?.textContent).toBe('重置密码')
    // 15 digits go in and the first 11 stay; in the next step letters are dropped, so '1391abc'
    // leaves '1391'. The code field also cuts at 11, and the new password at 16.
    await fill(PHONE, '139123400019999')
    expect(field(PHONE).value).toBe('13912340001')
    await fill(PHONE, '1391abc')
    expect(field(PHONE).value).toBe('1391')
    await fill(CODE, '1234567890123')
    expect(field(CODE).value).toBe('12345678901')
    expect(field(NEW).type).toBe('password')
    expect(field(AGAIN).type).toBe('password')
    await fill(NEW, 'y'.repeat(20))
    expect(field(NEW).value).toHaveLength(16)

    await tapButton('清除')
    expect(field(PHONE).value).toBe('')
    // `button` throws when nothing matches, so a throw here means that the clear icon is gone
    // along with the text.
    expect(() => button('清除')).toThrow()

    // Both eye buttons have a label ending in 密码. The list is read afresh each time because a tap
    // changes the label from 显示密码 to 隐藏密码.
    const eyes = () => [...visiblePage().querySelectorAll('button')].filter((b) => /密码$/.test(b.getAttribute('aria-label') ?? ''))
    expect(eyes().map((b) => b.getAttribute('aria-label'))).toEqual(['显示密码', '显示密码'])
    // Index 1 is the eye of the confirmation field. The new password must stay masked, which shows
    // that the two fields keep separate states.
    eyes()[1].click()
    await settle()
    expect(field(NEW).type).toBe('password')
    expect(field(AGAIN).type).toBe('text')
    expect(eyes().map((b) => b.getAttribute('aria-label'))).toEqual(['显示密码', '隐藏密码'])
  })

  it('opens the two agreement pages', async () => {
    await openReset()
    await tapText('《服务协议》')
    expect(visibleRoute()).toBe('pages/serviceAgreement/serviceAgreement')
    await navigateBack()
    await tapText('《隐私政策》')
    expect(visibleRoute()).toBe('pages/protocol/protocol')
  })

  describe('the SMS code', () => {
    beforeEach(() => {
      // Just the interval functions are faked. `until` polls with `setTimeout` and `Date.now`, so
      // faking those as well would leave it waiting on a clock that nobody advances.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('refuses a phone number that is not a mobile number, sending nothing', async () => {
      await openReset()
      // Three ways to fail: empty, 10 digits, and 11 digits starting with 2. The last one shows
      // that the right length alone is not enough.
      for (const phone of ['', '2391234000', '23912340001']) {
        await fill(PHONE, phone)
        await tapSend()
        expect(toasts()).toEqual(['请输入正确的手机号'])
      }
      expect(sentTo(SEND)).toEqual([])
      expect(sendText()).toBe('获取验证码')
    })

    it('sends the proof, the phone and sendType 1 without any login, then counts 59 down to 0', async () => {
      reply('POST', SEND, ok())
      await openReset()
      await fill(PHONE, '13912340001')
      // Taken before the tap and rounded down to whole seconds, as the proof's time is, so it is a
      // lower bound; the 2 seconds added below allow for a slow run.
      const before = Math.floor(Date.now() / 1000)
      await tapSend()

      const [call] = sentTo(SEND)
      const body = call.body as { check: string; phone: string; sendType: number }
      expect(Object.keys(body).sort()).toEqual(['check', 'phone', 'sendType'])
      expect(body).toMatchObject({ phone: '13912340001', sendType: 1 })
      // The decoded proof has the form phone#seconds, for example 13912340001#1700000000, so
      // splitting at # gives both parts.
      const [phone, seconds] = decodeProof(body.check, '13912340001').split('#')
      expect(phone).toBe('13912340001')
      expect(Number(seconds)).toBeGreaterThanOrEqual(before)
      expect(Number(seconds)).toBeLessThanOrEqual(before + 2)
      expect(call.headers.token).toBeUndefined()
      expect(call.headers.userid).toBeUndefined()
      expect(call.headers).toMatchObject({ deviceid: '1', 'x-http-app': '2' })

      expect(sendText()).toBe('59S')
      vi.advanceTimersByTime(1000)
      await settle()
      expect(sendText()).toBe('58S')

      // Taps while it runs send nothing and leave it running as it was.
      await tapSend()
      // `click()` does nothing on a disabled button, but a dispatched event still reaches its
      // listeners. This tap therefore checks that the countdown holds even when the disabled state
      // is bypassed.
      sendButton().dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await settle()
      expect(sentTo(SEND)).toHaveLength(1)
      expect(sendText()).toBe('58S')

      // 57 more ticks take 58 down to 1. The next one, 59 seconds after the start, brings back the
      // original label instead of showing 0S, and the interval must be gone by then.
      vi.advanceTimersByTime(57_000)
      await settle()
      expect(sendText()).toBe('1S')
      vi.advanceTimersByTime(1000)
      await settle()
      expect(sendText()).toBe('获取验证码')
      expect(vi.getTimerCount()).toBe(0)

      await tapSend()
      expect(sentTo(SEND)).toHaveLength(2)
      expect(sendText()).toBe('59S')
    })

    it('stops the countdown when the page unloads', async () => {
      reply('POST', SEND, ok())
      await openReset()
      await fill(PHONE, '13912340001')
      await tapSend()
      expect(sendText()).toBe('59S')
      expect(vi.getTimerCount()).toBe(1)
      await navigateBack()
      await settle()
      expect(visibleRoute()).toBe('pages/login/login')
      expect(vi.getTimerCount()).toBe(0)
    })

    it('starts no countdown when the reply arrives after the page has gone', async () => {
      // `answer` is assigned when the request reaches the reply function, so it can be called only
      // after the tap. Holding it back lets the page close while the request is still pending.
      let answer!: () => void
      reply('POST', SEND, () => new Promise((r) => (answer = () => r(ok()))))
      await openReset()
      await fill(PHONE, '13912340001')
      await tapSend()
      await navigateBack()
      // The reply succeeds, yet a countdown started now would belong to a closed page and nothing
      // would stop it; hence the timer count of 0.
      answer()
      await settle()
      expect(sentTo(SEND)).toHaveLength(1)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('shows the reply of a refused request in a dialog and starts no countdown', async () => {
      reply('POST', SEND, fail(1001, '该手机号未绑定账号'))
      await openReset()
      await fill(PHONE, '13912340099')
      await tapSend()
      expect(dialog()).toMatchObject({ title: '提示', message: '该手机号未绑定账号' })
      expect(dialog()!.buttons).toHaveLength(1)
      await tapDialog('确定')
      expect(sendText()).toBe('获取验证码')
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  it('checks phone, code, new password, confirmation, lengths, then equality, in that order', async () => {
    await openReset()
    // Each row gets one check further than the row before, so its toast shows which check comes
    // next. For example, a phone with no code asks for the code although both passwords are
    // missing too.
    const cases: [Parameters<typeof submitWith>[0], string][] = [
      [{ phone: '1391234000' }, '请输入正确的手机号'],
      [{ phone: '13912340001' }, '请输入验证码'],
      [{ phone: '13912340001', code: '123456' }, '请输入新密码'],
      [{ phone: '13912340001', code: '123456', next: 'abcdef' }, '请再次输入新密码'],
      // 5 and 8 characters: the length comes before the equality.
      [{ phone: '13912340001', code: '123456', next: 'abcde', again: 'abcdefgh' }, '请输入6位字符以上的新密码'],
      [{ phone: '13912340001', code: '123456', next: 'abcdefgh', again: 'abcde' }, '请输入6位字符以上的新密码'],
      [{ phone: '13912340001', code: '123456', next: 'abcdefgh', again: 'abcdefgi' }, '两次密码输入不一致'],
    ]
    for (const [values, text] of cases) {
      await submitWith(values)
      expect(toasts(), JSON.stringify(values)).toEqual([text])
    }
    expect(sentTo(RESET)).toEqual([])
  })

  it('sends the code and the new password twice, then goes back to the login page', async () => {
    reply('POST', RESET, ok())
    await openReset()
    // The code starts with 0 and must arrive as the string '042917'; turned into a number it would
    // lose that digit.
    await submitWith({ phone: '13912340001', code: '042917', next: 'New@2025', again: 'New@2025' })
    const [call] = sentTo(RESET)
    expect(call.body).toEqual({ code: '042917', newPwd1: 'New@2025', newPwd2: 'New@2025', phone: '13912340001' })
    expect(call.headers.token).toBeUndefined()
    expect(dialog()).toMatchObject({ title: '提示', message: '密码重置成功，请重新登录' })
    expect(dialog()!.buttons).toHaveLength(1)
    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
  })

  it('shows the reply of a refused reset in a dialog and keeps what was typed', async () => {
    reply('POST', RESET, fail(1001, '验证码错误或已失效，请重新获取'))
    await openReset()
    await submitWith({ phone: '13912340001', code: '000000', next: 'New@2025', again: 'New@2025' })
    expect(dialog()).toMatchObject({ title: '提示', message: '验证码错误或已失效，请重新获取' })
    await tapDialog('确定')
    // A refusal leaves the user on the reset page with the fields filled, so a new code can be
    // entered without retyping the password.
    expect(visibleRoute()).toBe('pages/forgetPassword/forgetPassword')
    expect(field(CODE).value).toBe('000000')
    expect(field(NEW).value).toBe('New@2025')
  })
})
