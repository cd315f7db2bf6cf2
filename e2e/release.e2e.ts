/*
 * Follows two pieces of work from the workbench to their end: releasing goods by a scanned code,
 * and reporting, rechecking and rectifying an inspection problem. Both sign in through openApp and
 * attach photos through addPhoto. The release test runs in a browser of its own, whose camera
 * shows the code, and counts on the seeded records: one release moves from the first tab to the
 * second. The inspection test is one chain in which each step needs the state the step before it
 * left, so its parts cannot be reordered.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { atRoute, describeBrowser, launchBrowser, phone, signIn, topPage as top, useJourney } from './harness'
import { writeQrClip } from './support/camera'
import { demoPhotoPath } from './support/photos'
import { DEMO_PENDING_CLEARANCES } from '../server/src/domains/clearance/seed'

const PHOTO = demoPhotoPath(2)
/** The first waiting demo release of 栎川科技园, and the goods it lists. */
const RELEASE_ID = DEMO_PENDING_CLEARANCES[0]
/**
 * Must be the goods text of the record with RELEASE_ID, as the test recognises the scanned record
 * by it in both the detail and the lists.
 */
const RELEASE_GOODS = '办公桌椅 6 套，文件柜 2 个'

/**
 * Strips all white space, so a label and its count read as one word such as 未放行7, however the tab
 * lays them out.
 */
const tabTexts = (page: Page) => top(page).getByRole('tab').allTextContents().then((t) => t.map((s) => s.replace(/\s+/g, '')))
/**
 * Finds a sheet by its label whether or not it is shown, so a caller that needs it open has to
 * wait for that.
 */
const sheet = (page: Page, label: string) => page.locator(`.van-popup[aria-label="${label}"]`)
const toast = (page: Page) => page.locator('.van-toast:visible')
const back = (page: Page) => page.locator('.lct-navbar:visible button[aria-label="返回"]').click()

/** Picks the photo through the upload component inside `root` and waits until it is uploaded. */
async function addPhoto(page: Page, root: ReturnType<Page['locator']>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await root.getByRole('button', { name: '添加附件' }).click()
  await (await chooser).setFiles(PHOTO)
  // Expects exactly one preview, so `root` must hold no picture beforehand. This check comes first
  // because the absence of a progress bar, tested next, is also true before the upload has begun.
  await expect.poll(() => root.locator('[aria-label^="预览"]').count(), { timeout: 15_000 }).toBe(1)
  await expect.poll(() => root.getByRole('progressbar').count(), { timeout: 15_000 }).toBe(0)
}

/**
 * Needs a page that is not signed in, since it waits for the login page; `route` is the page that
 * `tile` must lead to. The tile text may occur more than once, and the first match is taken.
 */
async function openApp(page: Page, url: string, tile: string, route: string): Promise<void> {
  await page.goto(url)
  await atRoute(page, 'pages/login/login')
  await signIn(page, 'demo')
  await atRoute(page, 'pages/workbench/workbench')
  await top(page).getByText(tile, { exact: true }).first().click()
  await atRoute(page, route)
}

describeBrowser('item release: scanning a release code and releasing the goods', () => {
  const journey = useJourney()
  // Stays undefined if the launch fails, which is why the cleanup uses an optional call and the
  // test checks it before use.
  let browser: Browser | undefined
  beforeAll(async () => {
    // The camera shows the release code of a waiting record: its id, nothing else.
    browser = await launchBrowser({ camera: writeQrClip(RELEASE_ID) })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('scans a waiting release, releases it with a photo, and finds it under "已放行"', async () => {
    if (!browser) throw new Error('no browser')
    const context = await phone(browser, { camera: true })
    const page = await context.newPage()
    await openApp(page, journey.service.url, '物品放行', 'pages/programs/clearance/clearanceList/clearanceList')
    await expect.poll(() => tabTexts(page)).toEqual(['未放行7', '已放行3', '拒绝放行2'])

    // Nothing is typed or chosen after this click: the detail page can be reached only by reading
    // the code from the camera clip.
    await page.getByRole('button', { name: '扫描放行码' }).click()
    await atRoute(page, 'pages/programs/clearance/clearanceDetail/clearanceDetail')
    await expect.poll(() => top(page).textContent(), { timeout: 15_000 }).toContain(RELEASE_GOODS)
    expect(await top(page).textContent()).toContain('审核通过')

    await top(page).getByRole('button', { name: '确认放行' }).click()
    const form = sheet(page, '确认放行')
    await expect.poll(() => form.isVisible()).toBe(true)
    // The photo must be fully uploaded before the form is submitted.
    await addPhoto(page, form)
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('放行成功')

    await atRoute(page, 'pages/programs/clearance/clearanceList/clearanceList')
    // One record has changed tabs: 7 to 6 and 3 to 4, with the refused ones still 2, so the total
    // remains 12.
    await expect.poll(() => tabTexts(page)).toEqual(['未放行6', '已放行4', '拒绝放行2'])
    // Counted from 0, so this is the second tab, 已放行, in the order checked above.
    await top(page).getByRole('tab').nth(1).click()
    const released = top(page).locator('[role="tabpanel"][aria-label="已放行"]')
    await expect.poll(() => released.textContent()).toContain(RELEASE_GOODS)
    expect(await top(page).locator('[role="tabpanel"][aria-label="未放行"]').textContent()).not.toContain(RELEASE_GOODS)

    // Its detail now shows who released it, with the photo, and offers no verdict any more.
    await released.getByText(RELEASE_GOODS, { exact: false }).click()
    await atRoute(page, 'pages/programs/clearance/clearanceDetail/clearanceDetail')
    await expect.poll(() => top(page).textContent()).toContain('放行人林晓川')
    expect(await top(page).getByRole('button', { name: /^查看图片/ }).count()).toBeGreaterThan(0)
    expect(await top(page).getByRole('button', { name: '确认放行' }).count()).toBe(0)
    await context.close()
  })
})

describeBrowser('takeover inspection: a problem reported, rechecked and rectified, followed by the record', () => {
  const journey = useJourney()

  it('each change shows in the record detail without a manual reload', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await openApp(page, journey.service.url, '承接查验', 'pages/checkRecord/checkRecordList/checkRecordList')
    await top(page).getByText('2号楼电梯承接查验').click()
    await atRoute(page, 'pages/checkRecord/checkRecordDetail/checkRecordDetail')
    const detail = top(page)
    // The starting stage. It later moves to 初验 with the first problem, 复验 with the recheck and
    // 查验完成 at the end.
    await expect.poll(() => detail.textContent()).toContain('查验阶段:未启用')

    // Report a problem with a photo.
    await detail.getByRole('button', { name: '问题上报' }).click()
    await atRoute(page, 'pages/checkRecord/addCheckProblem/addCheckProblem')
    for (const [field, option] of [
      ['请选择问题等级', '严重'],
      ['请选择专业分类', '电梯'],
    ]) {
      await top(page).getByText(field).click()
      const picker = page.locator('.van-picker:visible')
      await picker.getByText(option, { exact: true }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      // The picker has to be gone before the next round, or the next lookup could find the old one
      // while it is closing.
      await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
    }
    await top(page).getByPlaceholder('请输入记录内容').fill('3号客梯平层误差超标')
    // The upload sits on the page itself here, not in a sheet, so the whole page is the root and
    // must hold no other preview.
    await addPhoto(page, top(page))
    await top(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('提交成功')
    await atRoute(page, 'pages/checkRecord/checkRecordDetail/checkRecordDetail')
    await expect.poll(() => top(page).textContent()).toContain('3号客梯平层误差超标')
    expect(await top(page).textContent()).toContain('查验阶段:初验')

    // Recheck it: the record below moves to the re-inspection at once.
    await top(page).getByText('3号客梯平层误差超标').click()
    await atRoute(page, 'pages/checkRecord/checkProblemDetail/checkProblemDetail')
    await expect.poll(() => top(page).textContent()).toContain('整改状态:未整改')
    // The one picture is the photo attached to the report, which shows that it was stored with the
    // problem.
    expect(await top(page).getByRole('button', { name: /^查看图片/ }).count()).toBe(1)
    await top(page).getByRole('button', { name: '复检记录' }).click()
    const recheck = sheet(page, '复验描述')
    await recheck.getByPlaceholder('请输入复检记录内容').fill('已通知电梯厂家调整')
    await recheck.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => top(page).textContent()).toContain('已通知电梯厂家调整')
    // Going back, with no reload, is the point of the test: the record page was already open and
    // must show the new stage by itself.
    await back(page)
    await atRoute(page, 'pages/checkRecord/checkRecordDetail/checkRecordDetail')
    await expect.poll(() => top(page).textContent()).toContain('查验阶段:复验')

    // Rectify it with a photo: the record lists it rectified at once.
    await top(page).getByText('3号客梯平层误差超标').click()
    await atRoute(page, 'pages/checkRecord/checkProblemDetail/checkProblemDetail')
    await top(page).getByRole('button', { name: '整改确认' }).click()
    const rectify = sheet(page, '整改确认')
    // Limited to the sheet, so that the report's own picture on the page behind cannot affect the
    // count of previews.
    await addPhoto(page, rectify)
    await rectify.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => top(page).textContent()).toContain('整改状态:已整改')
    expect(await top(page).getByRole('button', { name: '整改确认' }).count()).toBe(0)
    await back(page)
    await atRoute(page, 'pages/checkRecord/checkRecordDetail/checkRecordDetail')
    // The record list writes this label with a full-width colon, while the problem page above uses
    // a plain one; the two expected texts differ on purpose and cannot share a constant.
    await expect.poll(() => top(page).textContent()).toContain('整改状态：已整改')

    // With every problem rectified the inspection completes.
    await top(page).getByRole('button', { name: '查验完成' }).click()
    // Completion takes effect after this confirmation, so the stage is checked once the dialog has
    // been answered.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top(page).textContent()).toContain('查验阶段:查验完成')
    // A completed inspection takes no further problems, so the button used at the start is gone.
    expect(await top(page).getByRole('button', { name: '问题上报' }).count()).toBe(0)
    await context.close()
  })
})
