/** Facts about the device and the app, and control of the app runtime. */
import { openOutside } from './outside'

export type Platform = 'ios' | 'android'

export interface Runtime {
  /** True inside the native app shell; false in a browser (the H5 build). */
  isNative(): boolean
  /** iOS or Android. A browser reports Android unless it runs on iOS. */
  platform(): Platform
  /** The running app's version text, e.g. "1.0.0". */
  appVersion(): string
  /** The platform application id. */
  appId(): string
  /** Leaves the app. A browser tab cannot be closed by a page: there it goes back out of the app. */
  quit(): void
  /** Opens an address outside the app. */
  openURL(url: string): void
  closeSplash(): void
  /** Installs a downloaded package; resolves when installed. */
  installPackage(path: string): Promise<void>
  restart(): void
  /** Size in bytes of the app's file cache. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Push client id of the device ('' when push is not available). */
  pushClientId(): Promise<string>
  /** Dials a phone number (the browser hands a `tel:` link to the phone). */
  makePhoneCall(phoneNumber: string): void
}

/** A phone number as a `tel:` link: only the characters a number can hold, so no text can make it another link. */
export function telLink(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#,;-]/g, '')}`
}

export function detectPlatform(userAgent: string, maxTouchPoints = 0): Platform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

/**
 * On the H5 build the app's file cache is the browser caches named with this prefix: pictures and
 * downloaded files the app keeps. Other caches (the offline app shell) and the key-value storage
 * are neither counted nor cleared.
 */
export const FILE_CACHE_PREFIX = 'lct-files'

async function fileCacheNames(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter((name) => name.startsWith(FILE_CACHE_PREFIX))
}

export const webRuntime: Runtime = {
  isNative: () => false,
  platform: () => detectPlatform(navigator.userAgent, navigator.maxTouchPoints ?? 0),
  appVersion: () => __APP_VERSION__,
  appId: () => __APP_ID__,
  quit: () => {
    window.close()
    history.back()
  },
  openURL: (url) => {
    openOutside(url, (web) => window.open(web, '_blank', 'noopener'))
  },
  closeSplash: () => {
    document.getElementById('splash')?.remove()
  },
  installPackage: async (path) => {
    window.open(path, '_blank', 'noopener')
  },
  restart: () => location.reload(),
  cacheSize: async () => {
    let total = 0
    for (const name of await fileCacheNames()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      }
    }
    return total
  },
  clearCache: async () => {
    for (const name of await fileCacheNames()) await caches.delete(name)
  },
  pushClientId: async () => '',
  makePhoneCall: (phoneNumber) => {
    const link = document.createElement('a')
    link.href = telLink(phoneNumber)
    link.click()
  },
}

let current: Runtime = webRuntime

export function installRuntime(next: Partial<Runtime>): void {
  current = { ...current, ...next }
}

export function resetRuntime(): void {
  current = webRuntime
}

/** The runtime in use; its members are looked up at each call so tests can swap it. */
export const runtime: Runtime = {
  isNative: () => current.isNative(),
  platform: () => current.platform(),
  appVersion: () => current.appVersion(),
  appId: () => current.appId(),
  quit: () => current.quit(),
  openURL: (url) => current.openURL(url),
  closeSplash: () => current.closeSplash(),
  installPackage: (path) => current.installPackage(path),
  restart: () => current.restart(),
  cacheSize: () => current.cacheSize(),
  clearCache: () => current.clearCache(),
  pushClientId: () => current.pushClientId(),
  makePhoneCall: (phoneNumber) => current.makePhoneCall(phoneNumber),
}
