import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './build/vantStyles.ts'
import { pwa } from './build/pwa.ts'
import { precompress } from './build/precompress.ts'
import { firstPageHints, type FirstPage } from './build/firstPageHints.ts'
import { compileHints } from './build/compileHints.ts'
import { storeDevtools } from './build/storeDevtools.ts'
import { entryStyleAfterSplash } from './build/entryStyleAfterSplash.ts'
import { vantA11y } from './build/vantA11y.ts'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** Build settings come from the environment of the build, under the same names. */
export const buildDefines = {
  __BASE_HOST__: JSON.stringify((process.env.BASE_HOST ?? '').replace(/\/+$/, '')),
  __BASE_HOST_H5__: JSON.stringify((process.env.BASE_HOST_H5 ?? '').replace(/\/+$/, '')),
  __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
  __APP_ID__: JSON.stringify(process.env.APP_ID ?? 'com.lichuantong.app'),
  __DEFAULT_TITLE__: JSON.stringify(process.env.DEFAULT_TITLE ?? '栎川通'),
  // Every component is written with setup: Vue's options API code stays out of the build.
  __VUE_OPTIONS_API__: 'false',
}

// What start-up opens first: the workbench (a tab page, with the tab bar, and the app's own icon font
// for its empty lists) or the login page.
const WORKBENCH: FirstPage = {
  name: 'workbench',
  modules: [/src\/pages\/workbench\/workbench\.vue$/, /src\/platform\/shell\/AppTabBar\.vue$/],
  files: ['static/iconfont.ttf'],
}
const LOGIN: FirstPage = { name: 'login', modules: [/src\/pages\/login\/login\.vue$/] }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantStyles(),
    vantA11y(),
    storeDevtools(),
    firstPageHints(WORKBENCH, LOGIN),
    // The login page's scripts too: a new phone's first screen, with nothing compiled yet (its load at
    // CPU ×4 about 5 % sooner). The workbench's own chunks go without: the hint's bytes in each
    // would take its route over its budget.
    compileHints(LOGIN),
    entryStyleAfterSplash(),
    pwa(),
  ],
  define: buildDefines,
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      // `npm run dev`: the service runs beside Vite; everything but the app itself goes to it.
      '^/(opt-service|visitor|webUser|file|app|h5|agreement\\.html|policy\\.html)(/|$)': {
        target: process.env.DEV_SERVICE ?? 'http://127.0.0.1:8080',
        changeOrigin: true,
      },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1000,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    // `.br` and `.gz` copies of the written files, for the web host.
    rollupOptions: { plugins: [precompress()] },
  },
})
