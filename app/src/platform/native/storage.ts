import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StorageDriver } from '../storage'

export interface NativeStorageDriver extends StorageDriver {
  hydrate(): Promise<void>
  /** Resolves once every write so far has reached the device (tests, and before a restart). */
  flush(): Promise<void>
}

/**
 * Storage on the device's preferences. Reads stay synchronous: every value is held in memory,
 * filled from the device by `hydrate()` before the first page mounts, and each change is written
 * through in the background, in the order the changes were made.
 */
export function preferencesDriver(prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>): NativeStorageDriver {
  const memory = new Map<string, unknown>()
  // Keys changed while hydrating keep their new value rather than the one read from the device.
  const changed = new Set<string>()
  let writes: Promise<void> = Promise.resolve()

  function write(key: string, op: () => Promise<unknown>): void {
    writes = writes.then(
      () => op().then(() => undefined),
      () => undefined,
    ).catch((err: unknown) => console.error('[storage] write failed', key, err))
  }

  function parse(text: string | null): unknown {
    if (text === null) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      // Unreadable leftovers count as absent.
      return undefined
    }
  }

  return {
    get: (key) => memory.get(key),
    set(key, value) {
      changed.add(key)
      if (value === undefined) {
        memory.delete(key)
        write(key, () => prefs.remove({ key }))
        return
      }
      memory.set(key, value)
      const text = JSON.stringify(value)
      write(key, () => prefs.set({ key, value: text }))
    },
    remove(key) {
      changed.add(key)
      memory.delete(key)
      write(key, () => prefs.remove({ key }))
    },
    async hydrate() {
      try {
        const { keys } = await prefs.keys()
        const values = await Promise.all(keys.map(async (key) => [key, parse((await prefs.get({ key })).value)] as const))
        for (const [key, value] of values) {
          if (!changed.has(key) && value !== undefined) memory.set(key, value)
        }
      } catch (err) {
        // The app still starts; it simply finds nothing stored (the login page opens).
        console.error('[storage] reading the device storage failed', err)
      }
    },
    flush: () => writes,
  }
}
