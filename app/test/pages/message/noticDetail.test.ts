// @vitest-environment jsdom
// The sanitiser behaves as in a browser only under jsdom.
import { beforeAll, describe, expect, it } from 'vitest'
import { MessagePaths, type NoticeRecord } from '@lct/contract'
import { reLaunch } from '@/platform'
import { store } from '@/store'
import { prepareNoticeBody } from '@/pages/message/noticDetail/noticeBody'
import { mountShell, settle, visiblePage } from '../../helpers/shell'
import { fail, ok, reply, sentTo } from '../../helpers/http'
import { loginRecord, profile } from '../../store/fixtures'
import { preloadMessagePages } from './support'

/**
 * `extra` is spread last, so a key given as undefined replaces the default too. The case without a
 * subtitle relies on that.
 */
const notice = (extra: Partial<NoticeRecord> = {}): NoticeRecord => ({
  id: 'n8',
  title: '关于夏季用电安全的通知',
  subtitle: '物业服务中心',
  content: '<p>请各单位注意用电安全。</p>',
  createTime: '2024-07-01 08:30:00',
  ...extra,
})

/**
 * Registers the reply and stores the signed-in user before the page is opened, because the page
 * sends the user name along with its request. The answer can be a failure as well, in which case
 * the returned page has no article.
 */
async function openNotice(answer: ReturnType<typeof ok>): Promise<HTMLElement> {
  reply('GET', MessagePaths.queryNoticeInfo, answer)
  store.commit('user/SET_USERINFO', { ...loginRecord(), info: profile() })
  await mountShell()
  await reLaunch('/pages/message/noticDetail/noticDetail?id=n8')
  await settle()
  return visiblePage()
}

/** What the page shows, line by line from the top. */
const lines = (page: HTMLElement) => [...(page.querySelector('article')?.children ?? [])].map((el) => el.textContent?.trim())

/**
 * Each snippet that could run would set `window.hit` to its own number, so a leftover value tells
 * which one ran. The tags vary in case on purpose of matching: `IMG` and `Img` must be handled
 * like `img`. In the last paragraph the `<img` sits inside a quoted attribute value, so it is
 * plain text and not an element.
 */
const HOSTILE =
  '<p>停电通知</p><script>window.hit = 1</script>' +
  '<IMG SRC="/file/a.png" onerror="window.hit = 2"><Img src="/file/b.png">' +
  '<a href="javascript:window.hit = 3" onclick="window.hit = 4">详情</a>' +
  '<p title="<img onmouseover=window.hit=5 src=x>">说明</p>'

beforeAll(preloadMessagePages)

describe('通知消息 (detail)', () => {
  it('asks for the notice by id with the user name and shows time, title, subtitle, then the body', async () => {
    const page = await openNotice(ok(notice()))
    expect(sentTo(MessagePaths.queryNoticeInfo).map((r) => [r.method, r.query])).toEqual([['GET', { id: 'n8', userName: 'zhang' }]])
    expect(lines(page)).toEqual(['2024-07-01 08:30:00', '关于夏季用电安全的通知', '物业服务中心', '请各单位注意用电安全。'])
  })

  it.each([
    { name: 'without a subtitle', extra: { subtitle: undefined } },
    { name: 'with an empty subtitle', extra: { subtitle: '' } },
  ])('a notice $name shows no subtitle line', async ({ extra }) => {
    const page = await openNotice(ok(notice(extra)))
    // Compares the whole list of lines, so an empty subtitle element left in the article would
    // fail as an extra '' entry.
    expect(lines(page)).toEqual(['2024-07-01 08:30:00', '关于夏季用电安全的通知', '请各单位注意用电安全。'])
  })

  it('stays empty when the notice cannot be fetched', async () => {
    const page = await openNotice(fail(404, '通知不存在'))
    expect(page.querySelector('article')).toBeNull()
    expect(page.textContent).not.toContain('关于夏季用电安全的通知')
  })

  it('shows a sanitised body: no script, no handler, no javascript: link, every picture page-wide', async () => {
    const page = await openNotice(ok(notice({ content: HOSTILE })))
    // The body is the last child of the article, after the time, title and subtitle.
    const body = page.querySelector('article')!.lastElementChild!
    expect(body.textContent).toContain('停电通知')
    expect(body.querySelectorAll('script')).toHaveLength(0)
    // Flattens every attribute to `name=value`, so one filter can test both parts: `^on` matches
    // handler names, and `javascript:` matches inside values. The `title` that holds `onmouseover`
    // as text passes, since its string begins with `title=`.
    const attributes = [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([])
    const images = [...body.querySelectorAll('img')]
    // `getAttribute` gives the value as written, whereas the `src` property would be resolved to a
    // full address.
    expect(images.map((img) => [img.getAttribute('src'), img.getAttribute('width')])).toEqual([
      ['/file/a.png', '100%'],
      ['/file/b.png', '100%'],
    ])
    // The property does not exist unless one of the snippets in `HOSTILE` has run.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })
})

describe('prepareNoticeBody', () => {
  it.each([
    { name: 'an upper-case tag', html: '<IMG SRC="a.png">', out: '<img width="100%" src="a.png">' },
    { name: 'a mixed-case tag', html: '<p>图</p><iMg src="b.png">', out: '<p>图</p><img width="100%" src="b.png">' },
    { name: 'a script and a handler', html: '<script>alert(1)</script><img src="c.png" onerror="alert(2)">', out: '<img width="100%" src="c.png">' },
    { name: 'the text "<img" in a paragraph', html: '<p>写作 &lt;img 标签</p>', out: '<p>写作 &lt;img 标签</p>' },
    { name: 'nothing', html: undefined, out: '' },

  ])('$name', ({ html, out }) => {
    // The comparison is with the exact output string, so the order of attributes counts too:
    // `width` comes before `src`. Escaped text such as `&lt;img` must come out still escaped and
    // without a width, and undefined must give an empty string.
    expect(prepareNoticeBody(html)).toBe(out)
  })

  it('opens a link of the body outside the app, with no handler smuggled in through an attribute', () => {
    const host = document.createElement('div')
    // The first link carries a whole `<a onmouseover=...` inside its quoted title. Code that
    // looked for `<a` in the raw text and inserted attributes there could break the quoting, so
    // the result is parsed again and examined as elements.
    host.innerHTML = prepareNoticeBody('<a href="https://park.example/a" title="x <a onmouseover=alert(1) ">说明</a><a>无链接</a>')
    const [link, plain] = [...host.querySelectorAll('a')]
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://park.example/a',
      '_blank',
      'noopener noreferrer',
    ])
    // Names exactly which attributes may exist; `title` survives as text, and an `onmouseover`
    // attribute would make the list longer.
    expect([...link.attributes].map((a) => a.name).sort()).toEqual(['href', 'rel', 'target', 'title'])
    // A link without an `href` leads nowhere, so it gets no `target`.
    expect(plain.hasAttribute('target')).toBe(false)
  })
})
