/** Shared by the maintenance page tests: a signed-in maintainer, records, opening a page. */
import type { MaintainDevice, MaintainTask } from '@lct/contract'
import { reLaunch } from '@/platform'
import { pages } from '@/pages'
import { store } from '@/store'
import { mountShell, settle } from '../../helpers/shell'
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
