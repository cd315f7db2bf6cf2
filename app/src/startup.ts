import { initialAddress, getPageDef, navigateTo, onPageShown, reLaunch, runtime, switchTab } from '@/platform'
import { store } from '@/store'
import { ENTRY_PAGE, GUIDE_PAGE, LOGIN_PAGE } from '@/pages'
import { getLaunchFlag, getUserInfo } from '@/utils/storage'

function closeSplashWhenShown(): void {
  const stop = onPageShown(() => {
    stop()
    runtime.closeSplash()
  })
}

/**
 * Start-up, once per launch: the guide on an iOS phone that has not accepted it; else a stored
 * login whose password was changed after the first login is restored without any service call
 * and the workbench opens; else the login page.
 */
export async function startUp(): Promise<void> {
  store.commit('app/INITAPP')
  closeSplashWhenShown()

  if (firstPage() === GUIDE_PAGE) {
    await reLaunch(`/${GUIDE_PAGE}`)
    return
  }

  const user = getUserInfo()
  if (user && user.pwdStatus === 0) {
    store.commit('user/SET_USERINFO', user)
    await store.dispatch('user/initBaseInfo', user)
    await reLaunch(`/${ENTRY_PAGE}`)
    openSharedLink()
    return
  }

  await reLaunch(`/${LOGIN_PAGE}`)
}

/** The page start-up opens first, by what is stored: the guide, the workbench or the login page. */
export function firstPage(): string {
  if (!getLaunchFlag() && runtime.platform() === 'ios') return GUIDE_PAGE
  const user = getUserInfo()
  return user && user.pwdStatus === 0 ? ENTRY_PAGE : LOGIN_PAGE
}

// A reload or a shared link names a page in the address: with a restored login, open it on top.
function openSharedLink(): void {
  const address = initialAddress()
  const route = address.replace(/^\//, '').split('?')[0]
  const def = route ? getPageDef(route) : undefined
  if (!def || def.privateQuery || route === ENTRY_PAGE || route === LOGIN_PAGE || route === GUIDE_PAGE) return
  const opening = def.isTabBar ? switchTab(`/${route}`) : navigateTo(address)
  opening.catch(() => undefined)
}
