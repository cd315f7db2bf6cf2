/*
 * Drives the page stack through a mounted shell and checks what can be observed from outside: the
 * visible route, the pages still mounted, the header and tab bar, and the answer of the back key.
 * Small pages built here push their lifecycle hooks into one shared array, and a click counter
 * inside them reveals whether an instance survived. Tests begin with a helper that mounts the
 * shell, relaunches on a start page and then empties the array, so assertions cover later moves.
 * After a move the tests settle before they read the DOM or the hook log.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  onBackPress,
  onReady,
  onNavigationBarButtonTap,
  reLaunch,
  redirectTo,
  switchTab,
  useOpenerChannel,
  getCurrentPages,
  setNavigationBarTitle,
  type PageDef,
} from '@/platform'
import { pressBack } from '@/platform/navigation/stack'
import { pages as appPages } from '@/pages'
import { mountShell, settle, tapText, visiblePage, visibleRoute } from '../helpers/shell'

/** What the test pages saw, in order: "route:hook". */
const seen: string[] = []

/**
 * The counter lives in the setup closure, so it lasts exactly as long as the component instance: a
 * kept page still shows its number, a rebuilt one shows 0. The extra callback runs synchronously
 * inside setup, because the hooks it registers need the current component instance.
 */
function page(route: string, extra: (api: { route: string }) => void = () => undefined) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => seen.push(`${route}:load:${JSON.stringify(q)}`))
      onShow(() => seen.push(`${route}:show`))
      onHide(() => seen.push(`${route}:hide`))
      onReady(() => seen.push(`${route}:ready`))
      onUnload(() => seen.push(`${route}:unload`))
      extra({ route })
      return () =>
        h('div', [h('p', `${route} count ${count.value}`), h('button', { onClick: () => count.value++ }, `plus ${route}`)])
    },
  })
}

const A = page('a')
const B = page('b')
const C = page('c')
const Picker = defineComponent({
  setup() {
    const channel = useOpenerChannel()
    return () => h('button', { onClick: () => channel.emit('picked', { id: 7 }) }, 'pick seven')
  },
})
/**
 * Returning true from the back handler is what makes the page keep itself when the back key is
 * pressed.
 */
const Guarded = page('guarded', () => {
  onBackPress(() => true)
})
const WithButtons = page('buttons', () => {
  onNavigationBarButtonTap((e) => seen.push(`buttons:tap:${e.index}`))
})

/**
 * The tab pages come from the app's own table, while the rest are local, so a route of the app
 * that is not a tab is unknown to these tests.
 */
const testPages: PageDef[] = [
  ...appPages.filter((p) => p.isTabBar),
  { route: 'pages/a/a', title: '甲', component: async () => ({ default: A }) },
  { route: 'pages/b/b', title: '乙', component: async () => ({ default: B }) },
  { route: 'pages/c/c', component: async () => ({ default: C }) },
  { route: 'pages/picker/picker', title: '选择', component: async () => ({ default: Picker }) },
  { route: 'pages/guarded/guarded', title: '', component: async () => ({ default: Guarded }) },
  {
    route: 'pages/buttons/buttons',
    title: '按钮',
    buttons: [
      { text: '\ue611', label: '扫码' },
      { text: '\ue619', label: '搜索' },
    ],
    component: async () => ({ default: WithButtons }),
  },
]

/**
 * Settling before the array is emptied matters: hooks of the start page that ran late would
 * otherwise turn up in the first assertion. The array is emptied in place because the page
 * closures push into that same object.
 */
async function start(url = '/pages/a/a') {
  await mountShell(testPages)
  await reLaunch(url)
  await settle()
  seen.length = 0
}

/**
 * Taps run one after another, so each click is done before the button is looked up again.
 */
async function tapPlus(route: string, times = 1) {
  for (let i = 0; i < times; i++) await tapText(`plus ${route}`)
}

describe('page stack', () => {
  it('keeps the pages below the top alive with their state, and drops a page that leaves', async () => {
    await start()
    await tapPlus('a', 2)
    await navigateTo('/pages/b/b?id=5&name=%E5%B7%A5%E5%8D%95')
    await settle()
    expect(visibleRoute()).toBe('pages/b/b')
    // The covered page hides before the new one loads. Query values reach onLoad as decoded
    // strings: id=5 becomes "5", not the number 5, and the percent-encoded name arrives as
    // readable text.
    expect(seen).toEqual(['a:hide', 'b:load:{"id":"5","name":"工单"}', 'b:show', 'b:ready'])
    await tapPlus('b', 3)

    seen.length = 0
    await navigateBack()
    await settle()
    // The uncovered page gets a show but no second load or ready, since its instance never went
    // away; the counter of 2 below confirms it.
    expect(seen).toEqual(['b:unload', 'a:show'])
    expect(visiblePage().textContent).toContain('a count 2')

    // Opened again, the closed page starts afresh.
    await navigateTo('/pages/b/b')
    await settle()
    expect(visiblePage().textContent).toContain('b count 0')
  })

  it('goes back several pages at once and never past the first', async () => {
    await start()
    await navigateTo('/pages/b/b')
    await navigateTo('/pages/c/c')
    await settle()
    seen.length = 0
    await navigateBack(2)
    await settle()
    // Pages unload from the top down, and b gets no show on the way although c above it has gone.
    // Just the page that ends up visible is shown.
    expect(seen).toEqual(['c:unload', 'b:unload', 'a:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
    // Asking for five steps with one page left resolves without an error and leaves that page in
    // place.
    await navigateBack(5)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
  })

  it('replaces the top page on redirect and clears everything on relaunch', async () => {
    await start()
    await navigateTo('/pages/b/b')
    await settle()
    seen.length = 0
    await redirectTo('/pages/c/c')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a', 'pages/c/c'])
    // Page a stays covered during the redirect, so it logs neither a show nor a hide. A route
    // without a query still hands onLoad an empty object.
    expect(seen).toEqual(['b:unload', 'c:load:{}', 'c:show', 'c:ready'])

    await tapPlus('c')
    seen.length = 0
    await reLaunch('/pages/b/b')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/b/b'])
    // Sorting keeps the test independent of the order in which the cleared pages unload.
    expect(seen.filter((s) => s.endsWith('unload')).sort()).toEqual(['a:unload', 'c:unload'])
    // Counting the sections in the DOM proves the old pages were really unmounted, not merely
    // dropped from the list.
    expect(document.querySelectorAll('section.lct-page')).toHaveLength(1)
  })

  it('refuses a route that is not in the page table and keeps the current page', async () => {
    await start()
    await tapPlus('a')
    await expect(navigateTo('/pages/intentionApprove/intentionApprove?id=3')).rejects.toThrow(/not found/)
    await expect(redirectTo('/pages/nowhere/nowhere')).rejects.toThrow(/not found/)
    await expect(reLaunch('/pages/nowhere/nowhere')).rejects.toThrow(/not found/)
    await settle()
    expect(visibleRoute()).toBe('pages/a/a')
    // A counter still at 1 shows that the refused relaunch did not clear the stack first: the
    // unknown route is rejected before the current page is touched.
    expect(visiblePage().textContent).toContain('a count 1')
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('carries what the opened page emits back to its opener', async () => {
    await start()
    const received: unknown[] = []
    // Listeners are keyed by event name, so "picked" here must match the name the opened page
    // emits. The payload arrives while that page is still on top.
    await navigateTo('/pages/picker/picker', { events: { picked: (p) => received.push(p) } })
    await settle()
    await tapText('pick seven')
    expect(received).toEqual([{ id: 7 }])
  })
})

describe('tab pages', () => {
  it('shows the tab bar on tab pages only and keeps each opened tab alive', async () => {
    await start('/pages/workbench/workbench')
    // Queried afresh on each call, because the bar leaves the DOM on pages that are not tabs and
    // comes back later.
    const bar = () => document.querySelector('nav.lct-tabbar')
    expect(bar()?.textContent?.replace(/\s+/g, '')).toBe('工作台待办我的')
    expect(bar()?.querySelector('[aria-current="page"]')?.textContent?.trim()).toBe('工作台')

    await navigateTo('/pages/a/a')
    await settle()
    expect(bar()).toBeNull()
    await tapPlus('a')

    // Switching tabs closes the pages that are not tabs.
    await switchTab('/pages/todo/todo')
    await settle()
    expect(seen).toContain('a:unload')
    // The stack lists the visible tab alone, although the workbench opened earlier stays mounted
    // behind it. The count of two sections at the end of this test relies on that difference.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/todo/todo'])
    expect(bar()?.querySelector('[aria-current="page"]')?.textContent?.trim()).toBe('待办')

    // Tapping a tab switches to it; the workbench is still mounted.
    const workbenchTab = [...bar()!.querySelectorAll('button')].find((b) => b.textContent?.includes('工作台'))!
    workbenchTab.click()
    await settle()
    expect(visibleRoute()).toBe('pages/workbench/workbench')
    expect(document.querySelectorAll('section.lct-page')).toHaveLength(2)
  })

  it('refuses to push a tab page or switch to a page that is not one', async () => {
    await start()
    await expect(navigateTo('/pages/todo/todo')).rejects.toThrow(/tabbar/)
    // Page b is in the table, so this rejection is about it not being a tab rather than about an
    // unknown route.
    await expect(switchTab('/pages/b/b')).rejects.toThrow()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
  })
})

describe('back key and navigation bar', () => {
  it('pops one page, lets a page keep itself, and leaves the app from a tab page', async () => {
    await start('/pages/workbench/workbench')
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/guarded/guarded')
    await settle()
    // The stack is now workbench, a, guarded. The guard answers the key, so the result is "kept"
    // and nothing is popped.
    expect(pressBack()).toBe('kept')
    expect(visibleRoute()).toBe('pages/guarded/guarded')

    // A call from code is not stopped by the guard that held the back key, so the guarded page
    // closes and a is on top.
    await navigateBack()
    await settle()
    expect(pressBack()).toBe('back')
    await settle()
    expect(visibleRoute()).toBe('pages/workbench/workbench')
    // A tab page with nothing above it has no page to go back to, so the answer tells the caller
    // to leave the app.
    expect(pressBack()).toBe('quit')
  })

  it('shows the title, the back arrow, a title the page sets and the right-hand buttons', async () => {
    await start()
    const bar = () => visiblePage().querySelector('header')!
    expect(bar().querySelector('h1')?.textContent).toBe('甲')
    expect(bar().querySelector('[aria-label="返回"]')).toBeNull()

    await navigateTo('/pages/c/c')
    await settle()
    // Page c has no title in the table, so the header falls back to this default.
    expect(bar().querySelector('h1')?.textContent).toBe('栎川通')
    setNavigationBarTitle('巡检点位')
    await settle()
    expect(bar().querySelector('h1')?.textContent).toBe('巡检点位')

    await navigateTo('/pages/buttons/buttons')
    await settle()
    const buttons = [...bar().querySelectorAll<HTMLButtonElement>('.lct-navbar__buttons button')]
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['扫码', '搜索'])
    // Positions count from zero: the second button reports index 1, which the page logs as
    // "buttons:tap:1".
    buttons[1].click()
    expect(seen).toContain('buttons:tap:1')

    ;(bar().querySelector('[aria-label="返回"]') as HTMLElement).click()
    await settle()
    expect(visibleRoute()).toBe('pages/c/c')
    // The title set at run time belongs to page c itself, so it is still there after another page
    // with its own title was opened and closed above it.
    expect(bar().querySelector('h1')?.textContent).toBe('巡检点位')
  })

  it('hides the bar on pages that draw their own header', async () => {
    await start('/pages/workbench/workbench')
    expect(visiblePage().querySelector('header.lct-navbar')).toBeNull()
  })
})

describe('overlays', () => {
  it('lets a full-screen view take the back key before the pages do', async () => {
    const { interceptBack } = await import('@/platform/navigation/stack')
    await start()
    await navigateTo('/pages/b/b')
    await settle()
    const closed: string[] = []
    // The interceptor stays in force until the returned function is called. While it is
    // registered, the key runs the callback and reports "kept", so page b does not move.
    const release = interceptBack(() => closed.push('camera'))
    expect(pressBack()).toBe('kept')
    expect(closed).toEqual(['camera'])
    expect(visibleRoute()).toBe('pages/b/b')
    // After the release the same key press reaches the stack again and pops b.
    release()
    expect(pressBack()).toBe('back')
    await settle()
    expect(visibleRoute()).toBe('pages/a/a')
  })
})
