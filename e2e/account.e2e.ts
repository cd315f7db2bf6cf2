/*
 * Walks a phone browser through signing in, being refused, being logged out for lack of rights,
 * and both ways of replacing a password. Each test opens its own context on the journey's service,
 * goes through openApp to the login page and ends by closing the context. Toasts and dialogs are
 * polled, since a click returns before the reply is drawn. The password tests change accounts in
 * the service, so they use others than the demo one.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { atRoute, DEMO_PASSWORD, describeBrowser, phone, recordApi, signIn, topPage as top, useJourney } from './harness'

describeBrowser('account: sign-in, first login, password reset', () => {
  const journey = useJourney()
  const route = (page: Page) => top(page).getAttribute('data-route')
  const openDialog = (page: Page): Locator => page.locator('.van-dialog:visible')

  async function openApp(context: BrowserContext): Promise<Page> {
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    return page
  }

  async function expectWorkbench(page: Page): Promise<void> {
    await atRoute(page, 'pages/workbench/workbench')
    await expect.poll(() => page.locator('nav.lct-tabbar [aria-current="page"]').textContent()).toContain('工作台')
  }

  it('signs in with the demo account, then a reload restores the login without a login request', async () => {
    const context = await phone(journey.browser)
    const page = await openApp(context)
    // Recording starts before the press that the unticked agreement stops, so the single login
    // request counted below also shows that this press sent none.
    const api = recordApi(page)
    await top(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('请勾选协议')

    // The blanks around the name must not reach the stored login, which is expected to say demo.
    await signIn(page, '  demo ', DEMO_PASSWORD)
    await expectWorkbench(page)
    expect(api.filter((r) => r.path.endsWith('/user/login'))).toHaveLength(1)
    expect(api.filter((r) => r.path.endsWith('/user/userInfo'))).toHaveLength(1)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? 'null'))
    expect(stored).toMatchObject({ pwdStatus: 0, info: { userName: 'demo' } })
    expect(await page.evaluate(() => localStorage.getItem('protocolFlag'))).toBeTruthy()

    // A new recording, or the login request of the first sign-in would be counted again.
    const afterReload = recordApi(page)
    await page.reload()
    await expectWorkbench(page)
    expect(afterReload.filter((r) => r.path.endsWith('/user/login'))).toEqual([])
    await context.close()
  })

  it('refuses a wrong password with the service\'s reply, keeping the login page', async () => {
    const context = await phone(journey.browser)
    const page = await openApp(context)
    await signIn(page, 'demo', 'not-the-password')
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('用户名或密码错误')
    expect(await route(page)).toBe('pages/login/login')
    await context.close()
  })

  it('logs the accounts without projects or menus out again, leaving nothing stored', async () => {
    const context = await phone(journey.browser)
    const page = await openApp(context)
    // Both accounts go through the same page: the first round has to end on the login page, or the
    // second sign-in finds no form.
    for (const [name, text] of [
      ['noarea', '您没有项目权限，请联系管理员'],
      ['nomenu', '您没有菜单权限，请联系管理员'],
    ]) {
      await signIn(page, name, DEMO_PASSWORD)
      await expect.poll(() => openDialog(page).textContent()).toContain(text)
      await openDialog(page).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => route(page)).toBe('pages/login/login')
      // getItem gives null for a missing key, so four nulls mean that not even an empty entry
      // stayed behind.
      const kept = await page.evaluate(() => ['USER_INFO', 'AREA_LIST', 'ACTIVE_AREA', 'OFEN_APPS'].map((k) => localStorage.getItem(k)))
      expect(kept).toEqual([null, null, null, null])
    }
    await context.close()
  })

  it('makes the first-login account change its password, then sign in with the new one', async () => {
    const context = await phone(journey.browser)
    const page = await openApp(context)
    await signIn(page, 'firstlogin', DEMO_PASSWORD)
    await expect.poll(() => openDialog(page).textContent()).toContain('用户首次登录必须修改密码')
    await openDialog(page).getByRole('button', { name: '确定' }).click()
    await atRoute(page, 'pages/updatePassword/updatePassword')

    const form = top(page)
    await form.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD)
    await form.getByPlaceholder('由数字、大小写字母、特殊字符6-16个字符组成').fill('First@2025')
    await form.getByPlaceholder('请再次输入新密码').fill('First@2025')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => openDialog(page).textContent()).toContain('修改密码成功')
    await openDialog(page).getByRole('button', { name: '确定' }).click()
    await atRoute(page, 'pages/login/login')
    await expect.poll(() => route(page)).toBe('pages/login/login')

    // The old password no longer works; the new one opens the workbench.
    await signIn(page, 'firstlogin', DEMO_PASSWORD)
    // The refusal comes first because it leaves the login page open for the next attempt; a
    // successful sign-in would leave it.
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('用户名或密码错误')
    await signIn(page, 'firstlogin', 'First@2025')
    await expectWorkbench(page)
    await context.close()
  })

  it('resets a forgotten password with the SMS code, then signs in with the new one', async () => {
    const context = await phone(journey.browser)
    const page = await openApp(context)
    await top(page).getByText('忘记密码').click()
    await atRoute(page, 'pages/forgetPassword/forgetPassword')

    const form = top(page)
    await form.getByPlaceholder('请输入手机号').fill('13912340002')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // Matches 59S down to 50S, the first seconds of the countdown; a 60S or the idle label keeps
    // the poll going.
    await expect.poll(() => form.locator('.reset-page__send').textContent()).toMatch(/^\s*5\dS\s*$/)

    // No SMS gateway in the reference service: it writes the code to its log.
    let code = ''
    // The callback hands the code out through the outer variable. Until the log has the line it
    // gives an empty text, which fails the six-digit match and is tried again. exec takes the
    // first such line, so a second request for this number in the same log would yield the older
    // code.
    await expect
      .poll(() => {
        code = /手机 139\*{4}0002，验证码 (\d{6})/.exec(journey.service.output())?.[1] ?? ''
        return code
      })
      .toMatch(/^\d{6}$/)

    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入6-16位密码含字母数字、特殊符号').fill('Reset@2025')
    await form.getByPlaceholder('请再次输入6-16位密码含字母数字、特殊符号').fill('Reset@2025')
    await form.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => openDialog(page).textContent()).toContain('密码重置成功，请重新登录')
    await openDialog(page).getByRole('button', { name: '确定' }).click()
    await atRoute(page, 'pages/login/login')

    // The form knew only the phone number; signing in as worker shows which account the reset
    // reached.
    await signIn(page, 'worker', 'Reset@2025')
    await expectWorkbench(page)
    await context.close()
  })
})
