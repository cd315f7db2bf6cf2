import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { EventChannel } from './channel'
import type { BackPressEvent, NavBarButtonTapEvent, PageEntry, PageHooks, PageScrollEvent } from './context'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this component belongs to (pages and the pieces inside them). */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends keyof PageHooks>(name: K, hook: PageHooks[K][number]): void {
  const page = usePage()
  if (!page) {
    console.warn(`[page] ${name} registered outside a page`)
    return
  }
  const list = page.hooks[name] as unknown[]
  list.push(hook)
  // A piece inside a page may be removed before its page: drop its hooks with it.
  onBeforeUnmount(() => {
    const at = list.indexOf(hook)
    if (at >= 0 && !page.unloaded) list.splice(at, 1)
  })
}

/** Once, after the page has mounted, with the route's query values (decoded strings). */
export const onLoad = (hook: (query: Query) => void) => register('load', hook)
/** Each time the page becomes the top page (first opening, coming back to it). */
export const onShow = (hook: () => void) => register('show', hook)
/** Each time another page covers it or another tab is shown. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Once, after the first onShow. */
export const onReady = (hook: () => void) => register('ready', hook)
/** When the page leaves the stack. */
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPageScroll = (hook: (e: PageScrollEvent) => void) => register('pageScroll', hook)
/** A right-hand button of the navigation bar was tapped. */
export const onNavigationBarButtonTap = (hook: (e: NavBarButtonTapEvent) => void) =>
  register('navigationBarButtonTap', hook)
/** Return true to keep the page when the user goes back. */
export const onBackPress = (hook: (e: BackPressEvent) => boolean | void) => register('backPress', hook)

/** The channel to the page that opened this one. */
export function useOpenerChannel(): EventChannel {
  const page = usePage()
  if (!page) throw new Error('useOpenerChannel() outside a page')
  return page.channel
}
