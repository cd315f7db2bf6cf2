/**
 * The in-app apps by code, the scan tile and the web-link icons: what turns the granted menus into
 * the tiles of the workbench, the application hub and the frequently used list.
 */
import { OUT_LINK, type MenuRecord } from '@lct/contract'
import type { AppEntry } from './types'

const IMAGES = '/static/images/application'

export interface CatalogueEntry {
  name: string
  icon: string
  /** Route of the app's first page. */
  url: string
}

/** The in-app apps; a menu names one by its code in `url`. */
export const AppCatalogue: Readonly<Record<string, CatalogueEntry>> = {
  XJGL: { name: '巡检', icon: `${IMAGES}/app_9.png`, url: '/pages/programs/patrol/patrolList/patrolList' },
  GDGL: { name: '工单管理', icon: `${IMAGES}/icon_gdgl.png`, url: '/pages/programs/task/taskList/taskList' },
  WDGD: { name: '我的工单', icon: `${IMAGES}/icon_wdgd.png`, url: '/pages/programs/task/myTask/myTask' },
  FQGD: { name: '发起工单', icon: `${IMAGES}/icon_fqgd.png`, url: '/pages/programs/task/addTask/addTask?from=mytask' },
  FXJL: { name: '物品放行', icon: `${IMAGES}/icon_fxjl.png`, url: '/pages/programs/clearance/clearanceList/clearanceList' },
  SBBY: { name: '设备保养', icon: `${IMAGES}/icon_sbby.png`, url: '/pages/programs/maintain/maintainList/maintainList' },
  CJCY: { name: '承接查验', icon: `${IMAGES}/icon_cjcy.png`, url: '/pages/checkRecord/checkRecordList/checkRecordList' },
}

/** Always first among the frequently used tiles; the workbench starts the code scanner for it. */
export const SCAN_TILE: Readonly<AppEntry> = { name: '扫一扫', icon: `${IMAGES}/icon_1.png`, fnc: 'scanCode' }

export const scanTile = (): AppEntry => ({ ...SCAN_TILE })

/** The icon images a web-link menu may name. */
export const WEB_LINK_ICONS: readonly string[] = [
  '1', '2', '3', '4', '5', '6', '7', '8',
  'bpdgl', 'ccgk', 'cjcy', 'fkgl', 'gdgl', 'gjzx', 'ntkt', 'sbby', 'sbtz', 'spjk', 'ykgl', 'zmhl',
]

const DEFAULT_WEB_LINK_ICON = 'ykgl'

/**
 * The image of a web-link tile. A menu without an icon name, and one naming an image the app does
 * not have, both get the "ykgl" image: a tile without a picture would look broken.
 */
export function webLinkIcon(name: string | undefined): string {
  const known = name && WEB_LINK_ICONS.includes(name) ? name : DEFAULT_WEB_LINK_ICON
  return `${IMAGES}/icon_${known}.png`
}

export function isWebLink(menu: Pick<MenuRecord, 'outLink'>): boolean {
  return Boolean(menu.outLink)
}

/** The tile of a web-link menu. */
export function webLinkTile(menu: MenuRecord): AppEntry {
  return { name: menu.text, icon: webLinkIcon(menu.icon), url: menu.url, outLink: OUT_LINK }
}

/**
 * The tile of an in-app menu: the catalogue entry its `url` names, with the menu's own text and
 * image where it has them. Undefined when the code is not in the catalogue.
 */
export function catalogueTile(menu: MenuRecord): AppEntry | undefined {
  if (!Object.hasOwn(AppCatalogue, menu.url)) return undefined
  const entry = AppCatalogue[menu.url]
  return { code: menu.url, name: menu.text || entry.name, icon: menu.icon || entry.icon, url: entry.url }
}

/** The tile a menu gives, if any. */
export function menuTile(menu: MenuRecord): AppEntry | undefined {
  return isWebLink(menu) ? webLinkTile(menu) : catalogueTile(menu)
}
