/**
 * Whether the app runs inside the native shell. The shell's bridge defines `window.Capacitor`
 * before the page's own code runs, so this needs none of the Capacitor packages: the browser build
 * never loads them.
 */
interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
