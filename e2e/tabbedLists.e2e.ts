import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, signIn, topPage as top, useJourney } from './harness'

/**
 * Every tabbed list fills its page, whatever was opened before it: the pages below the top of the
 * stack are hidden, and a list must never take its size from one of them.
 */
const LISTS: { name: string; open: (page: Page) => Promise<void>; route: string; record: string }[] = [
  { name: '工单管理', open: tile('工单管理'), route: 'pages/programs/task/taskList/taskList', record: 'pages/programs/task/taskDetail/taskDetail' },
  { name: '我的工单', open: tile('我的工单'), route: 'pages/programs/task/myTask/myTask', record: 'pages/programs/task/taskDetail/taskDetail' },
  { name: '巡检', open: tile('巡检'), route: 'pages/programs/patrol/patrolList/patrolList', record: 'pages/programs/patrol/points/points' },
  { name: '设备保养', open: tile('设备保养'), route: 'pages/programs/maintain/maintainList/maintainList', record: 'pages/programs/maintain/maintainPoints/maintainPoints' },
  { name: '物品放行', open: hubTile('物品放行'), route: 'pages/programs/clearance/clearanceList/clearanceList', record: 'pages/programs/clearance/clearanceDetail/clearanceDetail' },
  {
    name: '我的消息',
    open: (page) => top(page).getByRole('button', { name: /^我的消息/ }).click(),
    route: 'pages/message/myMessage/myMessage',
    record: 'pages/message/messageDetail/messageDetail',
  },
]

function tile(name: string) {
  return (page: Page) => top(page).getByRole('button', { name, exact: true }).click()
}

/** An app of the hub (更多应用). */
function hubTile(name: string) {
  return async (page: Page) => {
    await top(page).getByRole('button', { name: '更多应用' }).click()
    await atRoute(page, 'pages/application/application')
    await top(page).getByText(name, { exact: true }).first().click()
  }
}

const tabBar = (page: Page, label: string) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label })

/** Goes back page by page until the route is on top. */
async function backTo(page: Page, route: string): Promise<void> {
  for (let i = 0; i < 5 && !(await page.evaluate((r) => location.hash.startsWith(`#/${r}`), route)); i++) await page.goBack()
  await atRoute(page, route)
}

/** The first row of the chosen tab's panel: it has a size, and a tap at its centre lands on it. */
async function firstRowDrawn(page: Page): Promise<Locator> {
  // The tab's text also carries its badge: find its panel by position.
  await top(page).getByRole('tab', { selected: true }).waitFor()
  const chosen = await top(page).getByRole('tab').evaluateAll((tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'))
  const row = top(page).locator('[role="tabpanel"]').nth(chosen).locator('[role="button"]').first()
  await row.waitFor()
  await expect
    .poll(() =>
      row.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return { sized: box.width > 200 && box.height > 20, onTop: !!hit && el.contains(hit) }
      }),
    )
    .toEqual({ sized: true, onTop: true })
  return row
}

/** Opens each list, checks its first row and opens its record, back to the list, then to the workbench. */
async function openEach(page: Page): Promise<void> {
  for (const list of LISTS) {
    await list.open(page)
    await atRoute(page, list.route)
    await (await firstRowDrawn(page)).click()
    await atRoute(page, list.record)
    await page.goBack()
    await atRoute(page, list.route)
    await firstRowDrawn(page)
    await backTo(page, 'pages/workbench/workbench')
  }
}

describeBrowser('tabbed lists fill their page', () => {
  const journey = useJourney()

  it('after 待办 and 我的 were opened, after a resize, and after a resize while hidden', async () => {
    const context = await phone(journey.browser, { timezoneId: 'Asia/Shanghai' })
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')

    await tabBar(page, '待办').click()
    await atRoute(page, 'pages/todo/todo')
    await firstRowDrawn(page)
    await tabBar(page, '我的').click()
    await atRoute(page, 'pages/personal/personal')
    await tabBar(page, '工作台').click()
    await atRoute(page, 'pages/workbench/workbench')
    await openEach(page)

    // A rotation: every list measures the new window.
    await page.setViewportSize({ width: 844, height: 390 })
    await openEach(page)
    await page.setViewportSize({ width: 390, height: 844 })

    // A list resized while a record covers it fills the new width once it shows again.
    await tile('工单管理')(page)
    await atRoute(page, LISTS[0].route)
    await (await firstRowDrawn(page)).click()
    await atRoute(page, LISTS[0].record)
    await page.setViewportSize({ width: 360, height: 740 })
    // Let the hidden list see the resize before it shows again.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await page.goBack()
    await atRoute(page, LISTS[0].route)
    const row = await firstRowDrawn(page)
    expect(await row.evaluate((el) => Math.round(el.getBoundingClientRect().right))).toBeGreaterThan(300)
    expect(await row.evaluate((el) => Math.round(el.getBoundingClientRect().right))).toBeLessThanOrEqual(360)

    // And the to-do tab, opened first, still draws its rows after all of this.
    await backTo(page, 'pages/workbench/workbench')
    await tabBar(page, '待办').click()
    await atRoute(page, 'pages/todo/todo')
    await (await firstRowDrawn(page)).click()
    await atRoute(page, 'pages/programs/task/taskDetail/taskDetail')
    await context.close()
  })
})
