import { expect, it } from 'vitest'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'

/** The demo video the demo park stores (seedMedia.ts). */
const DEMO_VIDEO = '/opt-service/system/file/media/de0000000000000000000000000000a1'

describeBrowser('video preview', () => {
  const journey = useJourney()

  it('plays the stored demo video to its end, offers play and close, plays again, and closes back', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')
    // A shared link to the page opens it over the workbench after a reload (and without a tap on the
    // page, so the player has to start on its own).
    await page.evaluate((src) => (location.hash = `#/pages/previewVideo/previewVideo?src=${encodeURIComponent(src)}`), journey.service.url + DEMO_VIDEO)
    await page.reload()
    await atRoute(page, 'pages/previewVideo/previewVideo')
    const video = top(page).locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended), { timeout: 10_000 }).toBe(true)
    expect(await top(page).locator('.lct-navbar').count()).toBe(0)

    const again = top(page).getByRole('button', { name: '重新播放' })
    await again.waitFor({ timeout: 10_000 })
    expect(await top(page).getByRole('button', { name: '关闭' }).isVisible()).toBe(true)
    await again.click()
    await expect.poll(() => again.count()).toBe(0)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)

    await top(page).getByRole('button', { name: '关闭' }).waitFor({ timeout: 10_000 })
    await top(page).getByRole('button', { name: '关闭' }).click()
    await atRoute(page, 'pages/workbench/workbench')
    await context.close()
  })
})
