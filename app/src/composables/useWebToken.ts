/**
 * Opening the apps of the workbench and the application hub. The web token (`jtoken`) of the login is
 * sent to the park's web host: every web-host page is opened only after its expiry is checked; once
 * it has expired only logging out (and in again) helps.
 */
import { jwtDecode } from 'jwt-decode'
import type { AlarmRecord } from '@lct/contract'
import { NavigationError, navigateTo, showModal, showToast } from '@/platform'
import { BASE_HOST_H5 } from '@/config'
import { useStore } from '@/store'
import type { AppEntry } from '@/store/types'
import { getUserInfo } from '@/utils/storage'
import { debugLog } from '@/utils/log'

export const WEB_VIEW_PAGE = '/pages/appWebView/appWebView'
export const EXPIRED_WEB_TOKEN_TEXT = '登录凭证已过期，请重新登录'

/** The current time in whole seconds since the epoch. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000)

/**
 * Whether the token can no longer be used at `now`: expired when `now` has reached `exp`. A token
 * that cannot be read at all counts as expired too, since the web host would refuse it.
 */
export function isWebTokenExpired(jtoken: unknown, now: number = nowSeconds()): boolean {
  if (typeof jtoken !== 'string' || jtoken === '') return true
  let exp: unknown
  try {
    exp = jwtDecode<{ exp?: unknown }>(jtoken).exp
  } catch {
    return true
  }
  return typeof exp === 'number' && now >= exp
}

export const NOT_OPEN_TEXT = '该功能暂未开放'

/** Opens an in-app route; a page this build does not have says so instead of doing nothing. */
export function openRoute(url: string): void {
  navigateTo(url).catch((err: unknown) => {
    if (err instanceof NavigationError) showToast({ title: NOT_OPEN_TEXT, icon: 'none' })
    else debugLog('页面打开失败', url, (err as Error)?.message ?? err)
  })
}

/** Opens the web view page on an address (raw; encoded here) with a bar title. */
export function openWebView(title: string, address: string): Promise<unknown> {
  return navigateTo(`${WEB_VIEW_PAGE}?title=${encodeURIComponent(title)}&url=${encodeURIComponent(address)}`)
}

// One expiry dialog at a time: a second tap while it shows would queue another behind it.
let asking = false

export function useWebToken() {
  const store = useStore()

  /** The stored web token when it is still valid; otherwise offers the logout and gives undefined. */
  function validWebToken(): string | undefined {
    // Read afresh from storage: the store's copy may be older than the last login.
    const jtoken = getUserInfo()?.jtoken
    if (!isWebTokenExpired(jtoken)) return jtoken as string
    if (!asking) {
      asking = true
      void showModal({ title: '提示', content: EXPIRED_WEB_TOKEN_TEXT, showCancel: false }).then((res) => {
        asking = false
        if (res.confirm) return store.dispatch('user/logout')
      })
    }
    return undefined
  }

  function open(title: string, address: string): void {
    openWebView(title, address).catch((err: unknown) => debugLog('网页打开失败', (err as Error)?.message ?? err))
  }

  /** An out-link app: its address with the web token and the time. */
  function openOutLink(entry: AppEntry): void {
    const jtoken = validWebToken()
    if (jtoken === undefined) return
    open(entry.name, `${entry.url ?? ''}?token=${jtoken}&t=${nowSeconds()}`)
  }

  /** An alarm's detail page on the web host. */
  function openAlarmDetail(alarm: Pick<AlarmRecord, 'messageId'>): void {
    const jtoken = validWebToken()
    if (jtoken === undefined) return
    open('告警详情', `${BASE_HOST_H5}/alarm/details?token=${jtoken}&messageId=${alarm.messageId}&t=${nowSeconds()}`)
  }

  /** An app tile: an out-link app in the web view, an in-app one by its route. */
  function openEntry(entry: AppEntry): void {
    if (entry.outLink) openOutLink(entry)
    else if (entry.url) openRoute(entry.url)
  }

  return { validWebToken, openOutLink, openAlarmDetail, openEntry }
}

/** Test hook: forgets an expiry dialog a finished test left open. */
export function resetWebTokenDialog(): void {
  asking = false
}
