/**
 * A work order from its raising to its completion, between the dispatcher `demo` and the executor
 * `worker`, each in a browser of their own; and a transfer the dispatcher refuses.
 */
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'
import { demoPhoto, type PhotoFile } from './support/photos'

const TASK_LIST = 'pages/programs/task/taskList/taskList'
const MY_TASK = 'pages/programs/task/myTask/myTask'
const ADD = 'pages/programs/task/addTask/addTask'
const DETAIL = 'pages/programs/task/taskDetail/taskDetail'
const OPERATOR = 'pages/programs/task/taskOperator/taskOperator'

describeBrowser('work orders: raise, dispatch, accept, hang up, resume, complete', () => {
  const journey = useJourney()

  // Each call makes a separate context with its own storage, which lets `demo` and `worker` stay
  // signed in side by side. The test that calls it closes the context through `page.context()`.
  async function open(name: string): Promise<Page> {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, name)
    await atRoute(page, 'pages/workbench/workbench')
    return page
  }

  const toast = (page: Page) => page.locator('.van-toast:visible')
  const bar = (page: Page, name: string) => top(page).getByRole('toolbar', { name })
  const panel = (page: Page, label: string) => top(page).getByRole('tabpanel', { name: label })

  /** Searches the list page for `name`, shows the tab `label` and opens the row of `num`. */
  async function openFromList(page: Page, name: string, label: string, num: string): Promise<void> {
    // The page must already be on a list that has this search field. The name narrows the list,
    // the tab chooses the state, and the number finally picks the row, so orders sharing a name do
    // not get mixed up.
    const search = top(page).getByPlaceholder('按名称搜索')
    await search.fill(name)
    await search.press('Enter')
    await top(page).getByRole('tab', { name: new RegExp(`^${label}`) }).click()
    const row = panel(page, label).getByRole('button').filter({ hasText: num })
    await row.waitFor()
    await row.click()
    await atRoute(page, DETAIL)
  }

  /** Picks `files` through the upload component of the visible page. */
  async function addPhotos(page: Page, files: PhotoFile[]): Promise<void> {
    const uploaded = top(page).locator('[role="button"][aria-label^="预览"]')
    // Counting first lets the helper work on a form that already holds files: with 1 preview
    // before and 2 files picked it waits for 3.
    const before = await uploaded.count()
    // The wait for the chooser is set up together with the click; started after it, the wait could
    // miss the event and hang until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByRole('button', { name: '添加附件' }).first().click()])
    await chooser.setFiles(files)
    await expect.poll(() => uploaded.count()).toBe(before + files.length)
    // Every photo uploaded: no progress bar left.
    await expect.poll(() => top(page).locator('[role="progressbar"]').count()).toBe(0)
  }

  /** A picker value of the create page: tap it, choose `option`, confirm. */
  async function pick(page: Page, title: string, option: string): Promise<void> {
    await top(page).getByRole('button', { name: title, exact: true }).click()
    // The popup is recognised by its title, so a picker that is still closing is not taken for the
    // one just opened.
    const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
    await popup.locator('.van-picker-column__item', { hasText: option }).click()
    await popup.getByRole('button', { name: '确认' }).click()
    // Until the popup is gone it can cover the form and catch the tap meant for the next field.
    await popup.waitFor({ state: 'hidden' })
  }

  // Returns the step titles in the order the page draws them. `allTextContents` does not wait,
  // hence the wait for a first step.
  async function trace(page: Page): Promise<string[]> {
    await top(page).locator('.van-step').first().waitFor()
    return top(page).locator('.task-detail__step-title').allTextContents()
  }

  it('demo raises a matter with two photos and dispatches it to worker; worker accepts, hangs up, demo agrees, worker resumes and completes', async () => {
    const demo = await open('demo')
    const worker = await open('worker')
    // The last five digits of the clock in milliseconds set this order apart from those of other
    // runs: a time ending in 12345 gives "E2E走廊积水12345".
    const title = `E2E走廊积水${Date.now() % 100000}`

    // demo raises it from the management list.
    await top(demo).getByRole('button', { name: '工单管理' }).click()
    await atRoute(demo, TASK_LIST)
    await top(demo).getByRole('button', { name: '发起工单' }).click()
    await atRoute(demo, ADD)
    // Nothing has been typed yet, so the name has to be filled in by the page itself.
    expect(await top(demo).getByPlaceholder('请输入申请人姓名').inputValue()).toBe('林晓川')
    await pick(demo, '紧急程度', '紧急')
    await pick(demo, '工单类别', '报事工单')
    await pick(demo, '工单类型', '保洁服务')
    await top(demo).getByPlaceholder('请输入标题').fill(title)
    await top(demo).getByPlaceholder('请描述问题').fill('三楼东侧走廊地面大片积水')
    await addPhotos(demo, [demoPhoto(1), demoPhoto(2)])
    await top(demo).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(demo).textContent()).toContain('提交成功')
    await atRoute(demo, TASK_LIST)

    // The new order waits under "待派单"; its number tells it from others.
    await top(demo).getByPlaceholder('按名称搜索').fill(title)
    await top(demo).getByPlaceholder('按名称搜索').press('Enter')
    const row = panel(demo, '待派单').getByRole('button').filter({ hasText: title })
    await row.waitFor()
    // The row's text runs its fields together, so the number ends where the next label starts:
    // "工单号： A12工单类型…" gives "A12". A row without that pattern gives an empty string, which the
    // next line rejects.
    const num = /工单号：\s*(\S+?)工单类型/.exec((await row.textContent()) ?? '')?.[1] ?? ''
    expect(num).not.toBe('')
    await row.click()
    await atRoute(demo, DETAIL)
    // The two report photos, and nothing else yet.
    await expect.poll(() => top(demo).getByRole('button', { name: /^查看图片/ }).count()).toBe(2)
    await bar(demo, '派单操作').getByRole('button', { name: '派单' }).click()
    await atRoute(demo, OPERATOR)
    await top(demo).getByRole('checkbox', { name: /周明远/ }).click()
    await top(demo).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(demo).textContent()).toContain('指派成功')
    await atRoute(demo, TASK_LIST)

    // worker accepts it from "我的工单".
    await top(worker).getByRole('button', { name: '我的工单' }).click()
    await atRoute(worker, MY_TASK)
    await openFromList(worker, title, '待处理', num)
    await bar(worker, '执行操作').getByRole('button', { name: '受理' }).click()
    await expect.poll(() => toast(worker).textContent()).toContain('接单成功')
    // Compares the full set and its order, polled because the bar changes only after the order has
    // been accepted.
    await expect.poll(() => bar(worker, '执行操作').getByRole('button').allTextContents()).toEqual(['挂单', '拒单', '转单', '完成', '协作'])

    // worker asks to hang it up, with a reason and a photo: back on the list, past the detail.
    await bar(worker, '执行操作').getByRole('button', { name: '挂单' }).click()
    await atRoute(worker, 'pages/programs/task/holdOn/holdOn')
    await top(worker).getByPlaceholder('请说明挂单原因').fill('等待保洁设备到场')
    await addPhotos(worker, [demoPhoto(3)])
    await top(worker).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(worker).textContent()).toContain('提交成功')
    await atRoute(worker, MY_TASK)

    // demo agrees.
    await openFromList(demo, title, '挂单待确认', num)
    await expect.poll(() => top(demo).textContent()).toContain('等待保洁设备到场')
    await bar(demo, '派单操作').getByRole('button', { name: '同意' }).click()
    await expect.poll(() => toast(demo).textContent()).toContain('同意成功')
    await atRoute(demo, TASK_LIST)

    // worker resumes it, then completes it with a photo.
    await openFromList(worker, title, '挂单', num)
    // Resuming depends on demo's consent above: before it the order stands under "挂单待确认", and only
    // afterwards under "挂单".
    await bar(worker, '执行操作').getByRole('button', { name: '处理' }).click()
    await expect.poll(() => toast(worker).textContent()).toContain('处理成功')
    await expect.poll(() => bar(worker, '执行操作').getByRole('button').allTextContents()).toContain('完成')
    await bar(worker, '执行操作').getByRole('button', { name: '完成' }).click()
    await atRoute(worker, 'pages/programs/task/comfirm/comfirm')
    await addPhotos(worker, [demoPhoto(4)])
    await top(worker).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(worker).textContent()).toContain('提交成功')
    await atRoute(worker, MY_TASK)

    // Both see it completed, with the whole trace, and no bar left.
    const steps = ['待派单', '待处理', '处理中', '挂单待确认', '挂单', '处理中', '已完成']
    await openFromList(worker, title, '已完成', num)
    expect(await trace(worker)).toEqual(steps)
    // `trace` has already waited for the detail to be drawn, so no toolbar here means none is
    // offered.
    expect(await top(worker).getByRole('toolbar').count()).toBe(0)
    await openFromList(demo, title, '已完成', num)
    expect(await trace(demo)).toEqual(steps)
    expect(await top(demo).textContent()).toContain('处理完成附件')
    await demo.context().close()
    await worker.context().close()
  })

  it('a transfer asked by worker and refused by demo returns the order to "处理中"', async () => {
    const demo = await open('demo')
    const worker = await open('worker')

    await top(worker).getByRole('button', { name: '我的工单' }).click()
    await atRoute(worker, MY_TASK)
    await top(worker).getByRole('tab', { name: /^处理中/ }).click()
    // Takes whichever order worker has in progress. Its number and name are read before it is
    // opened, because demo must search for the same order later.
    const row: Locator = panel(worker, '处理中').getByRole('button').first()
    await row.waitFor()
    const text = (await row.textContent()) ?? ''
    const num = /工单号：\s*(\S+?)工单类型/.exec(text)?.[1] ?? ''
    const name = (await row.locator('.task-item__name').textContent())?.trim() ?? ''
    expect(num).not.toBe('')
    await row.click()
    await atRoute(worker, DETAIL)

    await bar(worker, '执行操作').getByRole('button', { name: '转单' }).click()
    // Found by its text area, which sets the reason popup apart from any other popup that is
    // visible.
    const popup = worker.locator('.van-popup:visible').filter({ has: worker.locator('textarea') })
    await popup.locator('textarea').fill('不是本专业')
    await popup.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(worker).textContent()).toContain('转单成功')
    await atRoute(worker, MY_TASK)

    await top(demo).getByRole('button', { name: '工单管理' }).click()
    await atRoute(demo, TASK_LIST)
    await openFromList(demo, name, '转单待确认', num)
    await expect.poll(() => top(demo).textContent()).toContain('不是本专业')
    await bar(demo, '派单操作').getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => toast(demo).textContent()).toContain('拒绝成功')
    await atRoute(demo, TASK_LIST)

    // Worker's list was opened before the refusal, so finding the row here also needs the list to
    // take in a change made in the other browser.
    await openFromList(worker, name, '处理中', num)
    await expect.poll(() => bar(worker, '执行操作').getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(['挂单', '拒单', '转单', '完成']),
    )
    const steps = await trace(worker)
    // The order's earlier steps are not this test's doing, so only the last three are compared: in
    // progress, transfer asked, in progress again.
    expect(steps.slice(-3)).toEqual(['处理中', '转单待确认', '处理中'])
    await demo.context().close()
    await worker.context().close()
  })
})
