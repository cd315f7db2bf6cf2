/*
 * Checks the message list with its unread and read tabs, and the detail page that marks a message
 * read. A small in-memory service answers both: it filters by status for the lists and changes the
 * status when a detail is fetched, so a later list request sees the move. The pages are linked by
 * the reloadMessage event, which the detail raises after a successful fetch and the list answers
 * by loading again. Several tests empty the request log midway, so that only what follows is
 * counted.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { MessagePaths, type MessageRecord } from '@lct/contract'
import { emit, navigateBack, navigateTo, on, reLaunch } from '@/platform'
import { mountShell, settle, tapText, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { byText, held, pageOf, preloadMessagePages, pullDown } from './support'

const MY_MESSAGE = '/pages/message/myMessage/myMessage'
const DETAIL_ROUTE = 'pages/message/messageDetail/messageDetail'

/**
 * The status is what the fake service sorts by, and 0 means unread.
 */
type Stored = MessageRecord & { status: 0 | 1 }

/**
 * The day is n % 28 + 1, which stays between 01 and 28 for any n used here: message 1 gets day 02,
 * 28 gets 01 and 99 gets 16. The default content is longer than 16 characters, so it is shown cut.
 */
const message = (n: number, status: 0 | 1, content = `第${n}条消息：配电房巡检完成，请及时查看处理结果`): Stored => ({
  id: `m${n}`,
  content,
  senderTime: `2024-05-${String((n % 28) + 1).padStart(2, '0')} 09:00:00`,
  status,
})

/** The message service: lists by status, and reading a detail marks its message read. */
function messageService(messages: Stored[]): void {
  reply('POST', MessagePaths.queryMsgList, (req) => {
    const { status } = req.body as { status: number }
    // The filter runs on each request and the paging fields come from the request body, so changes
    // a test makes to its array show up in the next page fetched.
    return ok(pageOf(messages.filter((m) => m.status === status), req.body))
  })
  reply('GET', MessagePaths.getMsgInfo, (req) => {
    const found = messages.find((m) => m.id === req.query.id)
    if (!found) return fail(404, '消息不存在')
    // Changes the object in the test's own array, which is how the message moves from one tab to
    // the other at the next load.
    found.status = 1
    return ok(found)
  })
}

const tabTexts = () => [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
const panel = (label: string) => visiblePage().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!
/**
 * Content and time run together in one string, without a space between them.
 */
const rowTexts = (label: string) => [...panel(label).querySelectorAll('[role="button"]')].map((r) => r.textContent?.trim())
const listRequests = () => sentTo(MessagePaths.queryMsgList).map((r) => r.body)

async function openMessages(): Promise<void> {
  await mountShell()
  await reLaunch(MY_MESSAGE)
  await settle()
}

beforeAll(preloadMessagePages)

describe('我的消息', () => {
  it('asks for page 1 of both tabs at once and lists each message as its first 16 characters, "..." and the time', async () => {
    // Lengths of 5, 30 and exactly 16 characters. The dots are added in all three cases, even when
    // nothing was cut off.
    const cases = [
      { content: '门禁已修复', shown: '门禁已修复...' },
      { content: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十', shown: '一二三四五六七八九十一二三四五六...' },
      { content: '恰好十六个字的消息内容正好十六字', shown: '恰好十六个字的消息内容正好十六字...' },
    ]
    const messages = cases.map((c, i) => message(i + 1, 0, c.content))
    messageService(messages)
    await openMessages()

    // Both tabs are asked for on opening, unread first; the read tab does not wait to be tapped.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', MessagePaths.queryMsgList, { status: 0, pageNum: 1, pageSize: 20 }],
      ['POST', MessagePaths.queryMsgList, { status: 1, pageNum: 1, pageSize: 20 }],
    ])
    expect(rowTexts('未读')).toEqual(cases.map((c, i) => c.shown + messages[i].senderTime))
  })

  it('shows a badge only on a tab with messages, and the empty state on the tab without', async () => {
    messageService([message(1, 0), message(2, 0), message(3, 0)])
    await openMessages()

    expect(tabTexts()).toEqual(['未读3', '已读'])
    expect(panel('未读').textContent).not.toContain('暂无数据')
    expect(panel('已读').textContent).toContain('暂无数据')

    await tapText('已读')
    const selected = [...visiblePage().querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected'))
    expect(selected).toEqual(['false', 'true'])
  })

  // The edges of a page of 20: a list of exactly 20 must not lead to a request for an empty page
  // 2, and 45 needs three pages of 20, 20 and 5.
  it.each([
    { unread: 20, pages: [1] },
    { unread: 19, pages: [1] },
    { unread: 45, pages: [1, 2, 3] },
  ])('with $unread unread messages, reaching the end asks for pages $pages and nothing more', async ({ unread, pages }) => {
    messageService(Array.from({ length: unread }, (_, i) => message(i + 1, 0)))
    await openMessages()
    // The list checks its end again on every scroll.
    window.dispatchEvent(new Event('scroll'))
    await settle()

    // The read tab makes its own request for page 1, so it is left out of the count.
    const asked = listRequests().filter((b) => (b as { status: number }).status === 0)
    expect(asked.map((b) => (b as { pageNum: number }).pageNum)).toEqual(pages)
    expect(rowTexts('未读')).toHaveLength(unread)
  })

  it('pull-down refresh after two pages shows page 1 alone again, then pages on from 2', async () => {
    const messages = Array.from({ length: 40 }, (_, i) => message(i + 1, 0))
    messageService(messages)
    await openMessages()
    // Both pages are in without any scroll from the test, so the refresh below starts from a list
    // of two pages.
    expect(rowTexts('未读')).toHaveLength(40)

    // A new message has come in since; page 2 of the fresh list is held back.
    messages.unshift(message(99, 0, '新到的消息'))
    // Lets the test look at the list after page 1 has arrived and before the following page does.
    const page2 = held<void>()
    // Replaces the service's list answer. Page 1 returns at once, and later pages wait for the
    // release.
    reply('POST', MessagePaths.queryMsgList, async (req) => {
      const { status, pageNum } = req.body as { status: number; pageNum: number }
      if (pageNum > 1) await page2.promise
      return ok(pageOf(messages.filter((m) => m.status === status), req.body))
    })
    // Emptied so that the first request found below is the one made by the pull.
    sent.length = 0

    // The first 19 characters are the 16 of the content plus the three dots, which leaves the time
    // out of the text searched for.
    await pullDown(byText(panel('未读'), rowTexts('未读')[0]!.slice(0, 19)), 400)
    expect(listRequests()[0]).toEqual({ status: 0, pageNum: 1, pageSize: 20 })
    // The old 40 rows must be replaced, not added to. The badge already says 41 because it shows
    // the total, not the number of rows loaded.
    expect(rowTexts('未读')).toHaveLength(20)
    expect(rowTexts('未读')[0]).toContain('新到的消息...')
    expect(tabTexts()).toEqual(['未读41', '已读'])

    page2.release()
    await settle()
    // Paging restarts from the refreshed page 1: 41 messages need pages of 20, 20 and 1. The read
    // tab is not asked again.
    expect(listRequests().map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
    expect(rowTexts('未读')).toHaveLength(41)
  })

  it('does not refresh on a pull shorter than 200 px', async () => {
    messageService([message(1, 0)])
    await openMessages()
    sent.length = 0

    // A pull of 150 px stays below the limit, while the 400 px in the test above passes it.
    await pullDown(byText(panel('未读'), message(1, 0).senderTime), 150)
    expect(sent).toEqual([])
  })

  it('opening an unread message and going back shows it under "已读" and the "未读" badge one lower', async () => {
    const messages = [message(1, 0), message(2, 0, '电梯年检通知'), message(3, 0), message(4, 1)]
    messageService(messages)
    await openMessages()
    expect(tabTexts()).toEqual(['未读3', '已读1'])

    await tapText('电梯年检通知...')
    expect(visibleRoute()).toBe(DETAIL_ROUTE)
    expect(sentTo(MessagePaths.getMsgInfo).map((r) => r.query)).toEqual([{ id: 'm2' }])
    expect(visiblePage().textContent).toContain('电梯年检通知')
    expect(visiblePage().textContent).toContain(messages[1].senderTime)

    // Takes only what was sent after the detail request. Both lists reload while the detail is
    // still on top, and in that order, because the message must be marked read before the lists
    // are asked again.
    const reloads = sent.slice(sent.findIndex((r) => r.path === MessagePaths.getMsgInfo) + 1)
    expect(reloads.map((r) => r.body)).toEqual([
      { status: 0, pageNum: 1, pageSize: 20 },
      { status: 1, pageNum: 1, pageSize: 20 },
    ])

    await navigateBack()
    await settle()
    expect(visibleRoute()).toBe('pages/message/myMessage/myMessage')
    // The opened message moved across: 3 and 1 became 2 and 2, with no reload needed on going
    // back.
    expect(tabTexts()).toEqual(['未读2', '已读2'])
    expect(rowTexts('未读').join()).not.toContain('电梯年检通知')
    expect(rowTexts('已读').join()).toContain('电梯年检通知...')
  })

  it('stops listening for read messages once the page is gone', async () => {
    messageService([message(1, 0)])
    // The notice page underneath loads a list of its own, so it needs a reply as well.
    reply('POST', '/opt-service/system/info/list', ok({ items: [], total: 0 }))
    await mountShell()
    // Another page has to lie below, so that going back really removes the message page.
    await reLaunch('/pages/message/notic/notic')
    await navigateTo(MY_MESSAGE)
    await settle()
    await navigateBack()
    await settle()
    sent.length = 0

    // A listener left behind by the removed page would answer this with new list requests.
    emit('reloadMessage')
    await settle()
    expect(sentTo(MessagePaths.queryMsgList)).toEqual([])
  })
})

describe('消息详情', () => {
  // The failed fetch matters as much as the good one: raising the event there would reload the
  // lists for a message that was not read.
  it.each([
    { name: 'a message fetched raises reloadMessage and shows it', answer: ok(message(7, 1, '消防演练安排')), raised: 1, shown: true },
    { name: 'a failed fetch raises nothing and leaves the page empty', answer: fail(500, '服务异常'), raised: 0, shown: false },
  ])('$name', async ({ answer, raised, shown }) => {
    reply('GET', MessagePaths.getMsgInfo, answer)
    const heard = vi.fn()
    // Registered before the page opens, since the event is raised while it loads.
    on('reloadMessage', heard)
    await mountShell()
    await reLaunch('/pages/message/messageDetail/messageDetail?id=m7')
    await settle()

    expect(sentTo(MessagePaths.getMsgInfo).map((r) => [r.method, r.query])).toEqual([['GET', { id: 'm7' }]])
    expect(heard).toHaveBeenCalledTimes(raised)
    expect(visiblePage().textContent?.includes('消防演练安排')).toBe(shown)
    expect(visiblePage().textContent?.includes(message(7, 1).senderTime)).toBe(shown)
  })
})
