/*
 * Walks the work order pages in a browser against a running service, first as the dispatcher
 * `demo`, then as the executor `worker`. Each test opens a phone context of its own, signs in
 * through the login page and finds elements by role, label or class, mostly within the page on
 * top. A tap that changes page is followed by a wait for the new route, because the next lookup
 * reads whichever page is then visible. Browser and service come from one shared journey, so the
 * urgency saved by the second test is still stored when the later ones run.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, recordApi, signIn, topPage as top, useJourney } from './harness'

const TASK_LIST = 'pages/programs/task/taskList/taskList'
const MY_TASK = 'pages/programs/task/myTask/myTask'
const DETAIL = 'pages/programs/task/taskDetail/taskDetail'

/**
 * Anchored only at the start, because the tab's name may go on with its badge number: "待派单" also
 * finds "待派单12".
 */
const tab = (page: Page, label: string) => top(page).getByRole('tab', { name: new RegExp(`^${label}`) })
const panel = (page: Page, label: string) => top(page).getByRole('tabpanel', { name: label })
/** The count on a tab's badge; 0 when it shows none. */
const badge = async (page: Page, label: string) => Number(((await tab(page, label).textContent()) ?? '').trim().slice(label.length) || 0)
const rows = (page: Page, label: string) => panel(page, label).locator('.task-item')
/** The value a picker shows beside its name: its description, what a screen reader reads with it. */
const shownValue = (picker: Locator) => picker.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent?.trim() ?? '')

/**
 * Leaves the page on the workbench, where each test begins. Waiting for the login route first
 * keeps the form from being filled before it is on top.
 */
async function signedIn(page: Page, url: string, name: string): Promise<void> {
  await page.goto(url)
  await atRoute(page, 'pages/login/login')
  await signIn(page, name)
  await atRoute(page, 'pages/workbench/workbench')
}

describeBrowser('work order lists and detail', () => {
  const journey = useJourney()

  it('demo opens 工单管理, switches tabs, searches a seeded name and opens a work order with its trace and photos', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signedIn(page, journey.service.url, 'demo')
    const api = recordApi(page)

    await top(page).getByRole('button', { name: '工单管理' }).click()
    await atRoute(page, TASK_LIST)
    await rows(page, '待派单').first().waitFor()
    await expect.poll(() => badge(page, '待派单')).toBeGreaterThan(0)
    // An exact count: a list request added to or dropped from this page's opening fails here even
    // when the page looks the same.
    expect(api.filter((r) => r.path === '/opt-service/order/info/list')).toHaveLength(10)

    await tab(page, '处理中').click()
    await expect.poll(() => tab(page, '处理中').getAttribute('aria-selected')).toBe('true')
    await rows(page, '处理中').first().waitFor()
    expect(await rows(page, '处理中').first().textContent()).toContain('处理中')
    await tab(page, '待派单').click()
    await expect.poll(() => tab(page, '待派单').getAttribute('aria-selected')).toBe('true')

    // A name every project seeds among its new work orders; only matching rows stay.
    const search = top(page).getByPlaceholder('按名称搜索')
    await search.fill('不制冷')
    await search.press('Enter')
    // `every` is true for an empty array, so without the length check a list still being reloaded
    // would pass as correctly filtered.
    await expect.poll(async () => {
      const names = await rows(page, '待派单').locator('.task-item__name').allTextContents()
      return names.length > 0 && names.every((n) => n.includes('不制冷'))
    }).toBe(true)

    // Open the matches until one carries report photos (the demo park attaches them to every third order).
    const count = await rows(page, '待派单').count()
    let photos = 0
    for (let i = 0; i < count && photos === 0; i++) {
      await rows(page, '待派单').nth(i).click()
      await atRoute(page, DETAIL)
      await top(page).getByText('任务跟踪').waitFor()
      const steps = top(page).locator('.van-step')
      expect(await steps.first().textContent()).toContain('待派单')
      const strip = top(page).getByRole('group', { name: '报修附件' })
      // `count()` does not wait and would give 0 for a strip not drawn yet. The wait also means
      // the group has to be there on orders without photos, or the loop stops at the first such
      // order.
      await strip.waitFor()
      photos = await strip.locator('img').count()
      if (photos) {
        // `complete` is also true for an image that failed to load, but its `naturalWidth` is then
        // 0; a width above 0 shows that the picture was really decoded.
        await expect.poll(() => strip.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
        break
      }
      await top(page).getByRole('button', { name: '返回' }).click()
      await atRoute(page, TASK_LIST)
    }
    expect(photos).toBeGreaterThan(0)
    // The dispatcher's view offers the classification pickers.
    expect(await top(page).getByRole('button', { name: '紧急程度' }).count()).toBe(1)
    await context.close()
  })

  it('demo changes the urgency of a new work order in the dispatcher view; the service keeps it', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signedIn(page, journey.service.url, 'demo')
    const api = recordApi(page)
    await top(page).getByRole('button', { name: '工单管理' }).click()
    await atRoute(page, TASK_LIST)
    const search = top(page).getByPlaceholder('按名称搜索')
    await search.fill('灯光过暗')
    await search.press('Enter')
    await expect.poll(async () => {
      const names = await rows(page, '待派单').locator('.task-item__name').allTextContents()
      return names.length > 0 && names.every((n) => n.includes('灯光过暗'))
    }).toBe(true)
    // Kept to find the same order again after the save, since several rows can match the searched
    // name.
    const number = (await rows(page, '待派单').first().locator('.task-item__row dd').first().textContent())?.trim()
    await rows(page, '待派单').first().click()
    await atRoute(page, DETAIL)
    await top(page).getByText('任务跟踪').waitFor()

    const urgency = top(page).getByRole('button', { name: '紧急程度' })
    const before = await shownValue(urgency)
    // Takes the first label that differs from the current one, so the save is a real change: "紧急"
    // leads to "一般", "中等" to "紧急". One value cannot equal all three labels, so the result is never
    // undefined.
    const next = ['紧急', '一般', '中等'].find((l) => l !== before)!
    await urgency.click()
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: next }).click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain(`紧急程度为:【${next}】`)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toContain('保存成功')
    // Comparing the whole array checks two things at once: the method, and that the change was
    // sent exactly once.
    expect(api.filter((r) => r.path === '/opt-service/order/info/editType').map((r) => r.method)).toEqual(['POST'])

    // Opened again, the work order carries the new urgency.
    await top(page).getByRole('button', { name: '返回' }).click()
    await atRoute(page, TASK_LIST)
    await rows(page, '待派单').filter({ hasText: number ?? '' }).click()
    await atRoute(page, DETAIL)
    await top(page).getByText('任务跟踪').waitFor()
    await expect.poll(() => shownValue(top(page).getByRole('button', { name: '紧急程度' }))).toBe(next)
    await context.close()
  })

  it('a video among the report files opens in the full-screen player', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signedIn(page, journey.service.url, 'demo')
    await top(page).getByRole('button', { name: '工单管理' }).click()
    await atRoute(page, TASK_LIST)
    const search = top(page).getByPlaceholder('按名称搜索')
    await search.fill('异响')
    await search.press('Enter')
    await expect.poll(async () => {
      const names = await rows(page, '待派单').locator('.task-item__name').allTextContents()
      return names.length > 0 && names.every((n) => n.includes('异响'))
    }).toBe(true)

    // The demo park attaches its video to one new work order's report.
    const count = await rows(page, '待派单').count()
    let found = false
    // The loop ends in one of two places: on the player page once a video was tapped, or back on
    // the list, where the next row can be opened.
    for (let i = 0; i < count && !found; i++) {
      await rows(page, '待派单').nth(i).click()
      await atRoute(page, DETAIL)
      await top(page).getByText('任务跟踪').waitFor()
      const play = top(page).getByRole('button', { name: '播放报修附件视频' })
      found = (await play.count()) > 0
      if (found) await play.click()
      else {
        await top(page).getByRole('button', { name: '返回' }).click()
        await atRoute(page, TASK_LIST)
      }
    }
    expect(found).toBe(true)
    await atRoute(page, 'pages/previewVideo/previewVideo')
    const video = top(page).locator('video')
    // A `readyState` above 0 means the browser has at least read the video's metadata, so the
    // address answered with something playable.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    expect(await video.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/opt-service\/system\/file\/media\/[0-9a-f]{32}$/)
    await context.close()
  })

  it('worker opens 我的工单 and sees only the orders assigned to worker', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await signedIn(page, journey.service.url, 'worker')

    await top(page).getByRole('button', { name: '我的工单' }).click()
    await atRoute(page, MY_TASK)
    await rows(page, '待处理').first().waitFor()
    const total = await badge(page, '待处理')
    expect(total).toBeGreaterThan(0)
    // Scroll to the end until every page is in.
    await expect.poll(async () => {
      // Each poll scrolls to the end again to call for the next page, then counts. With a badge of
      // 25 it ends at exactly 25 rows; a row loaded twice would overshoot and time out.
      await panel(page, '待处理').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return rows(page, '待处理').count()
    }, { timeout: 15000 }).toBe(total)
    const executors = await rows(page, '待处理').evaluateAll((els) =>
      els.map((el) => [...el.querySelectorAll('.task-item__row')].find((r) => r.textContent?.startsWith('当前执行人'))?.querySelector('dd')?.textContent),
    )
    // One order with another executor, or with no such field, adds a second member to the set and
    // fails the comparison.
    expect(new Set(executors)).toEqual(new Set(['周明远']))

    await rows(page, '待处理').first().click()
    await atRoute(page, DETAIL)
    await top(page).getByText('执行人：周明远').waitFor()
    // Read after the executor's line has appeared, so a count of 0 means the picker is not
    // offered, not that the page is still empty.
    expect(await top(page).getByRole('button', { name: '紧急程度' }).count()).toBe(0)
    await context.close()
  })
})
