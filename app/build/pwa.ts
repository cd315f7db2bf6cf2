import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

const ICONS = 'static/images/icons'

/**
 * The installable web app: the manifest (icons rendered from app/artwork by `npm run artwork`)
 * and a service worker that precaches the built app shell: pages, scripts, styles, images and
 * the icon font. It answers nothing else: service calls, uploaded files and the web host's pages
 * always go to the network, and no page address falls back to the cached shell. A new version
 * waits until the old one's windows are closed (no skipWaiting, no clientsClaim); the app
 * registers the worker itself (src/serviceWorker.ts), and not inside the native shell.
 */
export function pwa(): PluginOption {
  const name = process.env.DEFAULT_TITLE ?? '栎川通'
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    manifest: {
      id: './',
      name,
      short_name: name,
      description: '园区物业运营人员的工作台：工单、巡检、保养、放行与查验',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: `${ICONS}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: `${ICONS}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: `${ICONS}/icon-maskable-192.png`, sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: `${ICONS}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,ttf,woff2,webmanifest}'],
      // The guide's full-screen pictures are the largest files of the shell.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: null,
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  })
}
