import { afterAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { atRoute, describeBrowser, launchBrowser, phone, signIn, topPage as top, useJourney } from './harness'
import { writeQrClip } from './support/camera'
import { consoleSignIn, desktop, dialog, newPerson, openMenu } from './support/console'

/**
 * The whole road from the office to the plant room: `admin` makes a person (执行人 in 栎川科技园) and a
 * route of two points with a schedule covering now, and prints its codes; the person signs in to the
 * phone app (changing the initial password), finds today's task, scans the first point's printed code
 * through the fake camera and clocks in with a photo.
 */
describeBrowser('console → app: a person and a route made in the console are walked on the phone', () => {
  const journey = useJourney()
  const browsers: Browser[] = []
  afterAll(async () => {
    await Promise.all(browsers.map((b) => b.close()))
  })

  const ROUTE = '东门设备夜巡'
  const SCHEDULE = '东门全天巡检'
  const POINTS = [
    { code: 'SB-1001-002', name: '2号楼消防水泵002' },
    { code: 'SB-1001-005', name: '2号楼照明回路005' },
  ]

  /** The text the printed QR image of a card says, read from its pixels. */
  async function decodeCard(sheet: Page, pointName: string): Promise<{ drawn: string; printed: string }> {
    const card = sheet.getByRole('figure', { name: pointName })
    const pixels = await card.locator('img').evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const data = g.getImageData(0, 0, canvas.width, canvas.height)
      return { width: data.width, height: data.height, rgba: Array.from(data.data) }
    })
    const found = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)
    return { drawn: found?.data ?? '', printed: (await card.locator('code').textContent()) ?? '' }
  }

  it('admin makes the person and the route and prints its codes; the person clocks in at a printed point', async () => {
    const office = await (await desktop(journey.browser)).newPage()
    await consoleSignIn(office, journey.service.url)

    // 人员 → 新增: 执行人 in 栎川科技园 (the current project), with the app's 巡检 menu.
    const person = await newPerson(office, { userName: 'xunjian01', realName: '夏巡', phone: '13800000101', password: 'Init@2025' })
    await person.getByText('巡检', { exact: true }).click()
    await person.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => office.getByText('保存成功').count()).toBeGreaterThan(0)

    // 巡检路线 → 新增: two points, a schedule of the whole day.
    await openMenu(office, '巡检路线')
    await office.getByRole('button', { name: '新增' }).click()
    const form = dialog(office, '新增巡检路线')
    await form.getByLabel('路线名称').fill(ROUTE)
    await form.getByRole('button', { name: '添加点位' }).click()
    for (const [i, p] of POINTS.entries()) {
      const select = form.getByRole('group', { name: `点位 ${i + 1}` }).getByRole('combobox')
      await select.click({ force: true })
      // The picker searches the project's devices as one types: choose once the answer is drawn.
      const searched = office.waitForResponse((r) => new URL(r.url()).pathname === '/console-api/devices/list' && new URL(r.url()).searchParams.get('keyword') === p.code)
      await select.fill(p.code)
      await searched
      const option = office.getByRole('option', { name: `${p.name}（${p.code}）` }).locator('visible=true')
      await expect.poll(() => option.count()).toBe(1)
      await option.click()
    }
    const plan = form.getByRole('group', { name: '计划 1' })
    await plan.getByLabel('计划名称').fill(SCHEDULE)
    for (const [label, time] of [['开始时间', '00:00'], ['结束时间', '23:59']]) {
      const input = plan.getByRole('combobox', { name: label }).or(plan.getByLabel(label)).first()
      await input.click()
      await input.fill(time)
      await input.press('Enter')
    }
    const saved = office.waitForResponse((r) => new URL(r.url()).pathname === '/console-api/patrol/routes/save')
    await form.getByRole('button', { name: '保存' }).click()
    expect(((await (await saved).json()) as { code: number; msg: string })).toMatchObject({ code: 0 })
    const row = office.getByRole('row').filter({ hasText: ROUTE })
    await expect.poll(() => row.textContent()).toContain(`${POINTS[0].name} → ${POINTS[1].name}`)
    expect(await row.textContent()).toContain(`${SCHEDULE}：每天 00:00–23:59`)

    // 打印二维码: a sheet of the route's codes in a tab of its own; the drawn code says what is printed under it.
    const opened = office.context().waitForEvent('page')
    await row.getByRole('button', { name: '打印二维码' }).click()
    const sheet = await opened
    await expect.poll(() => sheet.getByRole('figure').count()).toBe(2)
    expect(await sheet.getByRole('heading', { level: 1 }).first().textContent()).toBe(`${ROUTE} · 巡检点二维码`)
    const code = await decodeCard(sheet, `1. ${POINTS[0].name}`)
    expect(code.drawn).toMatch(/^LCTP:1001:[0-9a-f]{16}$/)
    expect(code.drawn).toBe(code.printed)
    // The demo's open sheet never lists a park's own codes.
    const demoSheet = await (await fetch(`${journey.service.url}/demo/patrol-qrcodes.html`)).text()
    expect(demoSheet).not.toContain(code.drawn)

    // The phone, its camera showing the printed code of the first point.
    const camera = await launchBrowser({ camera: writeQrClip(code.drawn) })
    browsers.push(camera)
    const app = await (await phone(camera, { camera: true, timezoneId: 'Asia/Shanghai' })).newPage()
    await app.goto(journey.service.url)
    await atRoute(app, 'pages/login/login')
    await signIn(app, 'xunjian01', 'Init@2025')
    const shown = app.locator('.van-dialog:visible')
    await expect.poll(() => shown.textContent()).toContain('用户首次登录必须修改密码')
    await shown.getByRole('button', { name: '确定' }).click()
    await atRoute(app, 'pages/updatePassword/updatePassword')
    await top(app).getByPlaceholder('请输入原密码').fill('Init@2025')
    await top(app).getByPlaceholder('由数字、大小写字母、特殊字符6-16个字符组成').fill('Xun@2025x')
    await top(app).getByPlaceholder('请再次输入新密码').fill('Xun@2025x')
    await top(app).getByRole('button', { name: '确认' }).click()
    await expect.poll(() => shown.textContent()).toContain('修改密码成功')
    await shown.getByRole('button', { name: '确定' }).click()
    await atRoute(app, 'pages/login/login')
    await signIn(app, 'xunjian01', 'Xun@2025x')
    await atRoute(app, 'pages/workbench/workbench')

    await top(app).getByRole('button', { name: '巡检', exact: true }).click()
    await atRoute(app, 'pages/programs/patrol/patrolList/patrolList')
    await top(app).getByRole('option', { name: /./ }).filter({ hasText: '今' }).click()
    await top(app).getByText(SCHEDULE).click()
    await atRoute(app, 'pages/programs/patrol/points/points')
    const point = top(app).locator('.point-row').filter({ hasText: POINTS[0].name })
    await point.getByRole('button', { name: '去巡检' }).click()
    await atRoute(app, 'pages/programs/patrol/patrolDetail/patrolDetail')
    await expect.poll(() => top(app).getByText(POINTS[0].code).count()).toBe(1)

    const chooser = app.waitForEvent('filechooser')
    await top(app).getByRole('button', { name: '添加附件' }).click()
    const uploaded = app.waitForResponse((r) => new URL(r.url()).pathname === '/opt-service/system/file/upl')
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('现场照片', { width: 320 }) })
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
    const clocked = app.waitForResponse((r) => new URL(r.url()).pathname === '/opt-service/patrol/point/add')
    await top(app).getByRole('button', { name: '打卡' }).click()
    expect(((await (await clocked).json()) as { code: number }).code).toBe(0)
    await expect.poll(() => shown.locator('.van-dialog__message').textContent()).toBe('打卡成功')
    await shown.getByRole('button').click()
    await atRoute(app, 'pages/programs/patrol/points/points')
    await expect.poll(() => top(app).locator('.points__facts').textContent()).toContain('已巡检:1')
    await app.context().close()

    // 概览 of today: the route has one point done, one still due.
    await openMenu(office, '概览')
    const patrol = office.getByRole('region', { name: '巡检' })
    const routeRow = patrol.getByRole('row').filter({ hasText: ROUTE })
    await routeRow.waitFor()
    expect((await routeRow.getByRole('cell').allTextContents()).map((t) => t.trim())).toEqual([ROUTE, '1', '1', '1', '0'])
    await patrol.getByRole('button', { name: /点位已巡/ }).click()
    const drawer = office.getByRole('dialog', { name: /巡检任务/ })
    await expect.poll(() => drawer.getByRole('row').filter({ hasText: SCHEDULE }).textContent()).toContain('1/2')
    await office.context().close()
  })
})
