import { createApp } from 'vue'
import { AppShell, hydrateStorage, installPlatform, registerPages, startHistorySync } from '@/platform'
import { pages, tabBar } from './pages'
import { key, store } from './store'
import { startUp } from './startup'
import { debugLog } from './utils/log'

async function main(): Promise<void> {
  await hydrateStorage()
  registerPages(pages, tabBar)
  const app = createApp(AppShell)
  installPlatform(app)
  app.use(store, key)
  app.mount('#app')
  await startUp()
  startHistorySync()
  document.addEventListener('visibilitychange', () => debugLog(document.hidden ? 'App Hide' : 'App Show'))
}

void main()
