/**
 * What an account may call besides a live session: the operations its in-app menus open, and, while
 * its password must be changed (pwdStatus 1), nothing but the change itself and reading its profile.
 * The session hook applies this to every operation; the routes that serve several menus, or the to-do
 * page that every account has, ask `hasMenu` themselves (see domains/workOrder/routes.ts, domains/patrol/routes.ts, domains/maintain/routes.ts).
 */
import {
  CheckRecordPaths,
  ClearancePaths,
  MaintainPaths,
  MENU_CODES,
  PatrolPaths,
  TaskPaths,
  UserPaths,
  type MenuCode,
} from '@lct/contract'
import { forbidden } from './errors'

const M = MENU_CODES

/** The menus' names as the app shows them, for the refusals. */
const MENU_NAMES: Record<MenuCode, string> = {
  GDGL: '工单管理',
  WDGD: '我的工单',
  XJGL: '巡检',
  SBBY: '设备保养',
  FQGD: '发起工单',
  FXJL: '物品放行',
  CJCY: '承接查验',
}

/**
 * The operations each menu opens. An operation named under several menus is open with any of them;
 * one named under none needs only the session (profile, places, devices, messages, uploads, and the
 * work orders given to the caller, which the to-do page opens for everybody).
 */
export const MENU_OPERATIONS: Record<MenuCode, readonly string[]> = {
  [M.TASK_MANAGE]: [
    TaskPaths.queryTaskList,
    TaskPaths.queryOperatorList,
    TaskPaths.assignTask,
    TaskPaths.reviewTask,
    TaskPaths.addTaskHelper,
    // The management list raises work orders too (its floating button).
    TaskPaths.createTask,
  ],
  // Its list shares an operation with the to-do page: the route checks the filters it opens.
  [M.MY_TASKS]: [],
  [M.CREATE_TASK]: [TaskPaths.createTask],
  [M.PATROL]: [
    PatrolPaths.queryCalendar,
    PatrolPaths.queryPoints,
    PatrolPaths.queryPointInfo,
    PatrolPaths.queryDeviceCode,
    PatrolPaths.clockOn,
    PatrolPaths.queryWarningPatrol,
    PatrolPaths.queryOfflineCodes,
  ],
  [M.MAINTAIN]: [
    MaintainPaths.queryMaintainCalendar,
    MaintainPaths.queryMaintainPointInfo,
    MaintainPaths.queryMaintainInfo,
    MaintainPaths.maintainReport,
  ],
  [M.CLEARANCE]: [ClearancePaths.queryRecords, ClearancePaths.queryDetail, ClearancePaths.check],
  [M.CHECK_RECORD]: Object.values(CheckRecordPaths),
}

const MENUS_OF = new Map<string, MenuCode[]>()
for (const [menu, paths] of Object.entries(MENU_OPERATIONS) as [MenuCode, readonly string[]][]) {
  for (const path of paths) MENUS_OF.set(path, [...(MENUS_OF.get(path) ?? []), menu])
}

/** While the password must be changed: the change, and what the change page and the login read. */
export const OPEN_BEFORE_PASSWORD_CHANGE: ReadonlySet<string> = new Set([UserPaths.updatePassword, UserPaths.userInfo, UserPaths.areaList])

export interface Grants {
  /** Catalogue codes of the in-app menus granted. */
  menus: ReadonlySet<string>
  /** pwdStatus 1: the password must be changed before anything else. */
  mustChangePassword: boolean
}

export function hasMenu(grants: Grants, menu: MenuCode): boolean {
  return grants.menus.has(menu)
}

/** Refuses the operation at `path` to an account without the grants it needs. */
export function checkGrants(grants: Grants, path: string): void {
  if (grants.mustChangePassword && !OPEN_BEFORE_PASSWORD_CHANGE.has(path)) throw forbidden('用户首次登录必须修改密码')
  const menus = MENUS_OF.get(path)
  if (menus && !menus.some((m) => grants.menus.has(m))) {
    throw forbidden(`您没有「${menus.map((m) => MENU_NAMES[m]).join('」或「')}」的权限，请联系管理员`)
  }
}

/** The refusal of a menu's part of an operation that serves several (a route's own check). */
export function needMenu(grants: Grants, menu: MenuCode): void {
  if (!hasMenu(grants, menu)) throw forbidden(`您没有「${MENU_NAMES[menu]}」的权限，请联系管理员`)
}
