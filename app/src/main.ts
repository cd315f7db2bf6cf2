import { createApp } from 'vue'
import { AppShell, getPageDef, hydrateStorage, installPlatform, onPageShown, registerPages, startHistorySync } from '@/platform'
import { isNativeShell } from '@/platform/native/detect'
import { pages, tabBar } from './pages'
import { key, store } from './store'
import { firstPage, startUp } from './startup'
import { debugLog } from './utils/log'
import { registerServiceWorker } from './serviceWorker'

async function main(): Promise<void> {
  if (isNativeShell()) {
    // Before anything reads storage or asks the runtime: the native faces of the app kit.
    const { installNativePlatform } = await import('@/platform/native')
    await installNativePlatform().catch((err: unknown) => console.error('[native] set-up failed', err))
  } else {
    registerServiceWorker(
      new Promise<void>((resolve) => {
        const stop = onPageShown(() => {
          stop()
          resolve()
        })
      }),
    )
  }
  await hydrateStorage()
  registerPages(pages, tabBar)
  // The first page's code loads while the shell is set up, rather than after it.
  void getPageDef(firstPage())?.component().catch(() => undefined)
  const app = createApp(AppShell)
  installPlatform(app)
  app.use(store, key)
  // Start-up opens the first page (at once when no stored login is to be restored) before the
  // shell's first render, so that render draws the page's frame rather than an empty shell.
  const starting = startUp()
  app.mount('#app')
  await starting
  startHistorySync()
  document.addEventListener('visibilitychange', () => debugLog(document.hidden ? 'App Hide' : 'App Show'))
}

void main()
