/*
 * Drives the built app in a real browser to check start-up, the page stack and asset loading. Each
 * test takes its own context from the shared journey and closes it at the end, so a login stored
 * by one test never reaches the next. Start-up with a login is reached either by writing USER_INFO
 * into localStorage and reloading, or by signing in through the form. Assertions on the route
 * mostly poll, because the address and the drawn page change at different moments.
 */
import { expect, it } from 'vitest'
import { atRoute, describeBrowser, phone, recordApi, signIn, topPage, useJourney } from './harness'

describeBrowser('the built app in a phone browser', () => {
  const journey = useJourney()

  it('opens the login page when nothing is stored', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    // The hash can change before the page section is drawn, so the route on screen is polled
    // separately.
    await expect.poll(() => page.locator('section.lct-page:visible').getAttribute('data-route')).toBe('pages/login/login')
    // Read once, without polling: the splash element must already be out of the document when the
    // login page shows, not merely hidden.
    expect(await page.locator('#splash').count()).toBe(0)
    await context.close()
  })

  it('restores a stored login without any service call and lands on the workbench', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    // localStorage belongs to an origin, so the record can be written only after the service's
    // page has been opened. The running app started without it; the reload below makes start-up
    // read it.
    await page.evaluate(() => {
      const info = { userId: 1, userName: 'demo', realName: '演示', phone: '13800000000', menus: [{ url: 'GDGL', text: '工单管理', type: 2 }] }
      localStorage.setItem('USER_INFO', JSON.stringify({ token: 't', userId: 1, jtoken: 'a.b.c', pwdStatus: 0, areas: [{ areaId: 1, areaName: '一号园区' }], info }))
    })
    // Attached before the reload so that requests made during start-up are recorded too.
    const api = recordApi(page)
    await page.reload()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/workbench/workbench'))
    await expect.poll(() => page.locator('nav.lct-tabbar [aria-current="page"]').textContent()).toContain('工作台')
    // Only paths ending in /user/login count here; other requests made by the workbench do not
    // fail the test.
    expect(api.filter((r) => r.path.endsWith('/user/login'))).toEqual([])
    await context.close()
  })

  it('opens a shared address on top of the workbench, and the browser back pops one page', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await page.evaluate(() => {
      const info = { userId: 1, userName: 'demo', realName: '演示', phone: '13800000000', menus: [{ url: 'GDGL', text: '工单管理', type: 2 }] }
      localStorage.setItem('USER_INFO', JSON.stringify({ token: 't', userId: 1, jtoken: 'a.b.c', pwdStatus: 0, areas: [{ areaId: 1, areaName: '一号园区' }], info }))
    })
    await page.goto(`${journey.service.url}/#/pages/chooseArea/chooseArea`)
    // Going to an address that differs only after the # does not load the document again, so the
    // reload is what starts the app with both the stored login and the shared address.
    await page.reload()
    // Playwright rejects a single-element read when a locator matches several, so this gives a
    // route only while exactly one page section is visible.
    const visible = () => page.locator('section.lct-page:visible').getAttribute('data-route')
    await expect.poll(visible).toBe('pages/chooseArea/chooseArea')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/chooseArea/chooseArea')
    // The shared address was opened directly, yet back must lead to the workbench: start-up has to
    // have put that page underneath it.
    await page.goBack()
    await expect.poll(visible).toBe('pages/workbench/workbench')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/workbench/workbench')
    await context.close()
  })

  it('takes each page off the screen with the browser back, however many times pages open and close', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    const visible = () => topPage(page).getAttribute('data-route')
    // The message page comes twice, with another page between, so a route that was already opened
    // and closed is opened again.
    const walk: [string, string][] = [
      ['我的消息', 'pages/message/myMessage/myMessage'],
      ['更多应用', 'pages/application/application'],
      ['我的消息', 'pages/message/myMessage/myMessage'],
    ]
    for (const [button, route] of walk) {
      await topPage(page).getByRole('button', { name: button }).click()
      await expect.poll(visible).toBe(route)
      await page.goBack()
      // Both the drawn page and the address must return before the next round, since the next
      // button is looked up on the top page.
      await expect.poll(visible).toBe('pages/workbench/workbench')
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/workbench/workbench')
    }
    await context.close()
  })

  it('draws a toast with its widget styles although the widget loads only with the first one', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    // Only the account is filled in and the agreement stays unticked, which is what brings up the
    // toast awaited below.
    await topPage(page).getByPlaceholder('请输入账号').fill('demo')
    await topPage(page).getByRole('button', { name: '登录' }).click()
    const toast = page.locator('.van-toast', { hasText: '请勾选协议' })
    await toast.waitFor()
    const box = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return { position: getComputedStyle(el).position, background: getComputedStyle(el).backgroundColor, middle: r.top + r.height / 2, height: innerHeight }
    })
    expect(box.position).toBe('fixed')
    // The toast's own sheet, not only the popup's under it: its dark plate.
    expect(box.background).not.toBe('rgba(0, 0, 0, 0)')
    // The toast's middle may be off the screen's middle by less than a quarter of the height: on
    // an 800 px screen, strictly between 200 and 600 px.
    expect(Math.abs(box.middle - box.height / 2)).toBeLessThan(box.height / 4)
    await context.close()
  })

  it('keeps a first-login record from being restored', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    // Unlike the records restored above, this one has pwdStatus 1, an empty area list and neither
    // jtoken nor info.
    await page.evaluate(() => localStorage.setItem('USER_INFO', JSON.stringify({ token: 't', userId: 1, pwdStatus: 1, areas: [] })))
    await page.reload()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/login'))
    await context.close()
  })

  it('asks at once for the files of the page start-up will open, and loads each file once', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    const asked = new Map<string, number>()
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // Counts by path, without origin or query: a first request stores 1, a repeat of the same
      // file 2.
      if (/\/assets\/.*\.(js|css)$/.test(path)) asked.set(path, (asked.get(path) ?? 0) + 1)
    })
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') refused.push(m.text())
    })
    // Reads the document's hints afresh at each call; href is already absolute, so its pathname
    // compares directly with the patterns below.
    const hinted = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"][as="style"]')].map((l) => new URL(l.href).pathname))

    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    const signedOut = await hinted()
    expect(signedOut.some((p) => /\/assets\/login-[\w-]+\.js$/.test(p))).toBe(true)
    expect(signedOut.some((p) => /\/assets\/login-[\w-]+\.css$/.test(p))).toBe(true)
    expect(signedOut.some((p) => /\/assets\/workbench-/.test(p))).toBe(false)

    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    // What the signed-in page still loads (the outbox's code, asked for after sign-in) would be cut by
    // the reload and asked again: only the reloaded page's files count.
    await page.waitForLoadState('networkidle')
    // The listener stays attached and only the counts restart, so files fetched before the reload
    // cannot look like duplicates.
    asked.clear()
    await page.reload()
    await atRoute(page, 'pages/workbench/workbench')
    // Late requests have to be in before the counts are read, or a second fetch of a file could be
    // missed.
    await page.waitForLoadState('networkidle')
    const signedIn = await hinted()
    expect(signedIn.some((p) => /\/assets\/workbench-[\w-]+\.js$/.test(p))).toBe(true)
    expect(signedIn.some((p) => /\/assets\/AppTabBar-[\w-]+\.js$/.test(p))).toBe(true)
    expect(signedIn.some((p) => /\/assets\/login-/.test(p))).toBe(false)
    // A hinted copy fetched in another mode than the page's own would be fetched twice.
    expect([...asked].filter(([, n]) => n > 1)).toEqual([])
    // Covers the whole test, signed out and signed in, as this list is never cleared; console
    // errors on other subjects are ignored.
    expect(refused.filter((t) => /Content Security Policy|preload/i.test(t))).toEqual([])
    await context.close()
  })
})
