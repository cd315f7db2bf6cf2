/*
 * Drives the console's people pages from the sign-in to the staff table, and checks the effect of
 * changes where it would be noticed: in the table after a search, on a signed-in phone, or in the
 * list of a second administrator. Tests get their console page from signedIn, or open one by hand
 * for the refused sign-in, and close the context themselves.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, atRoute, describeBrowser, phone, signIn, topPage, useJourney } from './harness'
import { consoleSignIn, desktop, dialog, newPerson, openMenu } from './support/console'

/**
 * The park office console at 1280 × 800 against the demo park, signed in as `admin` (管理员 of both
 * projects), reading back what the service stored through the console's own list and the phone app.
 */
describeBrowser('console: people', () => {
  const journey = useJourney()

  // A new context per call keeps the logins apart, so a second administrator can sign in without
  // the first one's session.
  async function signedIn(name = 'admin', password = DEMO_PASSWORD): Promise<Page> {
    const page = await (await desktop(journey.browser)).newPage()
    await consoleSignIn(page, journey.service.url, name, password)
    return page
  }

  // Matches part of a row's text anywhere on the page, the import preview as well as the staff
  // table; two matching rows make textContent throw.
  const rowOf = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text })

  it('shows the side menu in its order and both administered projects in the project switch', async () => {
    const page = await signedIn()
    // The array comparison checks the order as well as the names; a new menu entry has to be added
    // here in its place.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['概览', '人员', '场所与设备', '工单类型', '巡检路线', '保养计划', '放行审核人', '公告', '应用版本', '操作日志'])
    await page.getByRole('combobox', { name: '项目' }).click({ force: true })
    expect(await page.getByRole('option').allTextContents()).toEqual(['栎川科技园', '青禾创新港'])
    await page.context().close()
  })

  it('refuses a wrong password with the service message and stays on the sign-in page', async () => {
    const page = await (await desktop(journey.browser)).newPage()
    await page.goto(`${journey.service.url}/console/`)
    await page.getByPlaceholder('请输入账号').fill('admin')
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('用户名或密码错误')
    await page.context().close()
  })

  it('imports a CSV: the preview names the bad row and nothing is stored until it is left out', async () => {
    const page = await signedIn()
    await openMenu(page, '人员')
    await page.getByRole('button', { name: '导入' }).click()
    const box = dialog(page, '导入人员')
    // The fault is planted in the second row: 12345 is no phone number, and the preview must name
    // it on the row of imp02.
    const csv = ['账号,姓名,手机号,企业,初始密码,角色', 'imp01,导入一,13800000001,栎川物业服务有限公司,Init@123,执行人', 'imp02,导入二,12345,栎川物业服务有限公司,Init@123,执行人'].join('\r\n')
    await box.getByLabel('选择导入文件（CSV 或 XLSX）').setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
    await expect.poll(() => box.getByText('其中 1 行有误').count()).toBe(1)
    expect(await rowOf(page, 'imp02').textContent()).toContain('请输入正确的手机号')
    // Without exact the name would match any button whose name contains 导入.
    expect(await box.getByRole('button', { name: '导入', exact: true }).isDisabled()).toBe(true)
    await rowOf(page, 'imp02').getByRole('button', { name: '移除' }).click()
    await expect.poll(() => box.getByText('检查通过，可以导入').count()).toBe(1)
    await box.getByRole('button', { name: '导入', exact: true }).click()
    await expect.poll(() => page.getByText('已导入 1 条').count()).toBe(1)
    // The search text fits both accounts, so the missing imp02 row means it was not stored, not
    // that the search left it out.
    await page.getByPlaceholder('搜索账号、姓名或手机号').fill('imp0')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => rowOf(page, 'imp01').count()).toBe(1)
    expect(await rowOf(page, 'imp02').count()).toBe(0)
    await page.context().close()
  })

  it('停用 ends a live app session: the next call of the phone shows the expired-login dialog, and the sign-in is refused', async () => {
    const app = await (await phone(journey.browser, { timezoneId: 'Asia/Shanghai' })).newPage()
    await app.goto(journey.service.url)
    await atRoute(app, 'pages/login/login')
    await signIn(app, 'zhaolei')
    await atRoute(app, 'pages/workbench/workbench')

    // The phone is signed in before the account is disabled: the session that must end has to
    // exist first.
    const page = await signedIn()
    await openMenu(page, '人员')
    await rowOf(page, 'zhaolei').getByRole('button', { name: '停用' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '停用' }).click()
    await expect.poll(() => rowOf(page, 'zhaolei').textContent()).toContain('已停用')

    // Opening 巡检 makes the app call the service, and that call is what reveals the ended session.
    await topPage(app).getByRole('button', { name: '巡检', exact: true }).click()
    const shown = app.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__message').textContent()).toBe('登录凭证已过期，请重新登录')
    await shown.getByRole('button').click()
    await atRoute(app, 'pages/login/login')
    // Set up before the sign-in: the message is read from the service's reply, not from the
    // screen.
    const refused = app.waitForResponse((r) => new URL(r.url()).pathname === '/opt-service/system/user/login')
    await signIn(app, 'zhaolei')
    expect(((await (await refused).json()) as { msg: string }).msg).toBe('账号已停用，请联系管理员')
    await app.context().close()
    await page.context().close()
  })

  it('an admin of one project sees nothing of the other', async () => {
    const page = await signedIn()
    const form = await newPerson(page, { userName: 'eastadmin', realName: '东区管理员', phone: '13800000077', password: 'East@1234' })
    // Granted 栎川科技园 as a new person is; 管理员 there besides 执行人.
    await form.getByRole('group').filter({ hasText: '管理员' }).first().getByText('管理员').click()
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByText('保存成功').count()).toBe(1)
    await page.context().close()

    const east = await signedIn('eastadmin', 'East@1234')
    await east.getByRole('combobox', { name: '项目' }).click({ force: true })
    expect(await east.getByRole('option').allTextContents()).toEqual(['栎川科技园'])
    await east.keyboard.press('Escape')
    await openMenu(east, '人员')
    // The worker row shows that the list has loaded; only then does a count of 0 in the next check
    // mean something.
    await expect.poll(() => rowOf(east, 'worker').count()).toBe(1)
    expect(await rowOf(east, 'hejun').count()).toBe(0)
    // Asked directly, the other project is refused.
    const other = await east.evaluate(async () => (await fetch('/console-api/staff/list?areaId=1002&pageNum=1&pageSize=20')).json())
    // The 403 is the code in the JSON body; the HTTP status is not looked at.
    expect(other).toMatchObject({ code: 403, msg: '无权管理该项目' })
    await east.context().close()
  })
})
