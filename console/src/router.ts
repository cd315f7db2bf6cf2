/**
 * The side menu and the pages behind it, by hash route (#/staff): each page loads with its first
 * visit, so the first screen carries only the shell and the page opened.
 */
import { defineAsyncComponent, ref, type Component } from 'vue'

export interface MenuEntry {
  path: string
  label: string
  page: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

/** In this order and with these names: the people who use the console are trained on them. */
export const MENU: MenuEntry[] = [
  { path: 'overview', label: '概览', page: lazy(() => import('./pages/overview/OverviewPage.vue')) },
  { path: 'staff', label: '人员', page: lazy(() => import('./pages/staff/StaffPage.vue')) },
  { path: 'places', label: '场所与设备', page: lazy(() => import('./pages/places/PlacesPage.vue')) },
  { path: 'work-order-types', label: '工单类型', page: lazy(() => import('./pages/workOrderTypes/WorkOrderTypesPage.vue')) },
  { path: 'patrol', label: '巡检路线', page: lazy(() => import('./pages/patrol/PatrolPage.vue')) },
  { path: 'maintain', label: '保养计划', page: lazy(() => import('./pages/maintain/MaintainPage.vue')) },
  { path: 'clearance', label: '放行审核人', page: lazy(() => import('./pages/clearance/ClearancePage.vue')) },
  { path: 'notices', label: '公告', page: lazy(() => import('./pages/notices/NoticesPage.vue')) },
  { path: 'app-versions', label: '应用版本', page: lazy(() => import('./pages/appVersions/AppVersionsPage.vue')) },
  { path: 'trace', label: '操作日志', page: lazy(() => import('./pages/trace/TracePage.vue')) },
]

function parse(): { path: string; query: URLSearchParams } {
  const [path, q] = location.hash.replace(/^#\/?/, '').split('?')
  return { path: path || MENU[0].path, query: new URLSearchParams(q ?? '') }
}

const current = ref(parse())
window.addEventListener('hashchange', () => (current.value = parse()))

export function useRoute() {
  return current
}

export function go(path: string, query: Record<string, string> = {}): void {
  const q = new URLSearchParams(query).toString()
  location.hash = `#/${path}${q ? `?${q}` : ''}`
}

/** A printable sheet in a tab of its own (the session's cookie goes with it): `#/print/<kind>?…`. */
export function openPrint(kind: 'route' | 'devices', query: Record<string, string>): void {
  const q = new URLSearchParams(query).toString()
  window.open(`${location.pathname}#/print/${kind}${q ? `?${q}` : ''}`, '_blank')
}
