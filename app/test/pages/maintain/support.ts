/** Shared by the maintenance page tests: a signed-in maintainer, records, opening a page. */
import type { MaintainDevice, MaintainTask } from '@lct/contract'
import { reLaunch, type ChosenFile } from '@/platform'
import { pages } from '@/pages'
import { store } from '@/store'
import { mountShell, settle, visiblePage, visibleRoute } from '../../helpers/shell'
import { photo } from '../../components/support/mediaHost'
import { areaA, loginRecord, profile } from '../../store/fixtures'

export const LIST = '/pages/programs/maintain/maintainList/maintainList'
export const POINTS = '/pages/programs/maintain/maintainPoints/maintainPoints'
export const DETAIL = '/pages/programs/maintain/maintainDetail/maintainDetail'
export const REPORT = '/pages/programs/maintain/maintainReport/maintainReport'

/** Fetches the maintenance pages' code up front, so opening them takes no more than a settle. */
export async function preloadMaintainPages(): Promise<void> {
  await Promise.all(pages.filter((p) => p.route.startsWith('pages/programs/maintain/')).map((p) => p.component()))
}

/** A maintainer of project A1 signed in; `info` replaces parts of the profile. */
export function signIn(info: Record<string, unknown> = {}): void {
  store.commit('user/SET_USERINFO', { ...loginRecord(), info: { ...profile(), ...info } })
  store.commit('app/SELECT_AREA', areaA)
}

export function task(id: string, extra: Partial<MaintainTask> = {}): MaintainTask {
  return { id, schemeName: `保养方案${id}`, taskTime: '2026-03-04', startTime: '09:00:00', deviceNum: 3, maintainNum: 0, status: 0, maintainStatus: 0, ...extra }
}

export function device(id: string, status: MaintainDevice['status'], extra: Partial<MaintainDevice> = {}): MaintainDevice {
  return { id, deviceName: `设备${id}`, deviceCode: `SB-${id}`, status, ...extra }
}

/** The shell with `url` as its only page. */
export async function open(url: string): Promise<void> {
  await mountShell()
  await reLaunch(url)
  await settle()
}

export const route = (base: string, info: unknown) => `${base}?info=${encodeURIComponent(JSON.stringify(info))}`

/** The input or text area of the visible page with this placeholder. */
export function field(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const el = visiblePage().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}" on the page`)
  return el
}

/** Types text into a field, as a person does (replacing what was there). */
export async function fill(placeholder: string, text: string): Promise<void> {
  const el = field(placeholder)
  el.value = text
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export function button(name: string): HTMLButtonElement {
  const hit = [...visiblePage().querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
  )
  if (!hit) throw new Error(`no button "${name}" on the page`)
  return hit
}

export async function tapButton(name: string): Promise<void> {
  button(name).click()
  await settle()
}

/** Picks `n` photos through the upload component and lets them upload. */
export async function pickPhotos(picker: { next: ChosenFile[][] }, n: number): Promise<void> {
  picker.next.push(Array.from({ length: n }, () => photo()))
  await tapButton('添加附件')
  await settle(8)
}

/** Waits (real time) until the page on top is `route`. */
export async function untilRoute(routeName: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (visibleRoute() !== routeName) {
    if (Date.now() > deadline) throw new Error(`still on ${visibleRoute()}, never reached ${routeName}`)
    await new Promise((r) => setTimeout(r, 20))
    await settle(1)
  }
}

/** The label/value rows of the visible page, as "label: value" texts. */
export function descRows(): string[] {
  return [...visiblePage().querySelectorAll('.desc-item, .md-row')].map((r) => {
    const [label, ...rest] = [...r.children].map((c) => c.textContent?.trim() ?? '')
    return `${label}: ${rest.join('')}`
  })
}
