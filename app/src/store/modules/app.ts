/**
 * The working context of the logged-in user: the projects and the current one, the app tiles built
 * from the granted menus, the frequently used tiles, the latest notices and the file URL prefixes.
 * It also routes push payloads to pages (`../push`, loaded with the first push) and runs the in-app
 * update check (`../appUpdate`, loaded with the first check).
 *
 * A few actions own a field that no mutation sets (`ofenUseApps`, `fileHost`, clearing
 * `activeArea`): they write it directly, which the store allows since it is not strict.
 */
import type { Module } from 'vuex'
import { IMAGE_PATH, MENU_TYPE_CUSTOMER, NEWS_TYPE_NOTICE, NOTICE_PUBLISHED, OUT_LINK } from '@lct/contract'
import type { Area, MenuRecord, NoticeRecord } from '@lct/contract'
import { navigateTo, runtime } from '@/platform'
import { BASE_HOST } from '@/config'
import {
  cleanActiveArea,
  cleanAreaList,
  cleanOfenApps,
  getActiveArea,
  getOfenApps,
  saveActiveArea,
  saveAreaList,
  saveOfenApps,
} from '@/utils/storage'
import { debugLog } from '@/utils/log'
import type { AppEntry, AppGroup } from '../types'
import { catalogueTile, isWebLink, menuTile, scanTile } from '../catalogue'
import type { RootState } from '../index'
import type { PushPayload } from '../push'

export type { PushPayload } from '../push'

export const GROUP_CUSTOMER = '客户服务'
export const GROUP_PROPERTY = '物业服务'
export const APP_NAME = '栎川通'

export interface AppState {
  /** Put before a file's `normalUrl`; empty unless `getFileHost` ran. */
  fileHost: string
  /** Put before a file id to load that image. */
  loadFileHost: string
  areaList: Area[]
  /** The current project; an empty record when none is chosen. */
  activeArea: Partial<Area>
  /** The frequently used tiles, the scan tile first. */
  ofenUseApps: AppEntry[]
  /** The granted tiles: "客户服务" then "物业服务". */
  appList: AppGroup[]
  /** The latest notices of the current project. */
  messages: NoticeRecord[]
  appName: string
}

const emptyGroups = (): AppGroup[] => [
  { name: GROUP_CUSTOMER, appList: [] },
  { name: GROUP_PROPERTY, appList: [] },
]

export const createAppState = (): AppState => ({
  fileHost: '',
  loadFileHost: '',
  areaList: [],
  activeArea: {},
  ofenUseApps: [],
  appList: emptyGroups(),
  messages: [],
  appName: APP_NAME,
})

/** The tiles of the granted menus, by group. */
export function buildAppGroups(menus: readonly MenuRecord[]): AppGroup[] {
  const groups = emptyGroups()
  for (const menu of menus) {
    const tile = menuTile(menu)
    if (tile) groups[menu.type === MENU_TYPE_CUSTOMER ? 0 : 1].appList.push(tile)
  }
  return groups
}

/**
 * The frequently used tiles. A stored list keeps its order, minus the apps no longer granted (and
 * the stored scan tile, which has no code); without one, the in-app apps among the first three
 * menus. The scan tile always leads.
 */
export function buildOfenApps(menus: readonly MenuRecord[], stored: readonly AppEntry[] | undefined): AppEntry[] {
  let tiles: AppEntry[]
  if (Array.isArray(stored)) {
    // A tile is kept once for every granted menu naming it.
    tiles = stored.flatMap((tile) => menus.filter((menu) => tile.code !== undefined && menu.url === tile.code).map(() => tile))
  } else {
    tiles = menus
      .slice(0, 3)
      .filter((menu) => !isWebLink(menu))
      .map(catalogueTile)
      .filter((tile): tile is AppEntry => tile !== undefined)
  }
  return [scanTile(), ...tiles]
}

// Notice polls under way, so tests can stop the ones a finished test left behind.
const polls = new Set<ReturnType<typeof setInterval>>()

/** Stops every notice poll still waiting for a project. */
export function stopNoticePolls(): void {
  for (const timer of polls) clearInterval(timer)
  polls.clear()
}

const POLL_INTERVAL_MS = 1000
const POLL_MAX_TICKS = 50

const app: Module<AppState, RootState> = {
  namespaced: true,
  state: createAppState,

  getters: {
    /** The alarm centre: the first web-link tile named "告警中心", customer services first. */
    showWarningItem(state): AppEntry | undefined {
      for (const group of state.appList) {
        const hit = group.appList.find((tile) => tile.outLink === OUT_LINK && tile.name === '告警中心')
        if (hit) return hit
      }
      return undefined
    },
  },

  mutations: {
    SET_AREALIST(state, list: Area[]) {
      state.areaList = list
      saveAreaList(list)
    },
    SELECT_AREA(state, area: Area) {
      state.activeArea = area
      saveActiveArea(area)
    },
    SET_MESSAGES(state, list: NoticeRecord[]) {
      state.messages = list
    },
    REMOVE_APP(state, index: number) {
      state.ofenUseApps.splice(index, 1)
      saveOfenApps(state.ofenUseApps)
    },
    ADD_APP(state, tile: AppEntry) {
      state.ofenUseApps.push(tile)
      saveOfenApps(state.ofenUseApps)
    },
    FILTER_MENU(state, menus: MenuRecord[]) {
      state.appList = buildAppGroups(menus ?? [])
    },
    SETLOADFILEHOST(state, token: string) {
      state.loadFileHost = `${BASE_HOST}${IMAGE_PATH}?token=${token}&fileId=`
    },
    /** The push routes load with the first push (only the native shell receives any). */
    PUSH_HANDLE(_state, payload: PushPayload) {
      import('../push').then(
        ({ pushTarget }) => {
          const url = pushTarget(payload)
          if (!url) return
          // The approval pages are not part of this app: opening them fails and the current page stays.
          navigateTo(url).catch((err: unknown) => debugLog('推送页面无法打开', url, (err as Error)?.message ?? err))
        },
        (err: unknown) => debugLog('推送页面无法打开', (err as Error)?.message ?? err),
      )
    },
    INITAPP() {
      debugLog('设备信息', { platform: runtime.platform(), appVersion: runtime.appVersion(), appId: runtime.appId() })
    },
  },

  actions: {
    ganerateArea({ commit, state }): void {
      const stored = getActiveArea()
      if (stored) commit('SELECT_AREA', stored)
      else if (state.areaList?.length) commit('SELECT_AREA', state.areaList[0])
    },

    /** `areaList` keeps its value in memory. */
    cleanArea({ state }): void {
      state.activeArea = {}
      cleanActiveArea()
      cleanAreaList()
    },

    initOfens({ state, rootState }): void {
      state.ofenUseApps = buildOfenApps(rootState.user.permission, getOfenApps())
      saveOfenApps(state.ofenUseApps)
    },

    cleanOfens({ state }): void {
      state.ofenUseApps = []
      cleanOfenApps()
    },

    /**
     * Waits (once a second) for a current project, at most 50 seconds, then loads the latest
     * notices. Resolves at once: the poll and the query run on their own.
     */
    getSysMsg({ state, commit }): void {
      let ticks = 0
      const timer = setInterval(() => {
        ticks += 1
        if (Object.keys(state.activeArea).length === 0 && ticks < POLL_MAX_TICKS) return
        clearInterval(timer)
        polls.delete(timer)
        import('../operations')
          .then(({ queryNoticeList }) => queryNoticeList({ newsType: NEWS_TYPE_NOTICE, status: NOTICE_PUBLISHED, pageNum: 1, pageSize: 10 }))
          .then(
            (res) => commit('SET_MESSAGES', res.data?.items ?? []),
            () => undefined, // the notices stay as they were
          )
      }, POLL_INTERVAL_MS)
      polls.add(timer)
    },

    async getFileHost({ state }): Promise<void> {
      const { queryFileHost } = await import('../operations')
      const res = await queryFileHost()
      state.fileHost = `http://${res.data.baseUrl}/`
    },

    /**
     * Resolves true when an update was offered; rejects with false otherwise. The check and the
     * update it offers load with the first check (the about page), not with the app.
     */
    async checkVersion({ state }): Promise<true> {
      // Code that cannot load counts as a check that failed, as a failed request does.
      const { offerUpdate } = await import('../appUpdate').catch(() => Promise.reject(false))
      return offerUpdate(() => state.fileHost)
    },
  },
}

export default app
