/*
 * Drives the built app in a phone-sized Chromium against a freshly seeded service, and checks the
 * workbench and the pages and dialogs opened from it. Each test opens its own browser context and
 * signs in again through `signInAsDemo`, so no login passes from one test to the next, while one
 * service and its database serve the whole suite. Where the seeded data decides what is shown, the
 * expected text is taken from the service's own reply, caught by `replyOf`, and then looked for on
 * the screen.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'

/**
 * The wrapper around a service reply. It is only a cast over parsed JSON, so the tests compare
 * `code` with 0 themselves before they rely on `data`.
 */
interface Envelope<T> {
  code: number
  data: T
}

describeBrowser('home: the workbench after signing in', () => {
  // Keep the object whole: its getters throw until the hooks have run, so destructuring it here
  // would fail.
  const journey = useJourney()
  // Compares the exact pathname, so a query string makes no difference. It sees only responses
  // that arrive after the call, so call it before the action that sends the request and await it
  // afterwards.
  const replyOf = <T>(page: Page, path: string) =>
    page.waitForResponse((res) => new URL(res.url()).pathname === path).then(async (res) => (await res.json()) as Envelope<T>)

  /** Signs in as `demo` on the login page and waits for the workbench with its first replies. */
  async function signInAsDemo(page: Page) {
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    // Both waits start before the sign-in, because the workbench asks for these lists as it opens
    // and a reply that has already passed would be missed.
    const alarms = replyOf<{ items: { alarmContent: string; alarmDegree: string }[] }>(page, '/opt-service/system/alarm/list')
    const notices = replyOf<{ items: { title: string }[] }>(page, '/opt-service/system/info/list')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    return { alarms: await alarms, notices: await notices }
  }

  it('shows the project, the apps, the notices and the open alarms', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const { alarms, notices } = await signInAsDemo(page)
    // A locator, not a fixed element: it is resolved again at each use and means whichever page is
    // visible then.
    const bench = top(page)

    await expect.poll(() => bench.getByRole('button', { name: '栎川科技园', exact: true }).count()).toBe(1)
    const apps = bench.locator('section[aria-label="应用"] button')
    // `allTextContents` does not wait, so this poll holds the test until the first app is drawn;
    // the names are then read once.
    await expect.poll(() => apps.first().textContent()).toBe('扫一扫')
    const names = await apps.allTextContents()
    // A subset check: further apps or another order of these do not fail it.
    for (const name of ['工单管理', '我的工单', '巡检', '设备保养', '发起工单', '物品放行', '承接查验', '告警中心', '视频监控']) {
      expect(names.map((n) => n.trim())).toContain(name)
    }

    expect(notices.code).toBe(0)
    // Makes sure that `items[0]` exists before its title is read.
    expect(notices.data.items.length).toBeGreaterThan(0)
    await expect.poll(() => bench.getByText(notices.data.items[0].title, { exact: true }).count()).toBeGreaterThan(0)

    expect(alarms.code).toBe(0)
    expect(alarms.data.items.length).toBeGreaterThan(0)
    await expect.poll(() => bench.getByText(alarms.data.items[0].alarmContent).count()).toBeGreaterThan(0)
    await expect.poll(() => bench.locator('[aria-label="未处理"]').count()).toBeGreaterThan(0)
    await context.close()
  })

  it('opens the alarm centre of the web host for the current project', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signInAsDemo(page)
    await top(page).getByRole('button', { name: /查看更多/ }).click()
    await atRoute(page, 'pages/appWebView/appWebView')
    const src = await top(page).locator('iframe').getAttribute('src')
    // The order of the parameters is fixed and the project must come last: a tail such as
    // `?token=abc&t=17&projectid=1001` matches, an empty token or anything after 1001 does not.
    expect(src).toMatch(new RegExp(`^${journey.service.url}/h5/apps/alarm-center\\?token=[^&]+&t=\\d+&projectid=1001$`))
    await expect.poll(() => page.frameLocator('section.lct-page:visible iframe').locator('body').textContent()).toContain('告警中心')
    // The web token never reaches the address bar, so a shared or bookmarked address carries none.
    expect(await page.evaluate(() => location.href)).not.toContain('token')
    // Stricter than `atRoute`, which only compares the start of the hash: here nothing may follow
    // the route.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/appWebView/appWebView')
    await context.close()
  })

  it('draws the pass code the service issued as a QR code', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signInAsDemo(page)
    // Listens before the tap, so the text compared at the end is the one issued for this opening
    // of the dialog.
    const issued = replyOf<string>(page, '/visitor/getPassQrcode')
    await top(page).getByRole('button', { name: '通行码' }).click()
    const reply = await issued
    expect(reply.code).toBe(0)
    expect(typeof reply.data).toBe('string')

    const dialog = page.getByRole('dialog', { name: '通行码' })
    await expect.poll(() => dialog.getByText('扫码通行，点码刷新').count()).toBe(1)
    const image = dialog.getByRole('img', { name: '通行码' })
    await expect.poll(() => image.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)

    // The pixels of the image as shown, read back in the page and decoded here.
    const pixels = await image.evaluate(async (img: HTMLImageElement) => {
      // Waits until the picture is decoded; before that its natural size may still be 0 and the
      // canvas would be empty.
      await img.decode()
      const canvas = document.createElement('canvas')
      // Uses the image's own size instead of its size on the screen, so pixels are copied one to
      // one without scaling.
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
      // Turned into a plain array for the way back from the page to the test: 200 × 200 pixels
      // with 4 channels give 160000 numbers, which the test wraps in a typed array again for jsQR.
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    expect([pixels.width, pixels.height]).toEqual([200, 200])
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    // jsQR gives null when it finds no code; `decoded?.data` is then undefined and cannot equal
    // the string from the service.
    expect(decoded?.data).toBe(reply.data)

    await dialog.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '通行码' }).count()).toBe(0)
    await context.close()
  })

  it('scans a QR code from an album picture, and a cancelled scan leaves the workbench as it was', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signInAsDemo(page)
    const bench = top(page)

    await bench.getByRole('button', { name: '扫一扫' }).click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await expect.poll(() => scanner.count()).toBe(1)
    await scanner.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => scanner.count()).toBe(0)
    // A cancelled scan must not end in a result dialog; the second half of the test shows what one
    // looks like.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    // `scanner` is resolved anew, so the same locator serves this second opening of the dialog.
    await bench.getByRole('button', { name: '扫一扫' }).click()
    // The quotes inside the text are deliberate input for the escaping checked below.
    const picture = await QRCode.toBuffer('A-1024 "门禁"', { width: 320, margin: 2 })
    // Sets the file straight on the input, so no file chooser has to be caught.
    await scanner.getByLabel('从相册选择图片').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    const shown = page.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__header').textContent()).toBe('扫码内容')
    // The dialog shows the scanned text as a JSON string: `A-1024 "门禁"` gains outer quotes, and
    // each inner quote gets a backslash.
    expect(await shown.locator('.van-dialog__message').textContent()).toBe('"A-1024 \\"门禁\\""')
    expect(await scanner.count()).toBe(0)
    await context.close()
  })

  it('opens a scanned web address in the scan result page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signInAsDemo(page)
    await top(page).getByRole('button', { name: '扫一扫' }).click()
    // An address on the test's own service, so the page it opens does not depend on the network
    // outside.
    const address = `${journey.service.url}/agreement.html?from=scan`
    const picture = await QRCode.toBuffer(address, { width: 320, margin: 2 })
    await page.getByRole('dialog', { name: '扫一扫' }).getByLabel('从相册选择图片').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    await atRoute(page, 'pages/scanCodeRes/scanCodeRes')
    // The scanned address must arrive unchanged, its query included, with nothing such as a token
    // appended.
    expect(await top(page).locator('iframe').getAttribute('src')).toBe(address)
    await context.close()
  })
})
