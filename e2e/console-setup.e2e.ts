import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'
import { choose, consoleSignIn, desktop, dialog, openMenu } from './support/console'

/** 工单类型 made in the console are what the phone's 发起工单 offers, at once. */
describeBrowser('console: work order types reach 发起工单', () => {
  const journey = useJourney()
  const TYPE = '绿植养护'

  /** The options of the phone's 工单类型 picker on a fresh 发起工单 page, after choosing 报事工单. */
  async function offeredTypes(app: Page): Promise<string[]> {
    await top(app).getByRole('button', { name: '发起工单', exact: true }).click()
    await atRoute(app, 'pages/programs/task/addTask/addTask')
    const pick = async (title: string) => {
      await top(app).getByRole('button', { name: title, exact: true }).click()
      return app.locator('.van-popup:visible').filter({ has: app.locator('.van-picker__title', { hasText: title }) })
    }
    const categories = await pick('工单类别')
    await categories.locator('.van-picker-column__item', { hasText: '报事工单' }).click()
    await categories.getByRole('button', { name: '确认' }).click()
    await categories.waitFor({ state: 'hidden' })
    const types = await pick('工单类型')
    const names = await types.locator('.van-picker-column__item').allTextContents()
    await types.getByRole('button', { name: '取消' }).click()
    await app.locator('button[aria-label="返回"]:visible').click()
    await atRoute(app, 'pages/workbench/workbench')
    return names.map((n) => n.trim())
  }

  it('a type made in 工单类型 is offered in 发起工单; disabled, it is offered no more', async () => {
    const office = await (await desktop(journey.browser)).newPage()
    await consoleSignIn(office, journey.service.url)
    await openMenu(office, '工单类型')
    await office.getByRole('button', { name: '新增' }).click()
    const form = dialog(office, '新增工单类型')
    await form.getByText('报事工单').click()
    await form.getByLabel('类型名称').fill(TYPE)
    await choose(office, form.getByLabel('执行人'), /周明远/)
    await office.keyboard.press('Escape')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => office.getByRole('row').filter({ hasText: TYPE }).textContent()).toContain('周明远')

    const app = await (await phone(journey.browser)).newPage()
    await app.goto(journey.service.url)
    await atRoute(app, 'pages/login/login')
    await signIn(app, 'demo')
    await atRoute(app, 'pages/workbench/workbench')
    expect(await offeredTypes(app)).toContain(TYPE)

    await office.getByRole('row').filter({ hasText: TYPE }).getByRole('button', { name: '编辑' }).click()
    await dialog(office, '编辑工单类型').getByText('启用', { exact: true }).click()
    await dialog(office, '编辑工单类型').getByRole('button', { name: '保存' }).click()
    await expect.poll(() => office.getByRole('row').filter({ hasText: TYPE }).textContent()).toContain('停用')
    expect(await offeredTypes(app)).not.toContain(TYPE)
    await app.context().close()
    await office.context().close()
  })
})
