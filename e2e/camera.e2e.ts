/*
 * Starts a browser whose camera plays a clip of a QR code, signs in on the app and expects the
 * workbench scanner to show the code's text. The browser is launched for this clip and closed
 * here, apart from the journey's own; only the journey's service is used.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { atRoute, describeBrowser, launchBrowser, phone, signIn, topPage as top, useJourney } from './harness'
import { writeQrClip } from './support/camera'

describeBrowser('the fake camera: the scanner reads a QR code from the camera frames', () => {
  const journey = useJourney()
  const text = 'LCT-相机 "A&B=%#"'
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser({ camera: writeQrClip(text) })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('decodes the clip played as the camera from the workbench scan', async () => {
    if (!browser) throw new Error('no browser')
    const context = await phone(browser, { camera: true })
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    await top(page).getByRole('button', { name: '扫一扫' }).click()
    const shown = page.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__header').textContent(), { timeout: 15_000 }).toBe('扫码内容')
    // The dialog shows the text as JSON, so it stands in quotes and its inner quotes arrive
    // escaped with a backslash.
    expect(await shown.locator('.van-dialog__message').textContent()).toBe(JSON.stringify(text))
    expect(await page.getByRole('dialog', { name: '扫一扫' }).count()).toBe(0)
    await context.close()
  })
})
