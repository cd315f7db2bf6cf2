/*
 * Makes changes in the office console in one browser context and looks for their effect on a phone
 * in another, both against the journey's service; the export is checked in the downloaded workbook
 * instead. Waits for a response or download are set up before the action that causes them and
 * awaited after it, as the answer could otherwise pass unheard. Where a console change must reach
 * the phone, the test first waits until the console's own row shows it.
 */
import { expect, it } from 'vitest'
import QRCode from 'qrcode'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'
import { choose, consoleSignIn, desktop, dialog, openMenu } from './support/console'

/** What the console sets up is what the phone shows, at once: 工单类型 in 发起工单, 公告 on the workbench. */
describeBrowser('console: work order types and notices reach the phone', () => {
  const journey = useJourney()
  const TYPE = '绿植养护'

  /** The options of the phone's 工单类型 picker on a fresh 发起工单 page, after choosing 报事工单. */
  async function offeredTypes(app: Page): Promise<string[]> {
    // Expects the app on the workbench and brings it back there, so it can be called again on the
    // same page.
    await top(app).getByRole('button', { name: '发起工单', exact: true }).click()
    await atRoute(app, 'pages/programs/task/addTask/addTask')
    // Both pickers are popups of the same kind, told apart by their title; the returned locator is
    // looked up again at each use.
    const pick = async (title: string) => {
      await top(app).getByRole('button', { name: title, exact: true }).click()
      return app.locator('.van-popup:visible').filter({ has: app.locator('.van-picker__title', { hasText: title }) })
    }
    const categories = await pick('工单类别')
    await categories.locator('.van-picker-column__item', { hasText: '报事工单' }).click()
    await categories.getByRole('button', { name: '确认' }).click()
    // The first popup has to be gone before the next button is pressed, or it may still lie over
    // the form.
    await categories.waitFor({ state: 'hidden' })
    const types = await pick('工单类型')
    const names = await types.locator('.van-picker-column__item').allTextContents()
    await types.getByRole('button', { name: '取消' }).click()
    await app.locator('button[aria-label="返回"]:visible').click()
    // A category was chosen: the form asks before it is given up.
    const discard = app.locator('.van-dialog:visible')
    await expect.poll(() => discard.locator('.van-dialog__message').textContent()).toBe('放弃编辑？')
    await discard.getByRole('button', { name: '确定' }).click()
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
    // The click flips the switch, which is on for the type just made; the row reads 停用 afterwards.
    await dialog(office, '编辑工单类型').getByText('启用', { exact: true }).click()
    await dialog(office, '编辑工单类型').getByRole('button', { name: '保存' }).click()
    // Waiting for the row keeps the phone from asking before the change is stored.
    await expect.poll(() => office.getByRole('row').filter({ hasText: TYPE }).textContent()).toContain('停用')
    expect(await offeredTypes(app)).not.toContain(TYPE)
    await app.context().close()
    await office.context().close()
  })

  it('a notice written with a picture, previewed and published shows on the workbench of a phone', async () => {
    const office = await (await desktop(journey.browser)).newPage()
    await consoleSignIn(office, journey.service.url)
    await openMenu(office, '公告')
    await office.getByRole('button', { name: '新增' }).click()
    const form = dialog(office, '新增公告')
    const title = '后台发布：周末电梯检修'
    await form.getByLabel('标题', { exact: true }).fill(title)
    await form.getByRole('textbox', { name: '正文' }).fill('周六 9:00-11:00 2号楼电梯检修，请走楼梯。')
    const uploaded = office.waitForResponse((r) => new URL(r.url()).pathname === '/console-api/files/image')
    await form.getByLabel('插入图片').setInputFiles({ name: 'notice.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('公告配图', { width: 200 }) })
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
    await form.getByRole('button', { name: '预览' }).click()
    const preview = dialog(office, '预览')
    await expect.poll(() => preview.getByRole('heading', { name: title }).count()).toBe(1)
    // An img element exists even when its file fails to load; its natural width then stays 0.
    await expect.poll(() => preview.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await preview.getByRole('button', { name: /关闭|Close/ }).click()
    await form.getByRole('button', { name: '保存' }).click()
    const row = office.getByRole('row').filter({ hasText: title })
    await expect.poll(() => row.textContent()).toContain('草稿')
    await row.getByRole('button', { name: '发布' }).click()
    // The confirmation has a 发布 button of its own, so the search is narrowed to the dialog with
    // the question.
    await office.getByRole('dialog').filter({ hasText: '确定发布吗' }).getByRole('button', { name: '发布' }).click()
    await expect.poll(() => row.textContent()).toContain('已发布')

    const app = await (await phone(journey.browser)).newPage()
    // Set up before the page is opened and awaited only after the sign-in, so that a list asked
    // for as soon as the workbench opens is not missed.
    const listed = app.waitForResponse((r) => new URL(r.url()).pathname === '/opt-service/system/info/list')
    await app.goto(journey.service.url)
    await atRoute(app, 'pages/login/login')
    await signIn(app, 'worker')
    await atRoute(app, 'pages/workbench/workbench')
    const reply = (await (await listed).json()) as { data: { items: { title: string }[] } }
    // Being in the list is not enough: the notice just published has to be its first item.
    expect(reply.data.items[0].title).toBe(title)
    await expect.poll(() => top(app).getByText(title, { exact: true }).count()).toBeGreaterThan(0)
    await app.context().close()
    await office.context().close()
  })

  it('导出 writes the work orders of the last 30 days as an XLSX sheet with labelled columns', async () => {
    const office = await (await desktop(journey.browser)).newPage()
    await consoleSignIn(office, journey.service.url)
    await openMenu(office, '概览')
    await office.getByRole('button', { name: '导出' }).click()
    const form = dialog(office, '导出')
    await form.getByText('工单', { exact: true }).click()
    // The last 30 days of the park.
    const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10)
    const start = form.getByPlaceholder('开始日期')
    await start.click()
    // day adds eight hours before taking the UTC date, which gives the date at UTC+8: at 20:00 UTC
    // the clock there says 04:00 of the next day, and day(0) is that next day. From -30 to 0 the
    // range spans 31 calendar dates if both ends are counted.
    await start.fill(day(-30))
    const end = form.getByPlaceholder('结束日期')
    await end.fill(day(0))
    await end.press('Enter')
    await form.getByText('内容', { exact: true }).click()
    const sent = office.waitForResponse((r) => new URL(r.url()).pathname === '/console-api/overview/export')
    const saved = office.waitForEvent('download')
    await form.getByRole('button', { name: '导出 XLSX' }).click()
    // The reply carries the exported rows as JSON; the sheet is compared with it rather than with
    // fixed numbers.
    const reply = (await (await sent).json()) as { data: { rows: { num: string }[] } }
    const file = await saved
    expect(file.suggestedFilename()).toMatch(/^栎川科技园_工单_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.xlsx$/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.readFile(await file.path())
    const sheet = book.worksheets[0]
    // ExcelJS numbers columns from 1 and leaves index 0 of values empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(['工单号', '名称', '状态', '类别', '类型', '申请人', '执行人', '期望完成', '创建时间', '完成时间'])
    // One row is the header: 12 work orders make a rowCount of 13.
    expect(sheet.rowCount - 1).toBe(reply.data.rows.length)
    // Without this an empty export would pass the count above as 0 against 0.
    expect(reply.data.rows.length).toBeGreaterThan(0)
    expect(sheet.getRow(2).getCell(1).text).toBe(reply.data.rows[0].num)
    await office.context().close()
  })
})
