/**
 * The installable web app's service worker (built by build/pwa.ts). It keeps the app shell on
 * the phone so the app starts without signal. A new version installs in the background and
 * takes over only once every window of the old one is closed, that is on the next start: a
 * form being filled in is never reloaded under the person's hands.
 */

/** How long after the page has loaded the worker is registered when no first page has come by then. */
export const REGISTER_FALLBACK_MS = 10_000

/**
 * Registers the worker once the page has loaded and `firstPageShown` has resolved: its install
 * downloads the whole app, which would otherwise compete with the first screen for the network
 * and the phone. A first page that never comes (its code failed to load) delays it by
 * `REGISTER_FALLBACK_MS` after loading, no more.
 */
export function registerServiceWorker(firstPageShown: Promise<unknown>): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  void loaded
    .then(() => Promise.race([firstPageShown, new Promise((resolve) => setTimeout(resolve, REGISTER_FALLBACK_MS))]))
    .then(() => navigator.serviceWorker.register('./sw.js'))
    .catch((err: unknown) => console.error('[service worker]', err))
}
