/*
 * Takes the patrol pages through a refused scan and then a successful clock-in, using one browser
 * per QR clip and the service address the journey supplies. Both tests start with openTask, which
 * hands back a page standing on the list of five points, and pick their outcome by the browser
 * they pass in. The first test expects no point done and leaves none done; the second starts from
 * that state and records one, so its counts go from 0 to 1. Waits for network replies and file
 * choosers are set up before the click that causes them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { atRoute, describeBrowser, launchBrowser, phone, signIn, topPage as top, useJourney } from './harness'
import { writeQrClip } from './support/camera'

/**
 * Patrol rounds against the demo park, scanning for real: Chromium's fake camera plays a clip of a
 * point's QR code (the texts the demo sheet prints), and the app's scanner reads it from the frames.
 * The demo route "1号楼巡检路线" has five points, P0001 … P0005; today's "1号楼日常巡检" has none done.
 */
describeBrowser('patrol: scan a point and clock in', () => {
  // Supplies the service address here; the pages themselves open in the camera browsers below.
  const journey = useJourney()
  const TASK = '1号楼日常巡检'
  const FIRST_POINT = '1号楼空调机组001'
  // Must be the point that P0002 stands for, as FIRST_POINT must be the one for P0001: the refusal
  // text names both, and the clock-in succeeds only if the clip and the chosen row agree.
  const SECOND_POINT = '1号楼配电柜004'
  // One browser a camera clip: the fake device plays the file it was started with.
  const cameras: Record<string, Browser> = {}
  beforeAll(async () => {
    cameras.first = await launchBrowser({ camera: writeQrClip('LCTXJ:1001:P0001') })
    cameras.second = await launchBrowser({ camera: writeQrClip('LCTXJ:1001:P0002') })
  })
  afterAll(async () => {
    // Closes whatever the record holds, so a launch that failed, and so left no entry, does not
    // break the cleanup.
    await Promise.all(Object.values(cameras).map((b) => b.close()))
  })

  /** Signs in as `worker`, opens 巡检, chooses today and opens the task's points. */
  async function openTask(browser: Browser): Promise<Page> {
    // A phone in the park: its calendar day is the park's, whatever the test machine's zone.
    const context = await phone(browser, { camera: true, timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'worker')
    await atRoute(page, 'pages/workbench/workbench')
    await top(page).getByRole('button', { name: '巡检', exact: true }).click()
    await atRoute(page, 'pages/programs/patrol/patrolList/patrolList')
    // The pattern takes an option with any non-empty name; the text filter then narrows the
    // options to today's.
    await top(page).getByRole('option', { name: /./ }).filter({ hasText: '今' }).click()
    await top(page).getByText(TASK).click()
    await atRoute(page, 'pages/programs/patrol/points/points')
    // The route changes before the rows are sure to be there. Waiting for all five lets callers
    // click or count rows straight away.
    await expect.poll(() => top(page).locator('.point-row').count()).toBe(5)
    return page
  }

  /** The navigation bar's back button of the page on top. */
  const back = (page: Page) => page.locator('button[aria-label="返回"]:visible').click()
  // Matches by contained text, so a name has to occur in a single row, or a click on it fails as
  // ambiguous.
  const row = (page: Page, name: string) => top(page).locator('.point-row').filter({ hasText: name })

  it('refuses the code of another point with the 9009 message and records nothing', async () => {
    const page = await openTask(cameras.second)
    // Listening starts before the click; a quick reply could otherwise pass unseen and the wait
    // would time out.
    const scans = page.waitForResponse((res) => new URL(res.url()).pathname === '/opt-service/patrol/point/getDeviceCode')
    await row(page, FIRST_POINT).getByRole('button', { name: '去巡检' }).click()
    const reply = (await (await scans).json()) as { code: number; msg: string }
    expect(reply.code).toBe(9009)
    const shown = page.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__header').textContent()).toBe('提示')
    // Read once without polling, because the header seen just above shows that the dialog is
    // already drawn.
    expect(await shown.locator('.van-dialog__message').textContent()).toBe(`扫描的是「${SECOND_POINT}」的二维码，请到「${FIRST_POINT}」扫码`)
    await shown.getByRole('button').click()
    await atRoute(page, 'pages/programs/patrol/points/points')
    // The row still offers the scan and the count is still 0, which is how the test sees that the
    // refusal stored nothing.
    expect(await row(page, FIRST_POINT).getByRole('button', { name: '去巡检' }).count()).toBe(1)
    expect(await top(page).locator('.points__facts').textContent()).toContain('已巡检:0')
    await page.context().close()
  })

  it('clocks in at the right point with a photo: the point shows as done and the counts rise; the to-do tab lists the task', async () => {
    const page = await openTask(cameras.first)
    await row(page, FIRST_POINT).getByRole('button', { name: '去巡检' }).click()
    await atRoute(page, 'pages/programs/patrol/patrolDetail/patrolDetail')
    await expect.poll(() => top(page).getByText('SB-1001-001').count()).toBe(1)

    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '添加附件' }).click()
    // A real PNG made in memory, since the stored copy must decode as an image when the point is
    // viewed later.
    const picture = await QRCode.toBuffer('现场照片', { width: 320 })
    const uploaded = page.waitForResponse((res) => new URL(res.url()).pathname === '/opt-service/system/file/upl')
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: picture })
    // The upload has to be answered before the clock-in, whose request carries the id of the
    // stored file.
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)

    const clocked = page.waitForResponse((res) => new URL(res.url()).pathname === '/opt-service/patrol/point/add')
    await top(page).getByRole('button', { name: '打卡' }).click()
    // Taking the request from its response gives the body the app sent and also proves that the
    // service has answered.
    const sent = (await clocked).request().postDataJSON() as Record<string, unknown>
    // Fields beyond these are ignored by the match; the file id differs from run to run, so just
    // the number of ids is checked below.
    expect(sent).toMatchObject({ deviceCode: 'SB-1001-001', status: 1, desc: '', userPhone: '', latitude: 0, longitude: 0 })
    expect(sent.fileIds).toHaveLength(1)
    const shown = page.locator('.van-dialog:visible')
    await expect.poll(() => shown.locator('.van-dialog__message').textContent()).toBe('打卡成功')
    await shown.getByRole('button').click()

    await atRoute(page, 'pages/programs/patrol/points/points')
    await expect.poll(() => row(page, FIRST_POINT).textContent()).toContain('已巡检')
    expect(await row(page, FIRST_POINT).getByRole('button', { name: '查看' }).count()).toBe(1)
    expect(await row(page, FIRST_POINT).textContent()).toContain('正常')
    expect(await top(page).locator('.points__facts').textContent()).toContain('已巡检:1')

    // Viewing the point shows the stored photo under "巡检附件", and no way to clock in again.
    await row(page, FIRST_POINT).getByRole('button', { name: '查看' }).click()
    await atRoute(page, 'pages/programs/patrol/patrolDetail/patrolDetail')
    await expect.poll(() => top(page).getByText('巡检附件').count()).toBe(1)
    const image = top(page).locator('img[src*="fileId="]')
    // naturalWidth stays 0 while an image loads or when it fails, so a value above 0 means the
    // stored bytes came back and decoded.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await top(page).getByRole('button', { name: '打卡' }).count()).toBe(0)
    await back(page)
    await atRoute(page, 'pages/programs/patrol/points/points')

    await back(page)
    await atRoute(page, 'pages/programs/patrol/patrolList/patrolList')
    // The list behind the points page must show the new count as well, although it was opened
    // before the clock-in.
    await expect.poll(() => top(page).locator('.patrol-item').filter({ hasText: TASK }).textContent()).toContain('已巡检:1')

    await back(page)
    await atRoute(page, 'pages/workbench/workbench')
    await page.getByText('待办', { exact: true }).click()
    await atRoute(page, 'pages/todo/todo')
    await top(page).getByRole('tab', { name: /巡检/ }).click()
    await expect.poll(() => top(page).getByRole('tabpanel', { name: '巡检' }).getByText(TASK).count()).toBe(1)
    await page.context().close()
  })
})
