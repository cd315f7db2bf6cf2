/**
 * The installable web app's service worker (built by build/pwa.ts). It keeps the app shell on
 * the phone so the app starts without signal. A new version installs in the background and
 * takes over only once every window of the old one is closed, that is on the next start: a
 * form being filled in is never reloaded under the person's hands.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch((err: unknown) => console.error('[service worker]', err))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
