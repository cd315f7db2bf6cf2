/*
 * Runs the workbench in the mounted shell against canned service answers and checks the drawn
 * page, the requests sent and the route reached. Each test signs in and sets the answers before
 * opening the page, because opening it already sends requests. Tests that depend on time fake
 * either the interval functions or `Date`, never both, and do so before the page opens. The groups
 * cover the screen itself, loading and reloading, the header, web pages opened with the token,
 * scanning and the pass code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installScanner, navigateBack, navigateTo } from '@/platform'
import { BASE_HOST_H5 } from '@/config'
import { store } from '@/store'
import { resetWebTokenDialog } from '@/composables/useWebToken'
import { getUserInfo } from '@/utils/storage'
import { reportNoReply, reportReply } from '@/platform/network'
import { fail, ok, reply, sent, sentTo } from '../../helpers/http'
import { dialog, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { areaB, menu } from '../../store/fixtures'
import {
  ALARMS,
  ALARM_CENTRE_URL,
  MESSAGES,
  NOTICES,
  PASS_CODE,
  alarm,
  answerHome,
  byLabel,
  byText,
  labelled,
  notice,
  openWorkbench,
  pageDrawn,
  pullDown,
  signIn,
  webToken,
} from './session'

/**
 * Kept outside the tests so that the scanner is removed even when a test fails halfway.
 */
let uninstallScanner: (() => void) | undefined

afterEach(() => {
  vi.useRealTimers()
  uninstallScanner?.()
  // Cleared so that the next test, which may install no scanner, does not uninstall this one
  // again.
  uninstallScanner = undefined
  resetWebTokenDialog()
})

const text = () => visiblePage().textContent ?? ''
const frame = () => visiblePage().querySelector('iframe')
/** The pass code overlay, drawn over the whole app. */
const passCode = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="通行码"]')

/** Lets the notice poll find the project (it looks once a second). */
async function tickNoticePoll(): Promise<void> {
  // Works only if the test faked `setInterval` before opening the workbench; an interval started
  // on the real clock would not move.
  vi.advanceTimersByTime(1000)
  await settle()
}

describe('the workbench screen', () => {
  it('shows the project, the apps with "扫一扫" first, the notices and the message badge', async () => {
    // `setTimeout` and `performance` stay real, so `pageDrawn` can still wait and reach its
    // deadline.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await signIn()
    answerHome({ unread: 3, notices: [notice('N1', '五一假期园区通行安排'), notice('N2', '配电房检修通知')] })
    await openWorkbench()
    await tickNoticePoll()

    expect(visibleRoute()).toBe('pages/workbench/workbench')
    expect(text()).toContain('一号园区')
    const apps = [...visiblePage().querySelectorAll('section[aria-label="应用"] button')].map((b) => b.textContent?.trim())
    // The scan tile, then every granted app, customer services first.
    expect(apps).toEqual(['扫一扫', '发起工单', '告警中心', '工单管理', '巡检', '视频监控'])
    expect(text()).toContain('五一假期园区通行安排')
    expect(text()).toContain('配电房检修通知')
    // The count on the badge is part of the button's name.
    expect(byLabel('我的消息 3').textContent).toContain('3')
    expect(sentTo(NOTICES)[0].body).toEqual({ newsType: 1, status: 1, pageNum: 1, pageSize: 10 })
  })

  it('shows no badge while nothing is unread', async () => {
    await signIn()
    answerHome({ unread: 0 })
    await openWorkbench()
    expect(byLabel('我的消息').textContent?.trim()).toBe('')
  })

  it('lists the alarms with the unhandled dot and the level colours', async () => {
    // "1级" and an empty level share one colour, which makes it the fallback as far as these cases
    // show.
    const levels: [degree: string, colour: string][] = [
      ['2级', '#1485EE'],
      ['3级', '#FFC300'],
      ['4级', '#E98700'],
      ['5级', '#EF441A'],
      ['1级', '#f7e8b6'],
      ['', '#f7e8b6'],
    ]
    // The service's status may come as a word or as a digit, and "未处理" and "0" both count as
    // unhandled.
    const statuses: [status: string, dot: boolean][] = [
      ['未处理', true],
      ['0', true],
      ['已处理', false],
      ['1', false],
    ]
    await signIn()
    // Six level rows and four status rows, ten in all. The level rows are marked handled so that
    // only the status rows test the dot.
    answerHome({
      alarms: [
        ...levels.map(([degree], i) => alarm({ messageId: `L${i}`, alarmContent: `等级告警${i}`, alarmDegree: degree, status: '已处理' })),
        ...statuses.map(([status], i) => alarm({ messageId: `S${i}`, alarmContent: `状态告警${i}`, status })),
      ],
    })
    await openWorkbench()

    // Labels repeat from row to row, so each lookup is limited to the button around one alarm's
    // unique text.
    const row = (content: string) => byText(content).closest('button') as HTMLElement
    for (const [i, [degree, colour]] of levels.entries()) {
      // An empty level draws no text but is still named "等级未分级" for assistive technology.
      const tag = byLabel(`等级${degree || '未分级'}`, row(`等级告警${i}`))
      expect(tag.textContent?.trim(), `level "${degree}"`).toBe(degree)
      expect(rgb(getComputedStyle(tag).backgroundColor), `level "${degree}"`).toBe(rgb(colour))
    }
    for (const [i, [status, dot]] of statuses.entries()) {
      // Uses `labelled`, which returns an empty list for no match, where `byLabel` would throw.
      expect(labelled('未处理', row(`状态告警${i}`)).length, `status "${status}"`).toBe(dot ? 1 : 0)
    }
    expect(text()).toContain('2024-05-01 08:30:00')
    expect(text()).not.toContain('暂无数据')
  })

  it('shows the empty state when there are no open alarms', async () => {
    await signIn()
    answerHome({ alarms: [] })
    await openWorkbench()
    expect(text()).toContain('预警事项')
    expect(text()).toContain('暂无数据')
  })

  it('takes successful replies that carry no list as empty ones', async () => {
    await signIn()
    answerHome()
    // Two shapes of an empty success: data without `items`, and below it no data at all.
    reply('POST', ALARMS, ok({ total: 0 }))
    reply('POST', MESSAGES, ok(null))
    await openWorkbench()
    expect(text()).toContain('暂无数据')
    expect(byLabel('我的消息').textContent?.trim()).toBe('')
  })
})

describe('loading the alarms and the unread count', () => {
  it('asks each time the page is shown, with the web token and the current project', async () => {
    await signIn({ jtokenExp: 4102444800 })
    answerHome({ alarms: [alarm()] })
    await openWorkbench()

    expect(sentTo(ALARMS).map((r) => r.body)).toEqual([
      { pageSize: 10, pageNum: 1, status: 0, token: webToken(4102444800), areaId: 'A1' },
    ])
    // The unread count is taken from `total`, as the canned answer has no items, so a page size of
    // 1 is enough.
    expect(sentTo(MESSAGES).map((r) => r.body)).toEqual([{ pageSize: 1, pageNum: 1, status: 0 }])

    // Another page on top and back, after switching the project there.
    await navigateTo('/pages/application/application')
    await settle()
    // The project changes while the workbench is covered, so the second load must read it afresh
    // instead of reusing the first one's.
    store.commit('app/SELECT_AREA', areaB)
    await navigateBack()
    await settle()

    expect(sentTo(ALARMS)).toHaveLength(2)
    expect((sentTo(ALARMS)[1].body as { areaId: string }).areaId).toBe('B2')
    // The project goes out in the header as well as in the body, and both must follow the switch.
    expect(sentTo(ALARMS)[1].headers.areaid).toBe('B2')
    expect(sentTo(MESSAGES)).toHaveLength(2)
  })

  it('keeps the alarms shown when a later load fails', async () => {
    await signIn()
    answerHome({ alarms: [alarm({ alarmContent: '水泵房漏水' })], unread: 4 })
    await openWorkbench()
    // Replaced only after the first load has succeeded, so it is the reload on return that fails.
    reply('POST', ALARMS, fail(500, '告警服务不可用'))
    reply('POST', MESSAGES, fail(500, '消息服务不可用'))
    await navigateTo('/pages/application/application')
    await settle()
    await navigateBack()
    await settle()
    // Proves that the second request really went out; without it, the old alarm would stay on the
    // page for no reason worth testing.
    expect(sentTo(ALARMS)).toHaveLength(2)
    expect(text()).toContain('水泵房漏水')
    expect(byLabel('我的消息 4').textContent).toContain('4')
  })

  it('known to be without a network, shown again keeps them and tells nothing; they load when it is back', async () => {
    await signIn()
    answerHome({ alarms: [alarm({ alarmContent: '水泵房漏水' })], unread: 4 })
    await openWorkbench()
    // From here the app takes the network as down, so coming back to the page sends nothing: both
    // counts stay at 1.
    reportNoReply()
    await navigateTo('/pages/application/application')
    await settle()
    await navigateBack()
    await settle()
    expect(sentTo(ALARMS)).toHaveLength(1)
    expect(sentTo(MESSAGES)).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(text()).toContain('水泵房漏水')

    // The new answers must be set before `reportReply`, because that call alone starts the load,
    // with no navigation in between.
    answerHome({ alarms: [alarm({ alarmContent: '配电房温度过高' })], unread: 5 })
    reportReply()
    await settle()
    expect(sentTo(ALARMS)).toHaveLength(2)
    expect(text()).toContain('配电房温度过高')
    expect(byLabel('我的消息 5').textContent).toContain('5')
  })

  it('reloads the notices on pull-down, but neither the alarms nor the count', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await signIn()
    answerHome({ notices: [notice('N1', '旧公告')] })
    await openWorkbench()
    await tickNoticePoll()
    expect(text()).toContain('旧公告')

    reply('POST', NOTICES, { code: 0, msg: '', data: { items: [notice('N3', '新公告')], total: 1 } })
    await pullDown(byText('预警事项'))
    // Moves the clock one more second, so that a reload waiting on the poll has run before the
    // requests are counted.
    await tickNoticePoll()

    expect(sentTo(NOTICES)).toHaveLength(2)
    expect(text()).toContain('新公告')
    expect(sentTo(ALARMS)).toHaveLength(1)
    expect(sentTo(MESSAGES)).toHaveLength(1)
  })

  it('asks for nothing without a stored login', async () => {
    // No `signIn` here: the answers are ready, so an empty request log means that nothing was
    // asked.
    answerHome()
    await openWorkbench()
    expect(sentTo(ALARMS)).toEqual([])
    expect(sentTo(MESSAGES)).toEqual([])
  })
})

describe('the header', () => {
  it.each([
    ['我的消息', 'pages/message/myMessage/myMessage'],
    ['更多应用', 'pages/application/application'],
    ['一号园区', 'pages/chooseArea/chooseArea'],
  ])('"%s" opens %s', async (control, route) => {
    await signIn()
    answerHome()
    await openWorkbench()
    // The message button is found by the start of its label, since the label can end with the
    // unread count. The other two are found by their text.
    if (control === '我的消息') visiblePage().querySelector<HTMLElement>('[aria-label^="我的消息"]')!.click()
    else byText(control).closest('button')?.click()
    await settle()
    expect(visibleRoute()).toBe(route)
  })
})

describe('web-host pages', () => {
  const NOW = 1_714_550_400 // whole seconds

  async function workbenchAt(seconds: number, exp: number) {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The last millisecond of the given second: cut down it gives `seconds`, while rounding would
    // give one more and break the expected `t`.
    vi.setSystemTime(seconds * 1000 + 999)
    await signIn({ jtokenExp: exp })
    // The id contains a space to show how it is passed on in the address.
    answerHome({ alarms: [alarm({ messageId: 'M 42' })] })
    await openWorkbench()
  }

  it('opens the alarm centre from "查看更多" with the token, the time and the project', async () => {
    // With the clock at NOW + 0.999 s, this token has a single millisecond left and must still be
    // accepted.
    await workbenchAt(NOW, NOW + 1)
    await tapText('查看更多')
    await pageDrawn()
    expect(visibleRoute()).toBe('pages/appWebView/appWebView')
    // Covered pages stay in the document with a `display: none` style, so the selector skips them
    // to reach the title of the page on top.
    expect(document.querySelector('section.lct-page:not([style*="none"]) h1')?.textContent).toBe('告警中心')
    expect(frame()?.getAttribute('src')).toBe(`${ALARM_CENTRE_URL}?token=${webToken(NOW + 1)}&t=${NOW}&projectid=A1`)
  })

  it('opens an alarm in "告警详情"', async () => {
    await workbenchAt(NOW, NOW + 600)
    await tapText('1号楼配电房温度过高')
    expect(visibleRoute()).toBe('pages/appWebView/appWebView')
    expect(document.querySelector('section.lct-page:not([style*="none"]) h1')?.textContent).toBe('告警详情')
    // The space in "M 42" appears unencoded in the `src` attribute, and the project comes last.
    expect(frame()?.getAttribute('src')).toBe(
      `${BASE_HOST_H5}/alarm/details?token=${webToken(NOW + 600)}&messageId=M 42&t=${NOW}&projectid=A1`,
    )
  })

  it('opens an out-link app tile in the web view', async () => {
    await workbenchAt(NOW, NOW + 600)
    await tapText('视频监控')
    expect(visibleRoute()).toBe('pages/appWebView/appWebView')
    expect(frame()?.getAttribute('src')).toBe(`https://h5.example.com/video?token=${webToken(NOW + 600)}&t=${NOW}&projectid=A1`)
  })

  it.each([
    ['the current second', 0],
    ['a second ago', -1],
  ])('a web token that expired %s offers only logout', async (_, offset) => {
    // With offset 0 the token ended 999 ms before the clock's reading; with -1, a full second
    // earlier than that.
    await workbenchAt(NOW, NOW + offset)
    await tapText('1号楼配电房温度过高')

    expect(visibleRoute()).toBe('pages/workbench/workbench')
    const shown = dialog()
    expect(shown?.title).toBe('提示')
    expect(shown?.message).toBe('登录凭证已过期，请重新登录')
    // A single button, so the dialog cannot be cancelled; confirming it clears the stored login
    // and leads to the login page.
    expect(shown?.buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeUndefined()
  })

  it('says so when the account has no alarm centre', async () => {
    // These menus replace the default ones, which include the alarm centre, so "查看更多" has nothing
    // to open.
    await signIn({ menus: [menu('GDGL', { text: '工单管理' })] })
    answerHome()
    await openWorkbench()
    await tapText('查看更多')
    expect(toasts()).toEqual(['暂无告警中心权限'])
    expect(visibleRoute()).toBe('pages/workbench/workbench')
  })
})

describe('scanning from "扫一扫"', () => {
  // Scans with a fixed outcome: a text is returned as the result, and `null` makes the scanner
  // reject as a cancelled scan does.
  async function scan(result: string | null) {
    uninstallScanner = installScanner(async () => {
      if (result === null) throw new Error('scanCode:fail cancel')
      return { result }
    })
    await signIn()
    answerHome()
    await openWorkbench()
    await tapText('扫一扫')
    // Also returns when no page was opened, because the workbench on top is already drawn.
    await pageDrawn()
  }

  it('opens a web address in the scan result page, "http" anywhere in the text', async () => {
    await scan('https://gate.example.com/visit?from=http')
    expect(visibleRoute()).toBe('pages/scanCodeRes/scanCodeRes')
    expect(frame()?.getAttribute('src')).toBe('https://gate.example.com/visit?from=http')
  })

  it('sends a text with "http" in its middle to the scan result page, shown there as text', async () => {
    // Holding "http" anywhere is enough to reach the result page, but that page makes a frame only
    // for a text that is itself a web address.
    await scan('门禁 http://gate.example.com')
    expect(visibleRoute()).toBe('pages/scanCodeRes/scanCodeRes')
    expect(frame()).toBeNull()
    expect(text()).toContain('门禁 http://gate.example.com')
  })

  it('never loads a javascript: text, though it holds "http"', async () => {
    await scan('javascript:alert(1)//http')
    expect(visibleRoute()).toBe('pages/scanCodeRes/scanCodeRes')
    expect(document.querySelectorAll('iframe')).toHaveLength(0)
    expect(text()).toContain('javascript:alert(1)//http')
  })

  // The message is the text as a JSON string: quotes are added around it, and each inner quote or
  // backslash gets a backslash, so \1 is shown as \\1.
  it.each([
    ['12345', '"12345"'],
    ['门牌 "A"\\1', '"门牌 \\"A\\"\\\\1"'],
  ])('shows %s in the "扫码内容" dialog as a quoted text', async (result, shownText) => {
    await scan(result)
    expect(visibleRoute()).toBe('pages/workbench/workbench')
    expect(dialog()?.title).toBe('扫码内容')
    expect(dialog()?.message).toBe(shownText)
    expect(dialog()?.buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    await tapDialog('确定')
    expect(dialog()).toBeNull()
    expect(visibleRoute()).toBe('pages/workbench/workbench')
  })

  it('does nothing when the scan is cancelled', async () => {
    await scan(null)
    // The scanner's rejection must end quietly, with neither a dialog nor a page change.
    expect(dialog()).toBeNull()
    expect(visibleRoute()).toBe('pages/workbench/workbench')
  })
})

describe('the pass code', () => {
  it('opens twice in a row with one refresh timer, and stops it on close', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await signIn({ enterpriseId: 'E9' })
    answerHome()
    await openWorkbench()

    const fab = byText('通行码').closest('button') as HTMLElement
    fab.click()
    // No `settle` between the clicks, so the second one lands before the overlay is drawn.
    fab.click() // a double tap, before the overlay covers the button
    await settle()
    expect(passCode()?.textContent).toContain('扫码通行，点码刷新')
    // Each tap fetches a code, so there are two requests, but only one timer may be left running.
    expect(sentTo(PASS_CODE)).toHaveLength(2)
    expect(sentTo(PASS_CODE)[0].query).toEqual({ telephone: '13800000000', enterpriseId: 'E9' })

    // One millisecond short of the five-minute period, so no refresh is due yet.
    vi.advanceTimersByTime(299_999)
    await settle()
    expect(sentTo(PASS_CODE)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle()
    // One more request, from 2 to 3; a second timer left by the double tap would have made it 4.
    expect(sentTo(PASS_CODE)).toHaveLength(3)
    vi.advanceTimersByTime(300_000)
    await settle()
    expect(sentTo(PASS_CODE)).toHaveLength(4)

    byLabel('刷新通行码', passCode() as HTMLElement).click()
    await settle()
    expect(sentTo(PASS_CODE)).toHaveLength(5)

    byLabel('关闭', passCode() as HTMLElement).click()
    await settle()
    expect(passCode()).toBeNull()
    // Three full periods: a timer that survived closing would have added three requests to the 5.
    vi.advanceTimersByTime(900_000)
    await settle()
    expect(sentTo(PASS_CODE)).toHaveLength(5)
  })

  it('keeps refreshing while another page is on top', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await signIn()
    answerHome()
    await openWorkbench()
    ;(byText('通行码').closest('button') as HTMLElement).click()
    await settle()
    await navigateTo('/pages/application/application')
    await settle()
    // The overlay is hidden while the workbench is covered, but its timer runs on: one request on
    // opening and one after 300 s make 2.
    expect(passCode()).toBeNull()
    vi.advanceTimersByTime(300_000)
    await settle()
    expect(sentTo(PASS_CODE)).toHaveLength(2)
    await navigateBack()
    await settle()
    // Coming back shows the code again without another tap.
    expect(passCode()?.textContent).toContain('扫码通行，点码刷新')
  })

  it('without an enterprise asks nothing and says why', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await signIn({ enterpriseId: '' })
    answerHome()
    await openWorkbench()
    await tapText('通行码')

    expect(dialog()?.title).toBe('提示')
    expect(dialog()?.message).toBe('您暂时没有关联企业，请联系管理员')
    expect(dialog()?.buttons.map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    expect(passCode()).toBeNull()
    // Two full periods pass to show that no refresh timer was started either.
    vi.advanceTimersByTime(600_000)
    await settle()
    expect(sentTo(PASS_CODE)).toEqual([])
    expect(sent.some((r) => r.path === PASS_CODE)).toBe(false)
  })
})

/** A CSS colour as "r,g,b" for comparing. */
function rgb(colour: string): string {
  // Turns "#1485EE" into "20,133,238": the shifts and masks take out 0x14, 0x85 and 0xEE in turn.
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)
  if (hex) {
    const n = parseInt(hex[1], 16)
    return [n >> 16, (n >> 8) & 255, n & 255].join(',')
  }
  // Reads the computed form and drops any alpha value. Other input is returned unchanged, so a
  // failed comparison shows the original text.
  const parts = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour)
  return parts ? parts.slice(1, 4).join(',') : colour
}
