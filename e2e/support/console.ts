/** The park office console in a desktop browser: a 1280 × 800 window and the console's sign-in. */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD } from '../harness'

export async function desktop(browser: Browser, options: { camera?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...(options.camera ? { permissions: ['camera'] } : {}),
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/** Opens the console and signs in; resolves once the side menu shows. */
export async function consoleSignIn(page: Page, baseUrl: string, name = 'admin', password = DEMO_PASSWORD): Promise<void> {
  await page.goto(`${baseUrl}/console/`)
  await page.getByPlaceholder('请输入账号').fill(name)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('menubar', { name: '功能菜单' }).or(page.getByRole('menu', { name: '功能菜单' })).first().waitFor()
}

/** Opens a side menu entry by its label. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('menuitem', { name: label, exact: true }).click()
}

/** The dialog on top, by its title. */
export const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** Chooses an option of an Element Plus select (its combobox input is drawn too small to click itself). */
export async function choose(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click({ force: true })
  await page.getByRole('option', { name: option }).locator('visible=true').first().click()
}

/**
 * 人员 → 新增: fills the form of a person of 栎川物业服务有限公司, granted the current project as a new
 * person is (执行人), and leaves the dialog open for what the journey adds before 保存.
 */
export async function newPerson(page: Page, p: { userName: string; realName: string; phone: string; password: string }): Promise<Locator> {
  await openMenu(page, '人员')
  await page.getByRole('button', { name: '新增' }).click()
  const form = dialog(page, '新增人员')
  await form.getByLabel('账号').fill(p.userName)
  await form.getByLabel('姓名').fill(p.realName)
  await form.getByLabel('手机号').fill(p.phone)
  await choose(page, form.getByLabel('企业'), /栎川物业服务有限公司/)
  await form.getByLabel('初始密码').fill(p.password)
  return form
}
