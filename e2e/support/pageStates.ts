/**
 * Every state of a page a person can reach in the app, and how they get there: the page as it opens,
 * with its tabs, and with each of its dialogs, pickers and popups open. The accessibility test walks
 * it at every phone width, and the bench's Lighthouse summary walks it too, so a page added to the
 * page table without a line here is missed by both: add one.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { DEMO_PASSWORD, phone, signIn } from '../harness'
import { DEMO_PENDING_CLEARANCES } from '../../server/src/domains/clearance/seed'

export interface PageState {
  /** The page's title, and what is open on it. */
  name: string
  /** The address opened first (after `#/`): the route, with its query. The workbench unless given. */
  link?: string
  /** Who is signed in: `demo` unless given; null for nobody. */
  account?: string | null
  /** An iPhone, which shows the guide until it has been accepted. */
  iphone?: boolean
  /** What the phone's camera films: a QR code of this text. */
  camera?: string
  /** What the person does on the page first; it ends when what it opened is on screen. */
  act?: (page: Page) => Promise<void>
  /** The route on top once it is done (that of `link` unless given). */
  route?: string
}

/** The route on top once the state is open. */
export const routeOf = (state: PageState) => (state.route ?? state.link ?? 'pages/workbench/workbench').split('?')[0]

/** The page on top of the app's stack. */
const top = (page: Page): Locator => page.locator('section.lct-page:visible')
const tap = (name: string | RegExp, exact = true) => (page: Page) => top(page).getByRole('button', { name, exact }).first().click()
/** A dialog, popup or sheet of the app layer (outside the pages), once it is open. */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first().waitFor()
const steps =
  (...acts: ((page: Page) => Promise<unknown>)[]) =>
  async (page: Page) => {
    for (const act of acts) await act(page)
  }
const atRoute = (route: string) => (page: Page) => page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route)
const dialog = (page: Page) => shown(page, '.van-dialog')
const popup = (page: Page) => shown(page, '.van-popup')
/** Taps the first row of the page, or of its tab panel `panel`, or the row that shows `text`. */
const row = (panel?: string, text?: string) => (page: Page) =>
  (panel ? top(page).getByRole('tabpanel', { name: panel }) : top(page))
    .locator('[role="button"]')
    .filter(text ? { hasText: text } : {})
    .first()
    .click()
const chooseTab = (name: RegExp) => (page: Page) => top(page).getByRole('tab', { name }).click()

const TASK_LIST = 'pages/programs/task/taskList/taskList'
const MY_TASK = 'pages/programs/task/myTask/myTask'
const TASK_DETAIL = 'pages/programs/task/taskDetail/taskDetail'
const PATROL_LIST = 'pages/programs/patrol/patrolList/patrolList'
const PATROL_POINTS = 'pages/programs/patrol/points/points'
const MAINTAIN_LIST = 'pages/programs/maintain/maintainList/maintainList'
const MAINTAIN_POINTS = 'pages/programs/maintain/maintainPoints/maintainPoints'
const CLEARANCE_DETAIL = 'pages/programs/clearance/clearanceDetail/clearanceDetail'
const CHECK_LIST = 'pages/checkRecord/checkRecordList/checkRecordList'
const CHECK_DETAIL = 'pages/checkRecord/checkRecordDetail/checkRecordDetail'
const ADD_TASK = 'pages/programs/task/addTask/addTask'

const toolbar = (page: Page) => top(page).getByRole('toolbar').first().waitFor()
/** A work order of 工单管理 in the tab `panel`, opened by its dispatcher. */
const dispatcherDetail = (panel = '待派单') => steps(chooseTab(new RegExp(`^${panel}`)), row(panel), atRoute(TASK_DETAIL), toolbar)
/** A work order of 我的工单 in the tab `panel`, opened by its executor. */
const executorDetail = (panel = '待处理') => steps(chooseTab(new RegExp(`^${panel}`)), row(panel), atRoute(TASK_DETAIL), toolbar)
/** Today's first round, none of its points done yet; its first point's code is P0001. */
const patrolPoints = steps(row('待巡检', '1号楼日常巡检'), atRoute(PATROL_POINTS))
const PATROL_DETAIL = 'pages/programs/patrol/patrolDetail/patrolDetail'
const FIRST_POINT_CODE = 'LCTXJ:1001:P0001'
/** The clock-in at the first point, its code scanned. */
const clockIn = steps(patrolPoints, tap('去巡检'), atRoute(PATROL_DETAIL), (page) => top(page).getByRole('radio', { name: '异常' }).waitFor())
const abnormal = steps(clockIn, (page) => top(page).getByRole('radio', { name: '异常' }).click(), (page) => top(page).getByRole('button', { name: '问题上报' }).waitFor())
const maintainPoints = steps(row('待保养'), atRoute(MAINTAIN_POINTS))
/** The record with problems of every level. */
const checkDetail = steps(row(undefined, '3号楼5层办公区承接查验'), atRoute(CHECK_DETAIL))
const PROBLEM_DETAIL = 'pages/checkRecord/checkProblemDetail/checkProblemDetail'
const problemDetail = steps(checkDetail, row(undefined, '问题等级'), atRoute(PROBLEM_DETAIL))

async function scanPicture(page: Page, text: string): Promise<void> {
  await tap('扫一扫')(page)
  const picture = await QRCode.toBuffer(text, { width: 320, margin: 2 })
  await page.getByRole('dialog', { name: '扫一扫' }).getByLabel('从相册选择图片').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
}

export const PAGE_STATES: PageState[] = [
  // Signing in
  { name: '登录', link: 'pages/login/login', account: null },
  {
    name: '登录: 首次登录的提示',
    link: 'pages/login/login',
    account: null,
    act: async (page) => {
      const form = top(page)
      await form.getByPlaceholder('请输入账号').fill('firstlogin')
      await form.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await form.getByText('我已阅读').click()
      await form.getByRole('button', { name: '登录' }).click()
      await dialog(page)
    },
  },
  { name: '引导', link: 'pages/guide/guide', account: null, iphone: true },
  {
    name: '重置密码',
    link: 'pages/login/login',
    account: null,
    act: (page) => top(page).getByText('忘记密码').click(),
    route: 'pages/forgetPassword/forgetPassword',
  },
  { name: '服务使用协议', link: 'pages/serviceAgreement/serviceAgreement' },
  { name: '隐私政策', link: 'pages/protocol/protocol' },

  // Home
  { name: '工作台', link: 'pages/workbench/workbench' },
  { name: '工作台: 通行码', act: steps(tap('通行码'), (page) => page.getByRole('dialog', { name: '通行码' }).getByRole('img').waitFor()) },
  { name: '工作台: 扫一扫', act: steps(tap('扫一扫'), (page) => page.getByRole('dialog', { name: '扫一扫' }).waitFor()) },
  {
    name: '工作台: 扫码内容',
    act: async (page) => {
      await scanPicture(page, 'A-1024')
      await dialog(page)
    },
  },
  {
    name: '扫码结果',
    act: async (page) => scanPicture(page, `${new URL(page.url()).origin}/agreement.html`),
    route: 'pages/scanCodeRes/scanCodeRes',
  },
  { name: '告警中心', act: tap(/查看更多/, false), route: 'pages/appWebView/appWebView' },
  { name: '项目切换', link: 'pages/chooseArea/chooseArea' },
  { name: '待办: 工单', link: 'pages/todo/todo' },
  { name: '待办: 巡检', link: 'pages/todo/todo', act: chooseTab(/^巡检/) },
  { name: '待办: 保养', link: 'pages/todo/todo', act: chooseTab(/^保养/) },
  { name: '应用', link: 'pages/application/application' },
  { name: '应用: 编辑', link: 'pages/application/application', act: tap('编辑') },

  // Messages and notices
  { name: '我的消息', link: 'pages/message/myMessage/myMessage' },
  { name: '消息详情', link: 'pages/message/myMessage/myMessage', act: row(), route: 'pages/message/messageDetail/messageDetail' },
  { name: '通知消息', link: 'pages/message/notic/notic' },
  { name: '通知详情', link: 'pages/message/notic/notic', act: row(), route: 'pages/message/noticDetail/noticDetail' },

  // The personal area
  { name: '我的', link: 'pages/personal/personal' },
  { name: '个人资料', link: 'pages/user/userInfo/userInfo' },
  { name: '个人资料: 编辑', link: 'pages/user/userInfo/userInfo', act: tap('编辑') },
  { name: '个人资料: 性别', link: 'pages/user/userInfo/userInfo', act: steps(tap('编辑'), (page) => top(page).getByText('性别').click(), popup) },
  { name: '修改密码', link: 'pages/updatePassword/updatePassword' },
  { name: '设置', link: 'pages/settings/settings' },
  { name: '设置: 清除缓存', link: 'pages/settings/settings', act: steps((page) => top(page).getByText('清除缓存').click(), dialog) },
  { name: '设置: 退出登录', link: 'pages/settings/settings', act: steps(tap('退出登录'), dialog) },
  { name: '关于我们', link: 'pages/about/about' },
  { name: '投诉建议', link: 'pages/feedback/feedback' },
  { name: '待发送', link: 'pages/outbox/outbox' },
  { name: '投诉建议: 反馈类型', link: 'pages/feedback/feedback', act: steps((page) => top(page).getByText('反馈类型').click(), popup) },
  {
    name: '视频',
    act: async (page) => {
      const src = `${new URL(page.url()).origin}/opt-service/system/file/media/de0000000000000000000000000000a1`
      await page.evaluate((s) => (location.hash = `#/pages/previewVideo/previewVideo?src=${encodeURIComponent(s)}`), src)
      await page.reload()
    },
    route: 'pages/previewVideo/previewVideo',
  },

  // Work orders
  { name: '工单管理', link: TASK_LIST },
  { name: '工单管理: 最后一个标签', link: TASK_LIST, act: (page) => top(page).getByRole('tab').last().click() },
  { name: '我的工单', link: MY_TASK },
  { name: '工单详情: 派单员', link: TASK_LIST, act: dispatcherDetail(), route: TASK_DETAIL },
  { name: '工单详情: 全文', link: TASK_LIST, act: steps(dispatcherDetail(), tap(/^问题描述/, false), popup), route: TASK_DETAIL },
  { name: '工单详情: 紧急程度', link: TASK_LIST, act: steps(dispatcherDetail(), tap(/紧急程度/, false), popup), route: TASK_DETAIL },
  { name: '工单详情: 拨打电话', link: TASK_LIST, act: steps(dispatcherDetail(), tap(/^联系电话/, false), dialog), route: TASK_DETAIL },
  { name: '工单详情: 执行人', link: MY_TASK, act: executorDetail(), route: TASK_DETAIL },
  { name: '工单详情: 转单原因', link: MY_TASK, act: steps(executorDetail(), tap('转单'), popup), route: TASK_DETAIL },
  { name: '选择执行人', link: TASK_LIST, act: steps(dispatcherDetail('待处理'), tap('转单')), route: 'pages/programs/task/taskOperator/taskOperator' },
  { name: '添加人员', link: TASK_LIST, act: steps(dispatcherDetail(), tap('协作')), route: 'pages/organization/organization' },
  { name: '挂单', link: TASK_LIST, act: steps(dispatcherDetail(), tap('挂单')), route: 'pages/programs/task/holdOn/holdOn' },
  { name: '拒单', link: TASK_LIST, act: steps(dispatcherDetail(), tap('拒单')), route: 'pages/programs/task/reject/reject' },
  { name: '工单详情: 处理中', link: MY_TASK, act: executorDetail('处理中'), route: TASK_DETAIL },
  { name: '确认完成', link: MY_TASK, act: steps(executorDetail('处理中'), tap('完成')), route: 'pages/programs/task/comfirm/comfirm' },
  { name: '发起工单', link: ADD_TASK },
  { name: '发起工单: 工单类别', link: ADD_TASK, act: steps(tap('工单类别'), popup) },
  { name: '发起工单: 期望处理时间', link: ADD_TASK, act: steps((page) => top(page).getByText('期望处理时间').click(), popup) },
  {
    name: '选择设备',
    link: ADD_TASK,
    act: async (page) => {
      await tap('工单类别')(page)
      await popup(page)
      const picker = page.locator('.van-picker:visible')
      await picker.getByText('设备工单', { exact: true }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      await tap(/设备名称/, false)(page)
    },
    route: 'pages/programs/task/chooseTaskDevice/chooseTaskDevice',
  },

  // Patrol
  { name: '巡检任务', link: PATROL_LIST },
  { name: '巡检任务: 月历', link: PATROL_LIST, act: steps(tap('展开日历'), (page) => top(page).locator('.van-calendar').waitFor()) },
  { name: '点位列表', link: PATROL_LIST, act: patrolPoints, route: PATROL_POINTS },
  { name: '巡检详情: 打卡', link: PATROL_LIST, camera: FIRST_POINT_CODE, act: clockIn, route: PATROL_DETAIL },
  { name: '巡检详情: 异常', link: PATROL_LIST, camera: FIRST_POINT_CODE, act: abnormal, route: PATROL_DETAIL },
  {
    name: '巡检详情: 已巡检',
    link: PATROL_LIST,
    act: steps(row('待巡检', '3号楼夜间安防巡检'), atRoute(PATROL_POINTS), tap('查看')),
    route: PATROL_DETAIL,
  },
  { name: '巡检问题上报', link: PATROL_LIST, camera: FIRST_POINT_CODE, act: steps(abnormal, tap('问题上报')), route: 'pages/programs/patrol/report/report' },

  // Maintenance
  { name: '保养任务', link: MAINTAIN_LIST },
  { name: '保养任务: 月历', link: MAINTAIN_LIST, act: steps(tap('展开日历'), (page) => top(page).locator('.van-calendar').waitFor()) },
  { name: '保养设备', link: MAINTAIN_LIST, act: maintainPoints, route: MAINTAIN_POINTS },
  { name: '保养详情', link: MAINTAIN_LIST, act: steps(maintainPoints, tap('去保养')), route: 'pages/programs/maintain/maintainDetail/maintainDetail' },
  { name: '保养详情: 已保养', link: MAINTAIN_LIST, act: steps(maintainPoints, tap('查看')), route: 'pages/programs/maintain/maintainDetail/maintainDetail' },
  {
    name: '保养问题上报',
    link: MAINTAIN_LIST,
    act: steps(maintainPoints, tap('去保养'), tap('问题上报')),
    route: 'pages/programs/maintain/maintainReport/maintainReport',
  },

  // Item release
  { name: '放行记录', link: 'pages/programs/clearance/clearanceList/clearanceList' },
  { name: '放行记录: 选择日期', link: 'pages/programs/clearance/clearanceList/clearanceList', act: steps(tap('选择日期'), popup) },
  { name: '放行详情: 未放行', link: `${CLEARANCE_DETAIL}?id=${DEMO_PENDING_CLEARANCES[0]}` },
  { name: '放行详情: 确认放行', link: `${CLEARANCE_DETAIL}?id=${DEMO_PENDING_CLEARANCES[0]}`, act: steps(tap('确认放行'), popup) },
  { name: '放行详情: 拒绝放行', link: `${CLEARANCE_DETAIL}?id=${DEMO_PENDING_CLEARANCES[0]}`, act: steps(tap('拒绝放行'), popup) },
  {
    name: '放行详情: 审核中',
    link: 'pages/programs/clearance/clearanceList/clearanceList',
    act: row('未放行', '笔记本电脑 10 台'),
    route: CLEARANCE_DETAIL,
  },
  { name: '放行详情: 已放行', link: 'pages/programs/clearance/clearanceList/clearanceList', act: steps(chooseTab(/^已放行/), row('已放行')), route: CLEARANCE_DETAIL },
  { name: '放行详情: 拒绝放行的', link: 'pages/programs/clearance/clearanceList/clearanceList', act: steps(chooseTab(/^拒绝放行/), row('拒绝放行')), route: CLEARANCE_DETAIL },

  // Takeover inspection
  { name: '承接查验', link: CHECK_LIST },
  { name: '查验详情', link: CHECK_LIST, act: checkDetail, route: CHECK_DETAIL },
  { name: '添加问题上报', link: CHECK_LIST, act: steps(checkDetail, tap('问题上报')), route: 'pages/checkRecord/addCheckProblem/addCheckProblem' },
  {
    name: '添加问题上报: 问题等级',
    link: CHECK_LIST,
    act: steps(checkDetail, tap('问题上报'), (page) => top(page).getByText('请选择问题等级').click(), popup),
    route: 'pages/checkRecord/addCheckProblem/addCheckProblem',
  },
  { name: '查验详情: 查验完成', link: CHECK_LIST, act: steps(checkDetail, tap('查验完成'), dialog), route: CHECK_DETAIL },
  { name: '问题详情', link: CHECK_LIST, act: problemDetail, route: PROBLEM_DETAIL },
  { name: '问题详情: 复检记录', link: CHECK_LIST, act: steps(problemDetail, tap('复检记录'), popup), route: PROBLEM_DETAIL },
  { name: '问题详情: 整改确认', link: CHECK_LIST, act: steps(problemDetail, tap('整改确认'), popup), route: PROBLEM_DETAIL },
  {
    name: '问题详情: 图片',
    link: CHECK_LIST,
    act: steps(problemDetail, tap(/^查看图片/, false), (page) => shown(page, '.van-image-preview')),
    route: PROBLEM_DETAIL,
  },
]

/** What a signed-in phone keeps: the storage of a login, by account. */
export type Logins = Map<string, Record<string, string>>

/** Signs in as `account` through the login page once, and keeps what the app stored. */
export async function loginOf(browser: Browser, url: string, account: string, logins: Logins): Promise<Record<string, string>> {
  const known = logins.get(account)
  if (known) return known
  const context = await phone(browser, { selfSigned: url.startsWith('https:') })
  const page = await context.newPage()
  await page.goto(url)
  await atRoute('pages/login/login')(page)
  await signIn(page, account)
  await atRoute('pages/workbench/workbench')(page)
  const stored = await page.evaluate(() => ({ ...localStorage }))
  await context.close()
  logins.set(account, stored)
  return stored
}

/** Waits until the page on top has drawn its content (its code comes after the address changes). */
const drawn = (page: Page) =>
  page.waitForFunction(() => {
    const body = [...document.querySelectorAll<HTMLElement>('section.lct-page')].find((s) => s.style.display !== 'none')?.querySelector<HTMLElement>('.lct-page__body')
    return !!body && (body.innerText.trim() !== '' || !!body.querySelector('img, iframe, video, canvas'))
  })

const inFlight = new WeakMap<Page, Set<unknown>>()

/** Counts the page's requests under way, for `settled`. */
function watchRequests(page: Page): void {
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/**
 * Waits until no request has been under way for a moment (a page in a frame, a service call) and
 * nothing moves any more (a popup sliding in, a tab's line).
 */
export async function settled(page: Page): Promise<void> {
  const open = inFlight.get(page)
  for (let quiet = 0; open && quiet < 3; ) {
    await page.waitForTimeout(100)
    quiet = open.size === 0 ? quiet + 1 : 0
  }
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * A fresh phone of the given size with the state open (in a browser whose camera films `state.camera`): the account's login restored, the address
 * opened, then what a person does there. Close its context when done.
 */
export async function openState(
  browser: Browser,
  url: string,
  state: PageState,
  size: { width: number; height: number },
  logins: Logins,
): Promise<{ context: BrowserContext; page: Page }> {
  const account = state.account === undefined ? 'demo' : state.account
  const stored = account ? await loginOf(browser, url, account, logins) : null
  const context = await phone(browser, { size, iphone: state.iphone, camera: !!state.camera, selfSigned: url.startsWith('https:') })
  if (stored) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('lct-state-restored')) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      sessionStorage.setItem('lct-state-restored', '1')
    }, stored)
  }
  const page = await context.newPage()
  watchRequests(page)
  const link = state.link ?? 'pages/workbench/workbench'
  await page.goto(`${url}/#/${link}`)
  await atRoute(link.split('?')[0])(page)
  await top(page).first().waitFor()
  await settled(page)
  if (state.act) await state.act(page)
  await atRoute(routeOf(state))(page)
  await drawn(page)
  await settled(page)
  return { context, page }
}
