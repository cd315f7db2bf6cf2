/*
 * Drives the application hub through the mounted shell, by taps and pulls, and checks the visible
 * page, the route, the store and the saved list. Each test signs in first, because the granted
 * menus and the saved frequently used apps from that step decide which tiles the hub draws. The
 * first group covers opening apps, the web token check and pull-down refresh. The second covers
 * edit mode, where a change has to reach both the store and storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { reLaunch, navigateTo, type PageDef } from '@/platform'
import { pages as appPages } from '@/pages'
import { store } from '@/store'
import { AppCatalogue, SCAN_TILE } from '@/store/catalogue'
import type { AppEntry } from '@/store/types'
import { resetWebTokenDialog } from '@/composables/useWebToken'
import { getOfenApps, getUserInfo } from '@/utils/storage'
import { dialog, mountShell, settle, tapDialog, tapText, toasts, visiblePage, visibleRoute } from '../../helpers/shell'
import { menu, webLink } from '../../store/fixtures'
import { answerHome, byLabel, byText, labelled, pageDrawn, pullDown, signIn, webToken } from './session'

// A fake clock or an expired-token dialog from one test would otherwise carry over into the next.
afterEach(() => {
  vi.useRealTimers()
  resetWebTokenDialog()
})

const PATROL = 'pages/programs/patrol/patrolList/patrolList'
const patrolPage: PageDef = {
  route: PATROL,
  title: '巡检',
  // The loader returns a module-shaped object with a `default`, as a dynamic import would.
  component: async () => ({ default: defineComponent({ setup: () => () => h('p', '巡检列表') }) }),
}

/** The hub over the real page table, with the patrol list standing in for its own page. */
async function openHub(): Promise<void> {
  // The workbench opens before the hub and sends its own requests, so the answers must be in place
  // first.
  answerHome()
  // The real patrol entry is filtered out so that its route stands in the table just once.
  await mountShell([...appPages.filter((p) => p.route !== PATROL), patrolPage])
  await reLaunch('/pages/workbench/workbench')
  await navigateTo('/pages/application/application')
  await pageDrawn()
}

const text = () => visiblePage().textContent ?? ''
/**
 * Builds a saved entry from the catalogue alone, so its name can differ from the text a test gives
 * the same code in the menus.
 */
const tile = (code: keyof typeof AppCatalogue): AppEntry => ({ code, name: AppCatalogue[code].name, icon: AppCatalogue[code].icon, url: AppCatalogue[code].url })
/**
 * Reads the store; the tests compare it with `getOfenApps()` to see that a change was also saved.
 */
const ofenNames = () => store.state.app.ofenUseApps.map((t) => t.name)

/**
 * Seven codes, which together with the scan tile fill the limit of 8 exactly.
 */
const ALL_CODES = ['GDGL', 'WDGD', 'XJGL', 'SBBY', 'FQGD', 'FXJL', 'CJCY'] as const

describe('the application hub', () => {
  it('lists the granted apps by group and opens the one tapped', async () => {
    await signIn({
      menus: [menu('GDGL', { text: '工单管理' }), menu('XJGL', { text: '巡检' }), menu('FQGD', { text: '发起工单', type: 1 }), webLink('https://h5.example.com/video', '视频监控', { type: 1 })],
    })
    await openHub()

    const groups = [...visiblePage().querySelectorAll<HTMLElement>('section[aria-label]')].map((s) => [
      s.getAttribute('aria-label'),
      [...s.querySelectorAll('li')].map((li) => li.textContent?.trim()),
    ])
    expect(groups).toEqual([
      ['客户服务', ['发起工单', '视频监控']],
      ['物业服务', ['工单管理', '巡检']],
    ])
    await tapText('巡检')
    await pageDrawn()
    expect(visibleRoute()).toBe(PATROL)
  })

  it('opens an out-link app in the web view after checking the web token', async () => {
    // Only `Date` is faked, so the timers that page loading may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half a second past 1714550400: the token still has 500 ms left, and the expected `t` of
    // 1714550400 shows the time is cut down to whole seconds, not rounded up.
    vi.setSystemTime(1_714_550_400_500)
    await signIn({ jtokenExp: 1_714_550_401, menus: [webLink('https://h5.example.com/video', '视频监控')] })
    await openHub()
    await tapText('视频监控')
    await pageDrawn()
    expect(visibleRoute()).toBe('pages/appWebView/appWebView')
    expect(visiblePage().querySelector('iframe')?.getAttribute('src')).toBe(
      `https://h5.example.com/video?token=${webToken(1_714_550_401)}&t=1714550400&projectid=A1`,
    )
  })

  it('offers only logout once the web token has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The clock stands exactly on the expiry second, which already counts as expired.
    vi.setSystemTime(1_714_550_400_000)
    await signIn({ jtokenExp: 1_714_550_400, menus: [webLink('https://h5.example.com/video', '视频监控')] })
    await openHub()
    await tapText('视频监控')
    expect(visibleRoute()).toBe('pages/application/application')
    expect(dialog()?.message).toBe('登录凭证已过期，请重新登录')
    expect(dialog()?.buttons.map((b) => b.textContent?.trim())).toEqual(['确定'])
    await tapDialog('确定')
    expect(visibleRoute()).toBe('pages/login/login')
    expect(getUserInfo()).toBeUndefined()
  })

  it('opens nothing for an entry without an address', async () => {
    await signIn({ menus: [webLink('', '待接入应用')] })
    await openHub()
    await tapText('待接入应用')
    expect(visibleRoute()).toBe('pages/application/application')
    expect(dialog()).toBeNull()
  })

  it('ends a pull-down refresh at once and changes nothing', async () => {
    await signIn({ menus: [menu('GDGL', { text: '工单管理' })] })
    await openHub()
    const before = text()
    // Set up after the hub has opened, so the dispatches of signing in and opening are not
    // counted.
    const dispatch = vi.spyOn(store, 'dispatch')
    await pullDown(byText('工单管理'))
    await settle()
    // The pull does ask for the permissions again; what stays unchanged is the drawn text.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(['user/queryPermission'])
    expect(text()).toBe(before)
    expect(text()).not.toContain('加载中')
  })
})

describe('choosing the frequently used apps', () => {
  // Nine apps to choose from, more than the list can hold.
  const allMenus = [...ALL_CODES.map((code) => menu(code)), webLink('https://h5.example.com/video', '视频监控'), webLink('https://h5.example.com/energy', '能耗监测')]

  it('shows the frequently used apps in edit mode, the first without a delete mark', async () => {
    await signIn({ menus: allMenus, ofen: [tile('GDGL'), tile('XJGL')] })
    await openHub()
    expect(text()).not.toContain('常用应用')
    await tapText('编辑')

    // The frequently used section is found by `aria-labelledby`; the app groups carry `aria-label`
    // instead.
    const section = visiblePage().querySelector<HTMLElement>('section[aria-labelledby]') as HTMLElement
    // Only two apps were saved, yet the scan tile stands in front of them.
    expect([...section.querySelectorAll('li')].map((li) => li.textContent?.trim())).toEqual(['扫一扫', '工单管理', '巡检'])
    expect(labelled(`移除常用应用${SCAN_TILE.name}`)).toEqual([])
    expect(labelled('移除常用应用工单管理')).toHaveLength(1)

    byLabel('移除常用应用工单管理').click()
    await settle()
    expect(ofenNames()).toEqual(['扫一扫', '巡检'])
    // The removal is saved at once, before "完成" is tapped.
    expect(getOfenApps()?.map((t) => t.name)).toEqual(['扫一扫', '巡检'])

    await tapText('完成')
    expect(text()).not.toContain('常用应用')
  })

  it('keeps at most 8, "扫一扫" counted, and adds again after a removal', async () => {
    await signIn({ menus: allMenus, ofen: ALL_CODES.map(tile) })
    await openHub()
    await tapText('编辑')
    expect(ofenNames()).toHaveLength(8)

    // The list is full, so the tap must leave both the store and the saved list at 8 and only show
    // the toast.
    byLabel('添加常用应用视频监控').click()
    await settle()
    expect(toasts()).toEqual(['常用应用最多保存8个'])
    expect(ofenNames()).toHaveLength(8)
    expect(getOfenApps()).toHaveLength(8)

    // "取消" labels a ticked app among the groups, "添加" an unticked one, and "移除" the delete mark in
    // the frequently used section.
    byLabel('取消常用应用巡检').click()
    await settle()
    expect(ofenNames()).not.toContain('巡检')
    expect(labelled('添加常用应用巡检')).toHaveLength(1)

    byLabel('添加常用应用视频监控').click()
    await settle()
    expect(ofenNames()).toHaveLength(8)
    expect(ofenNames().at(-1)).toBe('视频监控')
    // A web link has no catalogue code, so it is saved with its own address and `outLink`.
    expect(getOfenApps()?.at(-1)).toEqual({ name: '视频监控', icon: '/static/images/application/icon_ykgl.png', url: 'https://h5.example.com/video', outLink: 1 })
    expect(labelled('取消常用应用视频监控')).toHaveLength(1)
  })

  it('matches apps by name: two apps of one name are both ticked, and a tick removes the last of that name', async () => {
    await signIn({
      menus: [menu('GDGL', { text: '报修', type: 1 }), menu('FQGD', { text: '报修' }), menu('XJGL')],
      ofen: [tile('GDGL'), tile('XJGL')].map((t) => (t.code === 'GDGL' ? { ...t, name: '报修' } : t)),
    })
    await openHub()
    await tapText('编辑')
    // One saved entry named "报修" ticks both apps of that name, though their codes differ.
    expect(labelled('取消常用应用报修')).toHaveLength(2)
    expect(labelled('添加常用应用报修')).toEqual([])

    // The second match is tapped, and removing the one saved entry unticks both.
    labelled('取消常用应用报修')[1].click()
    await settle()
    expect(ofenNames()).toEqual(['扫一扫', '巡检'])
    expect(labelled('添加常用应用报修')).toHaveLength(2)
  })

  it('opens nothing when an app is tapped in edit mode', async () => {
    await signIn({ menus: [menu('XJGL', { text: '巡检' }), webLink('https://h5.example.com/video', '视频监控')] })
    await openHub()
    await tapText('编辑')
    await tapText('巡检')
    await tapText('视频监控')
    expect(visibleRoute()).toBe('pages/application/application')
    expect(dialog()).toBeNull()
  })
})
