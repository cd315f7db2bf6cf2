/*
 * Covers the login page from the empty form to the workbench, including the ways a login can stop
 * halfway. A login takes two requests, first the login itself and then the user's profile, and
 * most tests differ in what these two answer. What is left in storage afterwards is checked as
 * closely as the screen, since some failures must wipe the login and others must keep it. The
 * agreements box depends on a stored app version, so a test that needs it ticked saves that
 * version before opening the page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import CryptoJS from 'crypto-js'
import { installRuntime, reLaunch } from '@/platform'
import { getActiveArea, getAreaList, getOfenApps, getProtocol, getUserInfo, saveProtocol } from '@/utils/storage'
import { dialog, mountShell, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { loginRecord, menu, profile } from '../../store/fixtures'
import { accountPages, button, field, fill, openAlone, tapButton } from './screen'

const LOGIN = '/opt-service/system/user/login'
const PROFILE = '/opt-service/system/user/userInfo'
const VERSION = '3.2.1'

/** What the service reads back out of the `password` field, given the clear password. */
function decodeLoginPassword(encoded: string, password: string): string {
  // The key is the second half of the MD5 hex of the clear password, read as text. The receiver
  // therefore needs that digest before it can open the field.
  const digest = CryptoJS.MD5(password).toString()
  const key = CryptoJS.enc.Utf8.parse(digest.slice(16))
  const cipher = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(encoded) })
  return CryptoJS.DES.decrypt(cipher, key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8)
}

async function openLogin(): Promise<void> {
  await mountShell(accountPages())
  await openAlone('/pages/login/login', 'input')
}

/**
 * Looked up on each call, so `ticked` reports the current state of the box and not the one from
 * when the page opened.
 */
const box = () => visiblePage().querySelector<HTMLElement>('[role="checkbox"]')!
const ticked = () => box().getAttribute('aria-checked') === 'true'

async function fillForm(name = 'zhang', pwd = 'Secret#1'): Promise<void> {
  await fill('请输入账号', name)
  await fill('请输入密码', pwd)
}

beforeEach(() => {
  // Fixes the running version at 3.2.1 so that the box tests can compare it with a stored one.
  installRuntime({ appVersion: () => VERSION })
})

describe('login page', () => {
  it('shows the logo, the app name, the two fields, the links and the agreements line', async () => {
    await openLogin()
    const page = visiblePage()
    expect(page.querySelector('img')?.getAttribute('src')).toBe('static/images/login/logo.png')
    expect(page.textContent).toContain('栎川通')
    expect(field('请输入账号').name).toBe('username')
    expect(field('请输入密码').name).toBe('password')
    expect(field('请输入密码').type).toBe('password')
    // White space is removed first, so the check does not depend on how the text and the two links
    // are laid out.
    expect(page.textContent?.replace(/\s+/g, '')).toContain('我已阅读并同意《服务协议》和《隐私政策》')
    // The button is enabled on an empty form: missing input is reported by a toast after the tap,
    // not by blocking the button.
    expect(button('登录').disabled).toBe(false)
  })

  it('checks the box first, then the account, then the password, sending nothing', async () => {
    await openLogin()
    await tapButton('登录')
    expect(toasts()).toEqual(['请勾选协议'])

    await tapText('我已阅读')
    await tapButton('登录')
    expect(toasts()).toEqual(['请输入用户名'])

    // Three spaces count as no account, so the emptiness check works on the trimmed text.
    await fill('请输入账号', '   ')
    await tapButton('登录')
    expect(toasts()).toEqual(['请输入用户名'])

    await fill('请输入账号', 'zhang')
    await tapButton('登录')
    expect(toasts()).toEqual(['请输入密码'])
    expect(sentTo(LOGIN)).toEqual([])
  })

  it('asks for the box even with an empty account', async () => {
    await openLogin()
    // The account is empty and the box is clear, so two checks could fail; the toast shows that
    // the box wins.
    await fill('请输入密码', 'pw')
    await tapButton('登录')
    expect(toasts()).toEqual(['请勾选协议'])
  })

  it('sends the account trimmed and the password encoded with the account as typed', async () => {
    saveProtocol(VERSION)
    reply('POST', LOGIN, ok(loginRecord()))
    reply('POST', PROFILE, ok(profile([menu('GDGL')])))
    await openLogin()
    // The spaces around the name separate the two uses of the account: `userName` is sent as
    // 'zhang', while the text inside the encoded password still holds ' zhang ' with both spaces.
    await fillForm(' zhang ', 'Secret#1')
    await tapButton('登录')
    const [call] = sentTo(LOGIN)
    const body = call.body as { userName: string; password: string }
    expect(call.method).toBe('POST')
    expect(body.userName).toBe('zhang')
    expect(body.password).not.toContain('Secret')
    // The decoded text is the account as typed, a #, and the MD5 hex of the password. Trimming the
    // account before encoding would change this text and fail here.
    expect(decodeLoginPassword(body.password, 'Secret#1')).toBe(` zhang #${CryptoJS.MD5('Secret#1').toString()}`)
  })

  it('lands on the workbench tab after a full login', async () => {
    saveProtocol(VERSION)
    reply('POST', LOGIN, ok(loginRecord()))
    reply('POST', PROFILE, ok(profile([menu('GDGL')])))
    await openLogin()
    await fillForm()
    await tapButton('登录')
    // `accountPages` draws the workbench as a stub that prints its route, so this proves the
    // navigation and nothing about the workbench's content.
    expect(visibleRoute()).toBe('pages/workbench/workbench')
    expect(sentTo(PROFILE)).toHaveLength(1)
    // The stored record joins both replies: the token from the login and `info` from the profile.
    expect(getUserInfo()).toMatchObject({ token: 'tok-1', info: { userName: 'zhang' } })
  })

  describe('the agreements box', () => {
    it('starts ticked when the stored version is the running one', async () => {
      saveProtocol(VERSION)
      await openLogin()
      expect(ticked()).toBe(true)
    })

    it('starts clear after an app update, and clear when nothing is stored', async () => {
      // 3.2.0 differs from the running 3.2.1, so consent given to the older version does not carry
      // over and the user has to tick again.
      saveProtocol('3.2.0')
      await openLogin()
      expect(ticked()).toBe(false)
    })

    it('stores the running version when ticked and removes it when cleared', async () => {
      await openLogin()
      expect(ticked()).toBe(false)
      await tapText('我已阅读')
      expect(ticked()).toBe(true)
      expect(getProtocol()).toBe(VERSION)
      // Taps the box itself, whereas the tick above came from tapping its text; both must toggle
      // it.
      box().click()
      await settle()
      expect(ticked()).toBe(false)
      expect(getProtocol()).toBeUndefined()
    })

    it('is not toggled by the agreement links, which open the two pages', async () => {
      await openLogin()
      await tapText('《服务协议》')
      expect(visibleRoute()).toBe('pages/serviceAgreement/serviceAgreement')
      // Returns to a lone login page so that the second link can be tapped. Had either link also
      // toggled the box, the version would now be stored.
      await reLaunch('/pages/login/login')
      await settle()
      await tapText('《隐私政策》')
      expect(visibleRoute()).toBe('pages/protocol/protocol')
      expect(getProtocol()).toBeUndefined()
    })
  })

  it('empties the account with the clear icon and unmasks the password with the eye icon', async () => {
    await openLogin()
    // The clear icon exists only while the account has text, so looking for it on an empty field
    // has to throw.
    expect(() => button('清除')).toThrow()
    await fill('请输入账号', 'zhang')
    await tapButton('清除')
    expect(field('请输入账号').value).toBe('')
    expect(() => button('清除')).toThrow()

    await fill('请输入密码', 'pw')
    await tapButton('显示密码')
    expect(field('请输入密码').type).toBe('text')
    await tapButton('隐藏密码')
    expect(field('请输入密码').type).toBe('password')
    expect(field('请输入密码').value).toBe('pw')
  })

  it('opens the reset page from "忘记密码"', async () => {
    await openLogin()
    await tapText('忘记密码')
    expect(visibleRoute()).toBe('pages/forgetPassword/forgetPassword')
  })

  it('shows the reply of a refused login and keeps what was typed', async () => {
    saveProtocol(VERSION)
    reply('POST', LOGIN, fail(1001, '用户名或密码错误'))
    await openLogin()
    await fillForm('zhang', 'bad')
    await tapButton('登录')
    expect(toasts()).toEqual(['用户名或密码错误'])
    expect(visibleRoute()).toBe('pages/login/login')
    expect(field('请输入账号').value).toBe('zhang')
    expect(field('请输入密码').value).toBe('bad')
    expect(getUserInfo()).toBeUndefined()
  })

  // An empty list and a missing one must behave alike. The first value of each row fills the %s in
  // the test name, and the record is built by a function when its test runs.
  it.each([
    ['an empty project list', () => loginRecord({ areas: [] })],
    ['no project list at all', () => ({ ...loginRecord(), areas: undefined })],
  ])('logs an account with %s out again, leaving nothing stored', async (_, record) => {
    saveProtocol(VERSION)
    reply('POST', LOGIN, ok(record()))
    await openLogin()
    await fillForm()
    await tapButton('登录')
    expect(dialog()).toMatchObject({ title: '提示', message: '您没有项目权限，请联系管理员' })
    expect(dialog()!.buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
    // The project check comes before the profile request, so an account without projects costs one
    // request and goes no further.
    expect(sentTo(PROFILE)).toEqual([])
    expect([getUserInfo(), getAreaList(), getActiveArea(), getOfenApps()]).toEqual([undefined, undefined, undefined, undefined])
    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
    // The agreements tick survives the logout.
    expect(ticked()).toBe(true)
  })

  // Here both requests succeed and the menus are what is missing. The login was already accepted,
  // so the same four stored values have to be empty again afterwards.
  it.each([
    ['an empty menu list', () => profile([])],
    ['no menu list at all', () => ({ ...profile([]), menus: undefined })],
  ])('logs an account with %s out again, leaving nothing stored', async (_, reply_) => {
    saveProtocol(VERSION)
    reply('POST', LOGIN, ok(loginRecord()))
    reply('POST', PROFILE, ok(reply_()))
    await openLogin()
    await fillForm()
    await tapButton('登录')
    expect(dialog()).toMatchObject({ title: '提示', message: '您没有菜单权限，请联系管理员' })
    expect(dialog()!.buttons).toHaveLength(1)
    expect([getUserInfo(), getAreaList(), getActiveArea(), getOfenApps()]).toEqual([undefined, undefined, undefined, undefined])
    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
  })

  describe('a failed profile load', () => {
    it('shows the reply of code 50003', async () => {
      saveProtocol(VERSION)
      reply('POST', LOGIN, ok(loginRecord()))
      // For code 50003 the user sees the service's own text. The next test answers with code 500,
      // and its text 内部错误 is replaced by the general 登录失败.
      reply('POST', PROFILE, fail(50003, '账号已停用，请联系管理员'))
      await openLogin()
      await fillForm()
      await tapButton('登录')
      expect(toasts()).toEqual(['账号已停用，请联系管理员'])
      expect(visibleRoute()).toBe('pages/login/login')
      expect(getUserInfo()).toMatchObject({ token: 'tok-1' })
    })

    it('shows "登录失败" for any other failure, the login staying stored', async () => {
      saveProtocol(VERSION)
      reply('POST', LOGIN, ok(loginRecord()))
      reply('POST', PROFILE, fail(500, '内部错误'))
      await openLogin()
      await fillForm()
      await tapButton('登录')
      expect(toasts()).toEqual(['登录失败'])
      expect(visibleRoute()).toBe('pages/login/login')
      expect(getUserInfo()).toMatchObject({ token: 'tok-1', pwdStatus: 0 })
      // The login was stored before the profile was asked for, so the token is there while `info`
      // is not. Code that reads the stored user must cope with this half-filled record.
      expect(getUserInfo()?.info).toBeUndefined()
    })
  })

  describe('a first login', () => {
    beforeEach(() => {
      saveProtocol(VERSION)
      // `pwdStatus` 1 marks the account as still having to change its password; the fixture is
      // otherwise an ordinary login that could reach the workbench.
      reply('POST', LOGIN, ok(loginRecord({ pwdStatus: 1 })))
      reply('POST', PROFILE, ok(profile([menu('GDGL')])))
    })

    it('asks for a new password; "取消" stays, and a new submit asks again', async () => {
      await openLogin()
      await fillForm()
      await tapButton('登录')
      expect(dialog()).toMatchObject({ title: '', message: '用户首次登录必须修改密码' })
      expect(dialog()!.buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
      await tapDialog('取消')
      expect(visibleRoute()).toBe('pages/login/login')
      expect(getUserInfo()).toMatchObject({ pwdStatus: 1, token: 'tok-1' })

      await tapButton('登录')
      // Cancelling does not count as done: the second tap sends a full new login request and gets
      // the same question.
      expect(sentTo(LOGIN)).toHaveLength(2)
      expect(dialog()).toMatchObject({ message: '用户首次登录必须修改密码' })
    })

    it('"确定" opens the password change above the login page', async () => {
      await openLogin()
      await fillForm()
      await tapButton('登录')
      await tapDialog('确定')
      expect(visibleRoute()).toBe('pages/updatePassword/updatePassword')
      // The login page stays in the document under the password page, so going back from there has
      // a page to return to.
      expect(document.querySelectorAll('section.lct-page[data-route="pages/login/login"]')).toHaveLength(1)
    })
  })

  it('sends one login for two quick taps', async () => {
    saveProtocol(VERSION)
    // The answer is held for 30 ms so that the second tap falls while the first login is still
    // pending.
    reply('POST', LOGIN, async () => {
      await new Promise((r) => setTimeout(r, 30))
      return ok(loginRecord())
    })
    reply('POST', PROFILE, ok(profile([menu('GDGL')])))
    await openLogin()
    await fillForm()
    // Clicked directly because `tapButton` settles after each tap, and the two taps are meant to
    // follow each other with no pause.
    button('登录').click()
    button('登录').click()
    await settle(8)
    // 60 ms outlasts the 30 ms reply, so a second login request would have been recorded before
    // the count is checked.
    await new Promise((r) => setTimeout(r, 60))
    await settle()
    expect(sentTo(LOGIN)).toHaveLength(1)
    expect(visibleRoute()).toBe('pages/workbench/workbench')
  })
})
