/*
 * Walks one message from "未读" to "已读" in a phone browser and checks it against the tab badges, the
 * rows and the recorded API calls. Counts and the row's text are taken before the message is
 * opened, because the checks after coming back are relative to them. The message's time, cut from
 * that row, then finds the same message in both panels.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { atRoute, describeBrowser, phone, recordApi, signIn, topPage as top, useJourney } from './harness'

const MY_MESSAGE = 'pages/message/myMessage/myMessage'
const DETAIL = 'pages/message/messageDetail/messageDetail'

describeBrowser('messages: reading one moves it to "已读"', () => {
  const journey = useJourney()

  // Matches the start of the name, since the badge count follows the label: "未读3" has to match
  // "未读", and slicing off the label's two characters leaves 3.
  const tab = (page: Page, label: string) => top(page).getByRole('tab', { name: new RegExp(`^${label}`) })
  const panel = (page: Page, label: string) => top(page).getByRole('tabpanel', { name: label })
  /** The count on a tab's badge; 0 when it shows none. */
  const badge = async (page: Page, label: string) => Number(((await tab(page, label).textContent()) ?? '').trim().slice(label.length) || 0)

  it('signs in, opens "我的消息" from the workbench, reads an unread message and comes back to it under "已读"', async () => {
    const context = await phone(journey.browser)
    const page = await context.newPage()
    await page.goto(journey.service.url)
    await atRoute(page, 'pages/login/login')
    await signIn(page, 'demo')
    await atRoute(page, 'pages/workbench/workbench')

    const api = recordApi(page)
    await top(page).getByRole('button', { name: '我的消息' }).click()
    await atRoute(page, MY_MESSAGE)
    const firstUnread = panel(page, '未读').getByRole('button').first()
    await firstUnread.waitFor()
    await expect.poll(() => badge(page, '未读')).toBeGreaterThan(0)
    const unreadBefore = await badge(page, '未读')
    const readBefore = await badge(page, '已读')
    const row = ((await firstUnread.textContent()) ?? '').trim()
    expect(row).toMatch(/\.\.\./)

    await firstUnread.click()
    await atRoute(page, DETAIL)
    // The row ends with its time after the "...", so "abc...10:30" gives "10:30"; the match on
    // "..." above ensures indexOf finds it.
    const time = row.slice(row.indexOf('...') + 3)
    await expect.poll(() => top(page).textContent()).toContain(time)
    expect(api.filter((r) => r.path.endsWith('/msg/inside/myGet')).map((r) => r.method)).toEqual(['GET'])

    await top(page).getByRole('button', { name: '返回' }).click()
    await atRoute(page, MY_MESSAGE)
    // Polled because the list may still be refreshing; once this badge has dropped by one, the
    // other is read directly.
    await expect.poll(() => badge(page, '未读')).toBe(unreadBefore - 1)
    expect(await badge(page, '已读')).toBe(readBefore + 1)
    // The time tells this message from others with the same opening words.
    const rowOf = (label: string) => panel(page, label).getByRole('button').filter({ hasText: time })
    await expect.poll(() => rowOf('已读').count()).toBe(1)
    expect(await rowOf('已读').textContent()).toBe(row)
    expect(await rowOf('未读').count()).toBe(0)
    await context.close()
  })
})
