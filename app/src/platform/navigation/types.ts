import type { Component } from 'vue'

/** A right-hand button of the navigation bar, drawn from a glyph of the app's icon font. */
export interface NavBarButton {
  /** The glyph, e.g. '\ue611'. */
  text: string
  /** Screen-reader name of the button. */
  label: string
  fontSrc?: string
  fontSize?: string
  color?: string
}

/** One row of the page table. */
export interface PageDef {
  /** Route without leading slash, e.g. 'pages/login/login'. */
  route: string
  /**
   * Navigation-bar title. `undefined` means the app's default title; '' means an empty bar title.
   */
  title?: string
  /** Name of the page where it differs from the bar text (the application hub). */
  name?: string
  /** A tab page of the bottom tab bar. */
  isTabBar?: boolean
  /** The back key leaves the app on this page instead of going back. */
  isQuit?: boolean
  /** The page draws its own header: no navigation bar. */
  noBar?: boolean
  /** The bar is transparent over the page until the page scrolls. */
  transparentTitle?: boolean
  /** The page body does not scroll (full-screen pages). */
  noScroll?: boolean
  /** Hide the scroll indicator. */
  noScrollIndicator?: boolean
  /** No elastic overscroll. */
  noBounce?: boolean
  buttons?: NavBarButton[]
  /**
   * The page's query stays out of the address bar and shared links: it carries a credential (the web
   * token inside a web view's address) or outside text (a scanned code).
   */
  privateQuery?: boolean
  /** The page component, loaded on first opening. */
  component: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export type Query = Record<string, string>

/**
 * Splits '/pages/a/b?x=1&y=%E4%B8%AD' into route 'pages/a/b' and its query values, each decoded
 * once: a caller that passes a whole address as one value encodes it, and the page receives it
 * back as it was ('+' is kept as it is: values are encoded with encodeURIComponent).
 */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split(/\?(.*)/s, 2)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function formatUrl(route: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${qs ? `?${qs}` : ''}`
}
