import { createApp } from 'vue'
import { AppShell, getPageDef, hydrateStorage, installPlatform, registerPages, startHistorySync } from '@/platform'
import { pages, tabBar } from './pages'
import { key, store } from './store'
import { firstPage, startUp } from './startup'
import { debugLog } from './utils/log'

async function main(): Promise<void> {
  await hydrateStorage()
  registerPages(pages, tabBar)
  // The first page's code loads while the shell is set up, rather than after it.
  void getPageDef(firstPage())?.component().catch(() => undefined)
  const app = createApp(AppShell)
  installPlatform(app)
  app.use(store, key)
  app.mount('#app')
  await startUp()
  startHistorySync()
  document.addEventListener('visibilitychange', () => debugLog(document.hidden ? 'App Hide' : 'App Show'))
}

void main()
