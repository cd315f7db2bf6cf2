/** A signed-in staff member on the pages of the personal area. */
import type { UserProfile } from '@lct/contract'
import { navigateTo, reLaunch } from '@/platform'
import { pages } from '@/pages'
import { store } from '@/store'
import { loginRecord, profile } from '../../store/fixtures'
import { mountShell } from '../../helpers/shell'
import { pageDrawn } from '../home/session'

export const PERSONAL = '/pages/personal/personal'

/** Fetches the personal area's code up front. */
export async function preloadPersonalPages(): Promise<void> {
  const routes = ['personal/personal', 'settings/settings', 'user/userInfo/userInfo', 'about/about', 'feedback/feedback', 'login/login']
  await Promise.all(pages.filter((p) => routes.some((r) => p.route === `pages/${r}`)).map((p) => p.component()))
}

/** Signs in with this profile (changes over the fixture's), as the start-up restore does. */
export async function signInAs(changes: Partial<UserProfile> = {}): Promise<UserProfile> {
  const info = { ...profile(), ...changes }
  const record = { ...loginRecord(), info }
  store.commit('user/SET_USERINFO', record)
  await store.dispatch('user/initBaseInfo', record)
  return info
}

/** Opens the personal tab, then `route` above it (when given). */
export async function openPage(route?: string): Promise<void> {
  await mountShell()
  await reLaunch(PERSONAL)
  await pageDrawn()
  if (route) {
    await navigateTo(route)
    await pageDrawn()
  }
}

/** Sets a text field as typing does. */
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text
  field.dispatchEvent(new Event('input'))
}
