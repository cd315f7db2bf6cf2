/*
 * Drives the `app` store module through its commits, dispatches and getters, then checks both the
 * state and what ended up in storage. Granted menus become tiles in two groups or, by way of
 * `user/SET_PERMISSION` and `app/initOfens`, the frequently used list. The notice poll is stepped
 * with a faked interval, while push payloads run against a mounted shell so that the real page
 * stack can be read. Several tests start by expecting an empty list or no stored value, so they
 * rely on store, storage and recorded requests being blank when they begin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { MenuRecord } from '@lct/contract'
import { getCurrentPages, onLoad, reLaunch, type PageDef } from '@/platform'
import { pages as appPages } from '@/pages'
import { store } from '@/store'
import type { AppEntry } from '@/store/types'
import { cleanOfenApps, getActiveArea, getAreaList, getOfenApps, saveActiveArea, saveOfenApps } from '@/utils/storage'
import { mountShell, settle, visiblePage, visibleRoute } from '../helpers/shell'
import { fail, ok, reply, sentTo } from '../helpers/http'
import { IMG, SCAN, areaA, areaB, menu, webLink } from './fixtures'

/**
 * Pairs each group's name with its tiles, which lets one `toEqual` check group order, tile order
 * and tile fields together.
 */
const groups = () => store.state.app.appList.map((g) => [g.name, g.appList] as const)

describe('app tiles from the granted menus', () => {
  // `group` is the index of the group that should receive the tile: 0 for 客户服务, 1 for 物业服务. In
  // these cases `type` 1 lands in group 0, while types 0 and 2 land in group 1. A case without
  // `group` and `tile` expects both groups to stay empty.
  const cases: { title: string; menu: MenuRecord; group?: 0 | 1; tile?: AppEntry }[] = [
    {
      title: 'a web link with its icon',
      menu: webLink('https://h5.test/gj', '告警中心', { icon: 'gjzx', type: 1 }),
      group: 0,
      tile: { name: '告警中心', icon: `${IMG}/icon_gjzx.png`, url: 'https://h5.test/gj', outLink: 1 },
    },
    {
      title: 'a web link without icon gets the ykgl image',
      menu: webLink('https://h5.test/yk', '园区管理'),
      group: 1,
      tile: { name: '园区管理', icon: `${IMG}/icon_ykgl.png`, url: 'https://h5.test/yk', outLink: 1 },
    },
    {
      title: 'a web link naming an image the app lacks gets the ykgl image',
      menu: webLink('https://h5.test/x', '其他', { icon: 'nosuch' }),
      group: 1,
      tile: { name: '其他', icon: `${IMG}/icon_ykgl.png`, url: 'https://h5.test/x', outLink: 1 },
    },
    {
      title: 'a catalogue code without text or icon takes the catalogue ones',
      menu: menu('GDGL'),
      group: 1,
      tile: { code: 'GDGL', name: '工单管理', icon: `${IMG}/icon_gdgl.png`, url: '/pages/programs/task/taskList/taskList' },
    },
    {
      title: 'a catalogue code with its own text and icon keeps them',
      menu: menu('FQGD', { text: '报修', icon: '/static/custom/repair.png', type: 1 }),
      group: 0,
      tile: { code: 'FQGD', name: '报修', icon: '/static/custom/repair.png', url: '/pages/programs/task/addTask/addTask?from=mytask' },
    },
    {
      title: 'an own image of the catalogue',
      menu: menu('FXJL', { type: 0 }),
      group: 1,
      tile: { code: 'FXJL', name: '物品放行', icon: `${IMG}/icon_fxjl.png`, url: '/pages/programs/clearance/clearanceList/clearanceList' },
    },
    { title: 'an unknown code gives nothing', menu: menu('NOPE', { text: '未知', type: 1 }) },
    { title: 'a code that is only an object key gives nothing', menu: menu('toString') },
  ]

  it.each(cases)('$title', ({ menu: m, group, tile }) => {
    store.commit('app/FILTER_MENU', [m])
    // Built anew for each case because the push below changes it; a shared array would carry tiles
    // from one case into the next.
    const expected: [string, AppEntry[]][] = [
      ['客户服务', []],
      ['物业服务', []],
    ]
    // `group` is compared with `undefined` since 0 is a valid index and a plain truth test would
    // skip the customer services cases. `toEqual` ignores undefined fields, so a web link tile
    // passes whether `code` is absent or undefined.
    if (tile && group !== undefined) expected[group][1].push(tile)
    expect(groups()).toEqual(expected)
  })

  it('keeps the menu order within each group and replaces the tiles on every call', () => {
    store.commit('app/FILTER_MENU', [
      menu('XJGL', { type: 1 }),
      menu('SBBY'),
      webLink('https://h5.test/a', '甲', { type: 1 }),
      menu('CJCY', { type: 3 }),
      menu('WDGD', { type: 1 }),
    ])
    // The five menus interleave the groups. Type 1 picks XJGL, the link and WDGD, in that order,
    // for the first group; SBBY (type 2 by default) and CJCY (type 3) go to the second.
    expect(store.state.app.appList.map((g) => g.appList.map((t) => t.name))).toEqual([
      ['巡检', '甲', '我的工单'],
      ['设备保养', '承接查验'],
    ])
    expect(store.state.app.appList[0].appList[2].icon).toBe(`${IMG}/icon_wdgd.png`)

    // Filtering an empty list must empty the groups but keep both of them, which shows that tiles
    // are replaced and not added to.
    store.commit('app/FILTER_MENU', [])
    expect(groups()).toEqual([
      ['客户服务', []],
      ['物业服务', []],
    ])
  })
})

describe('frequently used tiles', () => {
  // `app/initOfens` works from the permissions held by the `user` module, so these tests grant
  // menus there and need no `app/FILTER_MENU`.
  const grant = (menus: MenuRecord[]) => store.commit('user/SET_PERMISSION', menus)
  // The names and icons of these stored tiles differ from the catalogue's (工单 here, 工单管理 there). A
  // stored tile that is kept as it was can therefore be told from one rebuilt out of the menu.
  const gdgl: AppEntry = { code: 'GDGL', name: '工单', icon: 'g.png', url: '/pages/programs/task/taskList/taskList' }
  const sbby: AppEntry = { code: 'SBBY', name: '保养', icon: 's.png', url: '/pages/programs/maintain/maintainList/maintainList' }
  const xjgl: AppEntry = { code: 'XJGL', name: '巡', icon: 'x.png', url: '/pages/programs/patrol/patrolList/patrolList' }
  const cjcy: AppEntry = { code: 'CJCY', name: '查验', icon: 'c.png', url: '/pages/checkRecord/checkRecordList/checkRecordList' }

  it('takes the in-app apps among the first three menus on a first login, after the scan tile', async () => {
    // The web link uses up one of the three places without giving a tile: the first three are
    // link, GDGL and XJGL, so two apps follow the scan tile and SBBY, the fourth, is left out.
    grant([webLink('https://h5.test/a', '甲'), menu('GDGL'), menu('XJGL'), menu('SBBY')])
    await store.dispatch('app/initOfens')
    expect(store.state.app.ofenUseApps.map((t) => t.name)).toEqual(['扫一扫', '工单管理', '巡检'])
    expect(store.state.app.ofenUseApps[0]).toEqual(SCAN)
    expect(getOfenApps()).toEqual(store.state.app.ofenUseApps)
  })

  it('skips unknown codes among the first three and gives the scan tile alone without menus', async () => {
    grant([menu('NOPE'), menu('CJCY', { text: '查验' }), menu('XJGL')])
    await store.dispatch('app/initOfens')
    expect(store.state.app.ofenUseApps.map((t) => t.name)).toEqual(['扫一扫', '查验', '巡检'])

    // The dispatch above has stored a list. Without this removal the next one would start from
    // that list and not from the first-login case.
    cleanOfenApps()
    grant([])
    await store.dispatch('app/initOfens')
    expect(store.state.app.ofenUseApps).toEqual([SCAN])
  })

  it('keeps a stored list in its order, dropping revoked apps and the stored scan tile', async () => {
    // The stored scan tile carries another name, so finding `SCAN` in the result proves that the
    // tile is put in afresh. CJCY is stored but not granted below, hence it drops out while the
    // other three keep their stored order, not the menu order.
    saveOfenApps([{ ...SCAN, name: '旧扫码' }, sbby, cjcy, gdgl, xjgl])
    grant([menu('GDGL'), menu('XJGL'), menu('SBBY')])
    await store.dispatch('app/initOfens')
    expect(store.state.app.ofenUseApps).toEqual([SCAN, sbby, gdgl, xjgl])
    expect(getOfenApps()).toEqual([SCAN, sbby, gdgl, xjgl])
  })

  it('takes a stored tile once for each granted menu naming it, and keeps nothing of an empty stored list', async () => {
    saveOfenApps([gdgl, { name: '外链', icon: 'w.png', url: 'https://h5.test/a', outLink: 1 }])
    // GDGL is granted twice, so its one stored tile comes out twice. The stored link has no `code`
    // and is dropped although the same link is granted.
    grant([menu('GDGL'), menu('GDGL', { type: 1 }), webLink('https://h5.test/a', '外链')])
    await store.dispatch('app/initOfens')
    expect(store.state.app.ofenUseApps).toEqual([SCAN, gdgl, gdgl])

    // An empty stored list still counts as stored. Treating it as a first login would bring GDGL
    // back from the first three menus.
    saveOfenApps([])
    await store.dispatch('app/initOfens')
    expect(store.state.app.ofenUseApps).toEqual([SCAN])
  })

  it('adds and removes tiles, storing the list each time', () => {
    store.commit('app/ADD_APP', gdgl)
    store.commit('app/ADD_APP', sbby)
    store.commit('app/ADD_APP', cjcy)
    // The payload is a position in the list, not a code: after three additions index 1 is `sbby`,
    // which leaves `gdgl` and `cjcy`. Neither mutation adds a scan tile by itself.
    store.commit('app/REMOVE_APP', 1)
    expect(store.state.app.ofenUseApps).toEqual([gdgl, cjcy])
    expect(getOfenApps()).toEqual([gdgl, cjcy])
  })
})

describe('current project', () => {
  it('keeps the project stored before', async () => {
    // `areaB` is second in the list below, so a fallback to the first project would be noticed.
    saveActiveArea(areaB)
    store.commit('app/SET_AREALIST', [areaA, areaB])
    await store.dispatch('app/ganerateArea')
    expect(store.state.app.activeArea).toEqual(areaB)
    expect(getActiveArea()).toEqual(areaB)
  })

  it('chooses the first project when none is stored, and stores it', async () => {
    store.commit('app/SET_AREALIST', [areaA, areaB])
    expect(getAreaList()).toEqual([areaA, areaB])
    await store.dispatch('app/ganerateArea')
    expect(store.state.app.activeArea).toEqual(areaA)
    expect(getActiveArea()).toEqual(areaA)
  })

  it('chooses nothing without a stored project and without projects', async () => {
    await store.dispatch('app/ganerateArea')
    // With nothing to choose, the state holds an empty object while storage holds no value at all;
    // code that tests for a project has to tell these two apart.
    expect(store.state.app.activeArea).toEqual({})
    expect(getActiveArea()).toBeUndefined()
  })

  it('forgets the project on cleanArea but keeps the list in memory', async () => {
    store.commit('app/SET_AREALIST', [areaA, areaB])
    store.commit('app/SELECT_AREA', areaB)
    // Both stored entries go, the project and the list, but `areaList` in memory survives.
    await store.dispatch('app/cleanArea')
    expect(store.state.app.activeArea).toEqual({})
    expect(store.state.app.areaList).toEqual([areaA, areaB])
    expect(getActiveArea()).toBeUndefined()
    expect(getAreaList()).toBeUndefined()
  })
})

describe('alarm centre tile', () => {
  // A function, so that the getter is read after each case has committed its own menus.
  const warning = () => store.getters['app/showWarningItem'] as AppEntry | undefined

  // A tile counts only if it is a web link with exactly this name; the trailing space in the third
  // case is enough to miss. In the fourth case the property link is granted first, yet the
  // customer services link wins, so group order comes before menu order.
  it.each([
    { title: 'no menus', menus: [], url: undefined },
    { title: 'an in-app menu of that name is not it', menus: [menu('GDGL', { text: '告警中心', type: 1 })], url: undefined },
    { title: 'a web link of another name is not it', menus: [webLink('https://h5.test/b', '告警中心 ')], url: undefined },
    {
      title: 'customer services are searched first',
      menus: [webLink('https://h5.test/p', '告警中心', { type: 2 }), webLink('https://h5.test/c', '告警中心', { type: 1 })],
      url: 'https://h5.test/c',
    },
    {
      title: 'the first one in property services otherwise',
      menus: [webLink('https://h5.test/p1', '告警中心'), webLink('https://h5.test/p2', '告警中心')],
      url: 'https://h5.test/p1',
    },
  ])('$title', ({ menus, url }) => {
    store.commit('app/FILTER_MENU', menus)
    expect(warning()?.url).toBe(url)
  })
})

describe('latest notices poll', () => {
  const NOTICES = '/opt-service/system/info/list'
  const items = [{ id: 'n1', title: '停水通知', content: '<p>x</p>', createTime: '2024-05-01 08:00' }]

  // Runs after failed tests too, so a faked interval can't leak into later tests.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Only the poll's timer is faked: replies and page rendering run on real time.
  const fakePoll = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })

  it('asks at the first tick when a project is known, once, with the notice fields', async () => {
    fakePoll()
    reply('POST', NOTICES, ok({ items, total: 1 }))
    store.commit('app/SELECT_AREA', areaA)
    await store.dispatch('app/getSysMsg')
    // Stepping 999 ms and then 1 ms pins the first tick at exactly 1000 ms, with no query sent at
    // the moment of the dispatch.
    vi.advanceTimersByTime(999)
    expect(sentTo(NOTICES)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(1)
    expect(sentTo(NOTICES)[0]).toMatchObject({ method: 'POST', body: { newsType: 1, status: 1, pageNum: 1, pageSize: 10 } })
    expect(sentTo(NOTICES)[0].headers.areaid).toBe('A1')
    expect(store.state.app.messages).toEqual(items)

    // Another minute brings no second request: the timer has to stop once it has asked.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(1)
  })

  it('waits for a project to be chosen', async () => {
    fakePoll()
    reply('POST', NOTICES, ok({ items, total: 1 }))
    await store.dispatch('app/getSysMsg')
    // The ticks at 1000 and 2000 ms find no project. One is chosen at 2500 ms, so the tick at 3000
    // ms sends the single query, carrying that project's id in the `areaid` header.
    vi.advanceTimersByTime(2500)
    expect(sentTo(NOTICES)).toHaveLength(0)
    store.commit('app/SELECT_AREA', areaB)
    vi.advanceTimersByTime(500)
    await settle()
    expect(sentTo(NOTICES).map((r) => r.headers.areaid)).toEqual(['B2'])
  })

  it('asks anyway after 50 ticks without a project', async () => {
    fakePoll()
    reply('POST', NOTICES, ok({ items, total: 1 }))
    await store.dispatch('app/getSysMsg')
    // Forty-nine ticks pass without a request; the fiftieth, at 50 000 ms, gives up waiting and
    // asks without an `areaid` header.
    vi.advanceTimersByTime(49_000)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(1)
    expect(sentTo(NOTICES)[0].headers).not.toHaveProperty('areaid')
    expect(store.state.app.messages).toEqual(items)
    vi.advanceTimersByTime(100_000)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(1)
  })

  it('runs one timer per dispatch, one query each', async () => {
    fakePoll()
    reply('POST', NOTICES, ok({ items, total: 1 }))
    store.commit('app/SELECT_AREA', areaA)
    await store.dispatch('app/getSysMsg')
    // The second poll starts 500 ms after the first, so their first ticks fall at 1000 and 1500
    // ms. The count goes from one to two and stays there, as each poll stops itself.
    vi.advanceTimersByTime(500)
    await store.dispatch('app/getSysMsg')
    vi.advanceTimersByTime(500)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(2)
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(2)
  })

  it('keeps the notices it had when the query fails', async () => {
    fakePoll()
    reply('POST', NOTICES, fail(500, '服务异常'))
    // The list is filled beforehand because an empty one could not show whether the failed query
    // had cleared it.
    store.commit('app/SET_MESSAGES', items)
    store.commit('app/SELECT_AREA', areaA)
    await store.dispatch('app/getSysMsg')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(sentTo(NOTICES)).toHaveLength(1)
    expect(store.state.app.messages).toEqual(items)
  })
})

describe('push payloads', () => {
  // Makes a page that prints its label and the query given to `onLoad` as JSON, so a test can read
  // the decoded parameters from the page's text.
  const Shows = (label: string) =>
    defineComponent({
      setup() {
        const query = ref('')
        onLoad((q) => (query.value = JSON.stringify(q)))
        return () => h('p', `${label} ${query.value}`)
      },
    })
  const targets: PageDef[] = [
    { route: 'pages/programs/patrol/patrolList/patrolList', title: '巡检', component: async () => ({ default: Shows('patrol') }) },
    { route: 'pages/programs/task/taskDetail/taskDetail', title: '工单详情', component: async () => ({ default: Shows('task') }) },
  ]

  // `reLaunch` leaves the workbench as the only page, the known starting stack for the assertions
  // that follow.
  async function onWorkbench() {
    await mountShell([...appPages, ...targets])
    await reLaunch('/pages/workbench/workbench')
    await settle()
  }

  const stack = () => getCurrentPages().map((p) => p.route)

  it('opens the patrol list on top of the current page', async () => {
    await onWorkbench()
    store.commit('app/PUSH_HANDLE', { ypage: 'PATROL_REMIND', yparam: '' })
    await settle()
    expect(visibleRoute()).toBe('pages/programs/patrol/patrolList/patrolList')
    // Two entries prove that the page was opened on top, so going back returns to the workbench.
    expect(stack()).toEqual(['pages/workbench/workbench', 'pages/programs/patrol/patrolList/patrolList'])
  })

  it('opens the work order to process as its executor', async () => {
    await onWorkbench()
    // The space and the `&` would break or cut the query string if the id were not encoded on the
    // way; the page must receive `WO 17&x` whole. `isMaster` arrives as the string "1".
    store.commit('app/PUSH_HANDLE', { ypage: 'WO_TO_PROCESS', yparam: 'WO 17&x' })
    await settle()
    expect(visibleRoute()).toBe('pages/programs/task/taskDetail/taskDetail')
    expect(visiblePage().textContent).toContain('task {"id":"WO 17&x","isMaster":"1"}')
  })

  // `%j` quotes the value in the test title, which keeps the empty page name readable there.
  it.each([
    'COMMON_APPROVE_TODO',
    'COMMON_APPROVE_PASS',
    'COMMON_APPROVE_REJECTED',
    'COMMON_APPROVE_CANCEL',
    'COMMON_APPROVE_ALL_PASS',
    'SOMETHING_ELSE',
    '',
  ])('leaves the current page for %j', async (ypage) => {
    await onWorkbench()
    store.commit('app/PUSH_HANDLE', { ypage, yparam: '5' })
    await settle()
    expect(visibleRoute()).toBe('pages/workbench/workbench')
    expect(stack()).toEqual(['pages/workbench/workbench'])
  })
})
