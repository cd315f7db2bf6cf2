/** A signed-in staff member and the service answers the home pages need. */
import type { AlarmRecord, MenuRecord, NoticeRecord } from '@lct/contract'
import { reLaunch } from '@/platform'
import { store } from '@/store'
import type { AppEntry } from '@/store/types'
import { saveOfenApps } from '@/utils/storage'
import { ok, reply } from '../../helpers/http'
import { mountShell, settle, visiblePage, visibleRoute } from '../../helpers/shell'
import { loginRecord, menu, profile, webLink } from '../../store/fixtures'

export const ALARMS = '/opt-service/system/alarm/list'
export const MESSAGES = '/opt-service/system/msg/inside/myList'
export const NOTICES = '/opt-service/system/info/list'
export const PASS_CODE = '/visitor/getPassQrcode'

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A web token whose payload expires at `exp` (seconds). */
export function webToken(exp: number): string {
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub: 'u-7', exp })}.c2lnbmF0dXJl`
}

/** Far enough ahead that no test reaches it. */
export const FAR_FUTURE = 4102444800

export const ALARM_CENTRE_URL = 'https://h5.example.com/告警/center'

/** In-app apps and the two web links: the alarm centre (customer services) and a video app. */
export const DEFAULT_MENUS: MenuRecord[] = [
  menu('GDGL', { text: '工单管理' }),
  menu('XJGL', { text: '巡检' }),
  menu('FQGD', { text: '发起工单', type: 1 }),
  webLink(ALARM_CENTRE_URL, '告警中心', { type: 1, icon: 'gjzx' }),
  webLink('https://h5.example.com/video', '视频监控', { icon: 'spjk' }),
]

export interface SignInOptions {
  menus?: MenuRecord[]
  jtokenExp?: number
  enterpriseId?: string
  /** Stored frequently used apps, as the application hub left them. */
  ofen?: AppEntry[]
}

/** Signs in as the start-up restore does: the stored login, then the working context from it. */
export async function signIn(options: SignInOptions = {}): Promise<void> {
  const info = { ...profile(options.menus ?? DEFAULT_MENUS), enterpriseId: options.enterpriseId ?? 'E1' }
  const record = { ...loginRecord({ jtoken: webToken(options.jtokenExp ?? FAR_FUTURE) }), info }
  if (options.ofen) saveOfenApps(options.ofen)
  store.commit('user/SET_USERINFO', record)
  await store.dispatch('user/initBaseInfo', record)
}

export function alarm(extra: Partial<AlarmRecord> = {}): AlarmRecord {
  return { messageId: 'M1', alarmContent: '1号楼配电房温度过高', alarmDegree: '2级', status: '未处理', createTime: '2024-05-01 08:30:00', ...extra }
}

export function notice(id: string, title: string): NoticeRecord {
  return { id, title, content: '<p>正文</p>', createTime: '2024-05-01 09:00:00' }
}

export interface HomeAnswers {
  alarms?: AlarmRecord[]
  unread?: number
  notices?: NoticeRecord[]
  passCode?: string
}

/** The service's answers to what the workbench asks for. */
export function answerHome(answers: HomeAnswers = {}): void {
  reply('POST', ALARMS, ok({ items: answers.alarms ?? [], total: answers.alarms?.length ?? 0 }))
  reply('POST', MESSAGES, ok({ items: [], total: answers.unread ?? 0 }))
  reply('POST', NOTICES, ok({ items: answers.notices ?? [], total: answers.notices?.length ?? 0 }))
  reply('GET', PASS_CODE, ok(answers.passCode ?? 'PASS-1'))
}

export async function openWorkbench(): Promise<void> {
  await mountShell()
  await reLaunch('/pages/workbench/workbench')
  await pageDrawn()
}

/**
 * Settles until the page on top has drawn its content: a page's code is loaded on its first
 * opening in a run, which may take longer than a few rounds.
 */
export async function pageDrawn(): Promise<void> {
  // A deadline, not a round count: a busy machine compiles the page's code slower. `performance`
  // keeps running while a test fakes the clock.
  const deadline = performance.now() + 15_000
  for (;;) {
    await settle(1)
    const body = visiblePage().querySelector('.lct-page__body')
    if (body && body.childElementCount > 0) break
    if (performance.now() > deadline) throw new Error(`page ${visibleRoute()} did not draw`)
  }
  await settle()
}

/** The visible control with this accessible name. */
export function byLabel(label: string, root: HTMLElement = visiblePage()): HTMLElement {
  const hit = root.querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (!hit) throw new Error(`nothing labelled "${label}" on the page`)
  return hit
}

export function labelled(label: string, root: HTMLElement = visiblePage()): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)]
}

function touch(target: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  target.dispatchEvent(event)
}

/** Pulls the list down from `target` far enough to refresh it, and lets go. */
export async function pullDown(target: Element): Promise<void> {
  // The test document loads no style sheets, so the list takes the window as its scroller; happy-dom's
  // window answers `scrollTop` with nothing where a browser's has none. Scrolled to the top it is 0.
  const hadOwn = Object.hasOwn(window, 'scrollTop')
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  try {
    touch(target, 'touchstart', 0)
    touch(target, 'touchmove', 60)
    touch(target, 'touchmove', 200)
    touch(target, 'touchend', 200)
  } finally {
    if (!hadOwn) delete (window as { scrollTop?: number }).scrollTop
  }
  await settle()
}

/** The element of the visible page whose own text is exactly `text`. */
export function byText(text: string, root: HTMLElement = visiblePage()): HTMLElement {
  const hit = [...root.querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text)
  if (!hit) throw new Error(`no "${text}" on the page`)
  return hit
}
