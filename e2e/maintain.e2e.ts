/*
 * Walks a worker from the task list through a task's devices to one device's record, then back,
 * checking that the pages passed on the way show the new state. Both tests use one service and
 * database, so what the first records is still there for the second; each therefore picks a task
 * that still reads 已保养:0. Page locators are resolved at each use, so `points` serves again once
 * the devices page is back on top. Counts and texts are polled where a page may still be loading.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'

/** Where a run may leave its screenshots for a person to look at (set E2E_SHOTS to a folder). */
const shots = process.env.E2E_SHOTS
/**
 * Does nothing when E2E_SHOTS is unset, so the tests never depend on the pictures.
 */
const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` })
}

describeBrowser('maintenance: a worker records one device of a task of today', () => {
  const journey = useJourney()

  /** The task rows of a tab of the list. */
  const rowsOf = (page: Page, tab: string): Locator => top(page).locator(`[role="tabpanel"][aria-label="${tab}"] [role="button"]`)

  it('signs in, opens 设备保养, records a device with a photo; the device and the task follow', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'worker')
    await atRoute(page, 'pages/workbench/workbench')

    await top(page).getByRole('button', { name: '设备保养' }).click()
    await atRoute(page, 'pages/programs/maintain/maintainList/maintainList')
    // Today: the day the list starts at, chosen on the week strip.
    const today = top(page).getByRole('option').filter({ hasText: '今' })
    await today.click()
    expect(await today.getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => rowsOf(page, '待保养').count()).toBeGreaterThan(0)
    await shoot(page, 'maintain-list')

    // A task nobody has started.
    const row = rowsOf(page, '待保养').filter({ hasText: '已保养:0' }).first()
    // Kept as plain text, because `row` filters on 已保养:0 and stops matching this task once a
    // device is recorded. The name finds the task again at the end.
    const scheme = (await row.locator('p').first().textContent())!.trim()
    expect(await row.locator('img').getAttribute('src')).toMatch(/notstart\.png$/)
    await row.click()
    await atRoute(page, 'pages/programs/maintain/maintainPoints/maintainPoints')
    const points = top(page)
    // At least two devices must be waiting: after one is recorded the task is still unfinished,
    // which the last checks on the list rely on.
    await expect.poll(() => points.getByRole('button', { name: '去保养' }).count()).toBeGreaterThan(1)
    const waitingBefore = await points.getByRole('button', { name: '去保养' }).count()
    // No device of this task is maintained yet, so the first row is also the one whose 去保养 button
    // is tapped next. The detail page must then show this name.
    const firstDevice = (await points.locator('li').first().locator('.mp-row__name').textContent())!.trim()
    await shoot(page, 'maintain-points')

    await points.getByRole('button', { name: '去保养' }).first().click()
    await atRoute(page, 'pages/programs/maintain/maintainDetail/maintainDetail')
    const detail = top(page)
    await expect.poll(() => detail.getByText('待保养', { exact: true }).count()).toBe(1)
    await expect.poll(() => detail.getByText(firstDevice, { exact: true }).count()).toBeGreaterThan(0)
    await detail.getByPlaceholder('请输入备注').fill('已按保养项目逐项完成，运行正常')

    const photo = await QRCode.toBuffer('保养现场照片', { width: 320 })
    // The wait for the chooser has to exist before the tap that opens it; awaiting it first would
    // block, so it is awaited after the tap.
    const chooser = page.waitForEvent('filechooser')
    await detail.getByRole('button', { name: '添加附件' }).click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: photo })
    // No progress marker could also mean that no upload has begun, so the preview on the next line
    // is needed as well. The longer timeout leaves room for the upload.
    await expect.poll(() => detail.locator('[aria-label="上传进度"]').count(), { timeout: 15_000 }).toBe(0)
    await expect.poll(() => detail.locator('[aria-label^="预览"]').count()).toBe(1)
    await shoot(page, 'maintain-detail')

    const sent = page.waitForResponse((res) => new URL(res.url()).pathname === '/opt-service/maintain/task/add')
    await detail.getByRole('button', { name: '完成' }).click()
    // Checks the code inside the reply, which reports the outcome separately from the HTTP status.
    expect((await (await sent).json()).code).toBe(0)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('提交成功')

    // Back on the devices page, which has reloaded: the device is maintained, the header counts it.
    await atRoute(page, 'pages/programs/maintain/maintainPoints/maintainPoints')
    // Exactly one device fewer is waiting: 3 before the record become 2.
    await expect.poll(() => points.getByRole('button', { name: '去保养' }).count()).toBe(waitingBefore - 1)
    // Takes the first row again, so the check relies on the reloaded list keeping its order.
    const recorded = points.locator('li').first()
    await expect.poll(() => recorded.textContent()).toContain('已保养')
    expect(await recorded.textContent()).toContain('正常')
    expect(await recorded.getByRole('button').textContent()).toContain('查看')
    await expect.poll(() => points.locator('section').first().textContent()).toContain('已保养:1')
    await shoot(page, 'maintain-points-after')

    // The recorded device shows its record read-only.
    await recorded.getByRole('button', { name: '查看' }).click()
    await atRoute(page, 'pages/programs/maintain/maintainDetail/maintainDetail')
    await expect.poll(() => top(page).getByText('待检验', { exact: true }).count()).toBe(1)
    await expect.poll(() => top(page).getByText('保养附件').count()).toBe(1)
    // The one image on the page stands for the one photo attached above.
    await expect.poll(() => top(page).locator('img').count()).toBe(1)
    await shoot(page, 'maintain-recorded')
    // A click needs a single match, so the selector is narrowed to the back button that is
    // visible.
    const back = () => page.locator('.lct-navbar__back:visible').click()
    await back()
    // Waits for the devices page to be on top before going back again; otherwise the second tap
    // could still hit the detail page's button.
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/programs/maintain/maintainPoints/maintainPoints')
    await back()

    // The list has reloaded too: the task is under way.
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('pages/programs/maintain/maintainList/maintainList')
    // Tasks can share a name, so the tab, the name and the count narrow the rows together, and the
    // first match is enough.
    const task = rowsOf(page, '待保养').filter({ hasText: scheme }).filter({ hasText: '已保养:1' })
    await expect.poll(() => task.count()).toBeGreaterThan(0)
    // The icon follows the count: `notstart.png` at 已保养:0 before, `intheway.png` now that one
    // device is done.
    expect(await task.first().locator('img').getAttribute('src')).toMatch(/intheway\.png$/)
    await context.close()
  })

  it('reports a problem on a device: back on the devices page it shows as abnormal', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'worker')
    await atRoute(page, 'pages/workbench/workbench')
    await top(page).getByRole('button', { name: '设备保养' }).click()
    await atRoute(page, 'pages/programs/maintain/maintainList/maintainList')
    await expect.poll(() => rowsOf(page, '待保养').count()).toBeGreaterThan(0)
    // Needs a task that the first test left untouched. With nothing maintained in it, its first
    // row is the device reported below, which the check for 异常 relies on.
    await rowsOf(page, '待保养').filter({ hasText: '已保养:0' }).first().click()
    await atRoute(page, 'pages/programs/maintain/maintainPoints/maintainPoints')
    const points = top(page)
    await expect.poll(() => points.getByRole('button', { name: '去保养' }).count()).toBeGreaterThan(0)
    await points.getByRole('button', { name: '去保养' }).first().click()
    await atRoute(page, 'pages/programs/maintain/maintainDetail/maintainDetail')
    await expect.poll(() => top(page).getByText('待保养', { exact: true }).count()).toBe(1)
    await top(page).getByRole('button', { name: '问题上报' }).click()
    await atRoute(page, 'pages/programs/maintain/maintainReport/maintainReport')

    const form = top(page)
    // The reporter and phone come from the worker's profile.
    await expect.poll(() => form.getByPlaceholder('请输入报障人').inputValue()).toBe('周明远')
    // Read once without polling, since the poll above has already waited for the profile to fill
    // the form.
    expect(await form.getByPlaceholder('请输入报障电话').inputValue()).toBe('13912340002')
    await form.getByPlaceholder('请描述问题').fill('运行时有异响，需停机检修')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加附件' }).click()
    await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('故障照片', { width: 320 }) })
    await expect.poll(() => form.locator('[aria-label^="预览"]').count()).toBe(1)
    // The preview alone does not count as the end of the upload; the form is sent once the
    // progress marker is gone.
    await expect.poll(() => form.locator('[aria-label="上传进度"]').count(), { timeout: 15_000 }).toBe(0)
    await shoot(page, 'maintain-report')
    // A problem report goes to the same path as a finished record; what differs is the resulting
    // state, checked below.
    const sent = page.waitForResponse((res) => new URL(res.url()).pathname === '/opt-service/maintain/task/add')
    await form.getByRole('button', { name: '提交' }).click()
    expect((await (await sent).json()).code).toBe(0)

    // Two pages back, past the detail, to the reloaded devices.
    await expect.poll(() => top(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('pages/programs/maintain/maintainPoints/maintainPoints')
    // `points` means the devices page again now that it is on top, and the poll gives its reload
    // time to finish.
    await expect.poll(() => points.locator('li').first().textContent()).toContain('异常')
    await points.locator('li').first().getByRole('button', { name: '查看' }).click()
    await atRoute(page, 'pages/programs/maintain/maintainDetail/maintainDetail')
    // The report leaves the record at 待上报, where the plain record of the first test ends at 待检验.
    await expect.poll(() => top(page).getByText('待上报', { exact: true }).count()).toBe(1)
    await context.close()
  })
})
