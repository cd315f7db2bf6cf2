/*
 * Checks the notice list page through the mounted app, with the server replaced by a paged fake.
 * Each test registers its replies first, then opens the page with `openNotices`, and judges the
 * outcome from the requests recorded and the rows on screen. Calling `noticeService` again in the
 * middle of a test swaps the behaviour of later requests, which is how a refresh can be held back,
 * failed or given a shorter list. The recorded requests build up within a test, so a test that
 * wants just the later ones empties `sent` first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { MessagePaths, type NoticeRecord } from '@lct/contract'
import { reLaunch } from '@/platform'
import { mountShell, settle, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { byText, held, pageOf, preloadMessagePages, pullDown } from './support'

/**
 * The day stays between 01 and 28, so any n gives a valid date: n = 1 gives 02, n = 27 gives 28,
 * and n = 28 wraps to 01. Dates therefore repeat in long lists, while the id and title stay
 * unique.
 */
const notice = (n: number): NoticeRecord => ({
  id: `n${n}`,
  title: `园区通知第${n}号`,
  subtitle: '',
  content: `<p>正文${n}</p>`,
  createTime: `2024-06-${String((n % 28) + 1).padStart(2, '0')} 10:00:00`,
})
const notices = (count: number) => Array.from({ length: count }, (_, i) => notice(i + 1))

/** The notice service; `answer` may hold back or fail a page. */
function noticeService(all: NoticeRecord[], answer?: (pageNum: number) => Promise<unknown> | unknown): void {
  reply('POST', MessagePaths.queryNoticeList, async (req) => {
    // The override is awaited, so it can delay a reply as well as replace it. When it yields
    // undefined, the `??` below falls through to the real slice of `all`.
    const override = await answer?.((req.body as { pageNum: number }).pageNum)
    return (override as ReturnType<typeof ok>) ?? ok(pageOf(all, req.body))
  })
}

/**
 * `textContent` joins a row's title and time with no separator, which is why the expectations
 * compare with `n.title + n.createTime`.
 */
const rowTexts = () => [...visiblePage().querySelectorAll('[role="button"]')].map((r) => r.textContent?.trim())
const askedPages = () => sentTo(MessagePaths.queryNoticeList).map((r) => (r.body as { pageNum: number }).pageNum)

async function openNotices(): Promise<void> {
  await mountShell()
  await reLaunch('/pages/message/notic/notic')
  await settle()
}

beforeAll(preloadMessagePages)

describe('通知消息', () => {
  it('lists the published notices 20 a page with title and time; a tap opens the notice by its id', async () => {
    noticeService(notices(3))
    reply('GET', MessagePaths.queryNoticeInfo, ok(notice(2)))
    await openNotices()

    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', MessagePaths.queryNoticeList, { newsType: 1, status: 1, pageNum: 1, pageSize: 20 }],
    ])
    expect(rowTexts()).toEqual(notices(3).map((n) => n.title + n.createTime))

    await tapText('园区通知第2号')
    expect(visibleRoute()).toBe('pages/message/noticDetail/noticDetail')
    expect(sentTo(MessagePaths.queryNoticeInfo).map((r) => r.query.id)).toEqual(['n2'])
  })

  // The edges of paging at 20 a page: 5 fit in one page, exactly 20 must not cause a request for
  // an empty page 2, and 45 need 20 + 20 + 5.
  it.each([
    { count: 5, pages: [1] },
    { count: 20, pages: [1] },
    { count: 45, pages: [1, 2, 3] },
  ])('with $count notices, reaching the end asks for pages $pages and nothing more', async ({ count, pages }) => {
    noticeService(notices(count))
    await openNotices()
    // Gives the list one more chance to ask for a page after opening; a request beyond the last
    // page would show up in `askedPages`.
    window.dispatchEvent(new Event('scroll'))
    await settle()

    expect(askedPages()).toEqual(pages)
    expect(rowTexts()).toHaveLength(count)
  })

  it('shows the empty state when there are no notices', async () => {
    noticeService([])
    await openNotices()
    expect(rowTexts()).toEqual([])
    expect(visiblePage().textContent).toContain('暂无数据')
  })

  it('pull-down refresh after two pages shows page 1 alone again, 20 rows, then pages on from 2', async () => {
    const all = notices(40)
    noticeService(all)
    await openNotices()
    // Both pages are already loaded by opening alone, without a scroll event.
    expect(rowTexts()).toHaveLength(40)

    const page2 = held<void>()
    // Waits without returning a value, so page 2 is late but still carries its real rows. Without
    // the wait it could arrive before the check that page 1 stands alone.
    noticeService(all, async (pageNum) => {
      if (pageNum > 1) await page2.promise
    })
    // Drops the requests made while opening, so that `sent[0]` is the refresh itself.
    sent.length = 0
    await pullDown(byText(visiblePage(), notice(1).title), 400)
    expect(sent[0].body).toEqual({ newsType: 1, status: 1, pageNum: 1, pageSize: 20 })
    expect(rowTexts()).toEqual(all.slice(0, 20).map((n) => n.title + n.createTime))

    page2.release()
    await settle()
    expect(askedPages()).toEqual([1, 2])
    expect(rowTexts()).toEqual(all.map((n) => n.title + n.createTime))
  })

  it('a failed refresh leaves the list as it was, says nothing of its own, and the next pull works', async () => {
    const all = notices(40)
    noticeService(all)
    await openNotices()

    // This override ignores the page number, so every request fails from here on, including the
    // refresh of page 1.
    noticeService(all, () => fail(500, '服务异常'))
    await pullDown(byText(visiblePage(), notice(1).title), 400)
    expect(rowTexts()).toHaveLength(40)
    expect(toasts()).toEqual([])

    noticeService(all.slice(0, 3))
    sent.length = 0
    await pullDown(byText(visiblePage(), notice(1).title), 400)
    expect(askedPages()).toEqual([1])
    expect(rowTexts()).toHaveLength(3)
  })

  it('after a failed next page it stops asking until the list is pulled down', async () => {
    const all = notices(45)
    // Page 2 alone fails; for the others the override gives undefined and the normal page is
    // served.
    noticeService(all, (pageNum) => (pageNum === 2 ? fail(500, '服务异常') : undefined))
    await openNotices()
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(askedPages()).toEqual([1, 2])
    expect(rowTexts()).toHaveLength(20)

    noticeService(all)
    await pullDown(byText(visiblePage(), notice(1).title), 400)
    // `sent` is not cleared here, so the first 1, 2 come from opening and the failed page, and the
    // following 1, 2, 3 from the pull.
    expect(askedPages()).toEqual([1, 2, 1, 2, 3])
    expect(rowTexts()).toHaveLength(45)
  })
})
