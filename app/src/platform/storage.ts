/**
 * Synchronous key-value storage of structured values. The web driver keeps JSON text in
 * localStorage. A native driver keeps the values in memory, filled by `hydrate()` before the app
 * mounts, and writes them through to the device in the background.
 */
export interface StorageDriver {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  hydrate?(): Promise<void>
}

export const webStorageDriver: StorageDriver = {
  get(key) {
    let text: string | null
    try {
      text = localStorage.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      // Unreadable leftovers count as absent.
      return undefined
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    } catch (err) {
      console.error('[storage] write failed', key, err)
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key)
    } catch {
      /* storage unavailable: nothing to remove */
    }
  },
}

let driver: StorageDriver = webStorageDriver

export function installStorageDriver(next: StorageDriver): void {
  driver = next
}

/** Fills the driver's memory before the first page reads it (native drivers). */
export async function hydrateStorage(): Promise<void> {
  await driver.hydrate?.()
}

/** The stored value, or undefined when the key was never written or was removed. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const value = driver.get(key)
  return value === null || value === '' ? undefined : (value as T | undefined)
}

export function setStorageSync(key: string, value: unknown): void {
  driver.set(key, value)
}

export function removeStorageSync(key: string): void {
  driver.remove(key)
}
