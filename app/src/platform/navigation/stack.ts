import { computed, reactive, shallowReactive } from 'vue'
import { EventChannel } from './channel'
import { PageEntry, type BackPressEvent } from './context'
import { formatUrl, parseUrl, type PageDef, type TabBarItem } from './types'

/**
 * The page stack. A phone app is a stack of live pages: every page below the top stays mounted
 * with its state, hidden; a page is unmounted when it leaves the stack. Tab pages stay alive once
 * opened, until a relaunch.
 */
const table = new Map<string, PageDef>()
let tabBarItems: TabBarItem[] = []

export const navState = shallowReactive({
  /** Bottom to top. A tab page can only be at the bottom. */
  stack: [] as PageEntry[],
  /** Tab pages opened so far (alive even while another tab is shown). */
  tabs: [] as PageEntry[],
})

/** Every mounted page, each once. */
export const livePages = computed(() => {
  const seen = new Set<PageEntry>()
  for (const entry of navState.tabs) seen.add(entry)
  for (const entry of navState.stack) seen.add(entry)
  return [...seen]
})

export const topPage = computed<PageEntry | undefined>(() => navState.stack[navState.stack.length - 1])

export class NavigationError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
  }
}

type Listener = (top: PageEntry | undefined) => void
const listeners = new Set<Listener>()
const shownListeners = new Set<(entry: PageEntry) => void>()

/** Called each time a page is shown (it ran onShow). */
export function onPageShown(listener: (entry: PageEntry) => void): () => void {
  shownListeners.add(listener)
  return () => shownListeners.delete(listener)
}

function show(entry: PageEntry): void {
  entry.shown = true
  entry.run('show')
  for (const listener of [...shownListeners]) listener(entry)
}

/** Called after every change of the top page (the address bar follows it). */
export function onStackChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function registerPages(pages: PageDef[], tabBar: TabBarItem[] = []): void {
  table.clear()
  for (const page of pages) table.set(page.route, page)
  tabBarItems = tabBar
}

export function getPageDef(route: string): PageDef | undefined {
  return table.get(route.replace(/^\/+/, ''))
}

export function getTabBarItems(): TabBarItem[] {
  return tabBarItems
}

/** The badge of each tab that shows one (a count of things waiting there), by route. */
export const tabBarBadges = reactive<Record<string, string>>({})

/** Shows `text` as the badge of the tab of `route`; '' or 0 hides it. */
export function setTabBarBadge(route: string, text: string | number): void {
  const key = route.replace(/^\//, '')
  if (text === '' || text === 0) delete tabBarBadges[key]
  else tabBarBadges[key] = String(text)
}

export function getCurrentPages(): PageEntry[] {
  return [...navState.stack]
}

/** The address of a page, as the address bar shows it: '/pages/a/b?x=1'. */
export function pageUrl(entry: PageEntry): string {
  return formatUrl(entry.route, entry.query)
}

function resolve(method: string, url: string): { def: PageDef; query: Record<string, string> } {
  const { route, query } = parseUrl(url)
  const def = table.get(route)
  if (!def) throw new NavigationError(`${method}:fail page "${route}" is not found`)
  return { def, query }
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  entry.shown = false
  if (entry.loaded) entry.run('unload')
}

/** Hides the page that was on top and shows the new top, then tells the listeners. */
function settle(previous: PageEntry | undefined): void {
  const top = topPage.value
  if (previous && previous !== top && !previous.unloaded && previous.shown) {
    previous.shown = false
    previous.run('hide')
  }
  if (top && top.loaded && !top.shown) show(top)
  for (const listener of [...listeners]) listener(top)
}

/** The page component has mounted: onLoad, then onShow when on top, then onReady. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  entry.run('load', { ...entry.query })
  if (topPage.value === entry) show(entry)
  entry.run('ready')
}

export interface NavigateOptions {
  /** Handlers for what the opened page emits through its opener channel. */
  events?: Record<string, (payload?: unknown) => void>
}

// A second tap on the same row while the first opening is still settling opens nothing more.
const REPEAT_WINDOW_MS = 400
let lastPush: { url: string; at: number; channel: EventChannel; entry: PageEntry } | null = null

export function navigateTo(url: string, options: NavigateOptions = {}): Promise<EventChannel> {
  let target
  try {
    target = resolve('navigateTo', url)
  } catch (err) {
    return Promise.reject(err)
  }
  if (target.def.isTabBar) {
    return Promise.reject(new NavigationError('navigateTo:fail can not navigateTo a tabbar page'))
  }
  const now = Date.now()
  if (lastPush && lastPush.url === url && now - lastPush.at < REPEAT_WINDOW_MS && topPage.value === lastPush.entry) {
    return Promise.resolve(lastPush.channel)
  }
  const channel = new EventChannel()
  for (const [name, handler] of Object.entries(options.events ?? {})) channel.on(name, handler)
  const entry = new PageEntry(target.def, target.query, channel)
  const previous = topPage.value
  navState.stack = [...navState.stack, entry]
  lastPush = { url, at: now, channel, entry }
  settle(previous)
  return Promise.resolve(channel)
}

/** Closes `delta` pages (at least the bottom page stays). */
export function navigateBack(delta = 1): Promise<void> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
  if (count <= 0) return Promise.resolve()
  const previous = topPage.value
  const closed = navState.stack.slice(-count).reverse()
  navState.stack = navState.stack.slice(0, -count)
  for (const entry of closed) unload(entry)
  settle(previous)
  return Promise.resolve()
}

/** Replaces the top page. */
export function redirectTo(url: string): Promise<void> {
  let target
  try {
    target = resolve('redirectTo', url)
  } catch (err) {
    return Promise.reject(err)
  }
  if (target.def.isTabBar) {
    return Promise.reject(new NavigationError('redirectTo:fail can not redirectTo a tabbar page'))
  }
  const previous = topPage.value
  const entry = new PageEntry(target.def, target.query)
  navState.stack = [...navState.stack.slice(0, -1), entry]
  if (previous && !previous.def.isTabBar) unload(previous)
  settle(previous)
  return Promise.resolve()
}

/** Closes every page, tab pages included, and opens `url` alone. */
export function reLaunch(url: string): Promise<void> {
  let target
  try {
    target = resolve('reLaunch', url)
  } catch (err) {
    return Promise.reject(err)
  }
  const closing = [...livePages.value].reverse()
  const entry = new PageEntry(target.def, target.def.isTabBar ? {} : target.query)
  navState.tabs = target.def.isTabBar ? [entry] : []
  navState.stack = [entry]
  for (const page of closing) unload(page)
  lastPush = null
  settle(undefined)
  return Promise.resolve()
}

/** Shows a tab page, closing every page that is not a tab page. */
export function switchTab(url: string): Promise<void> {
  let target
  try {
    target = resolve('switchTab', url)
  } catch (err) {
    return Promise.reject(err)
  }
  if (!target.def.isTabBar) {
    return Promise.reject(new NavigationError('switchTab:fail can not switch to no-tabBar page'))
  }
  const previous = topPage.value
  const closing = navState.stack.filter((e) => !e.def.isTabBar).reverse()
  let tab = navState.tabs.find((e) => e.def === target.def)
  if (!tab) {
    tab = new PageEntry(target.def, {})
    navState.tabs = [...navState.tabs, tab]
  }
  navState.stack = [tab]
  for (const page of closing) unload(page)
  settle(previous)
  return Promise.resolve()
}

export type BackResult = 'kept' | 'back' | 'quit'

// Full-screen views drawn over the pages (the camera view) take the back press first.
const overlayBacks: (() => void)[] = []

/** While it is registered, a back press closes the overlay instead of a page; call the result to release. */
export function interceptBack(close: () => void): () => void {
  overlayBacks.push(close)
  return () => {
    const at = overlayBacks.lastIndexOf(close)
    if (at >= 0) overlayBacks.splice(at, 1)
  }
}

/** Whether a full-screen view (the camera view) would take the next back press. */
export function hasOverlayBack(): boolean {
  return overlayBacks.length > 0
}

/**
 * The back key, the browser's back and the bar's back arrow: the top page may keep itself
 * (onBackPress returning true); otherwise one page is closed, and on the last page (a tab page,
 * or the login page after a relaunch) the caller leaves the app.
 */
export function pressBack(from: BackPressEvent['from'] = 'backbutton'): BackResult {
  const overlay = overlayBacks[overlayBacks.length - 1]
  if (overlay && from === 'backbutton') {
    overlay()
    return 'kept'
  }
  const top = topPage.value
  if (!top) return 'quit'
  if (top.run('backPress', { from }).some((r) => r === true)) return 'kept'
  if (navState.stack.length > 1 && !top.def.isQuit) {
    void navigateBack(1)
    return 'back'
  }
  return 'quit'
}

/** Title for the bar: the page's own, else the table's, else the default. */
export function setNavigationBarTitle(title: string): void {
  const top = topPage.value
  if (top) top.title.value = title
}

/** Closes everything (tests, and before a fresh start-up). */
export function resetNavigation(): void {
  const closing = [...livePages.value].reverse()
  navState.stack = []
  navState.tabs = []
  for (const page of closing) unload(page)
  lastPush = null
  shownListeners.clear()
  overlayBacks.length = 0
}
