import type { KeyValueStorage, NativeStorage } from '../types'

/**
 * Typed storage over the browser's local storage. The App and the web edition each get their own
 * key space; the native store is a third, text-only one, shared by the App and its web views
 * because they run on the same origin.
 */
export function createKeyValueStorage(prefix: 'app:' | 'web:', backing: Storage = localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      backing.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
  }
}

export function createNativeStorage(backing: Storage = localStorage): NativeStorage {
  const prefix = 'native:'
  return {
    getItem: (key) => backing.getItem(prefix + key),
    setItem: (key, value) => backing.setItem(prefix + key, String(value)),
    removeItem: (key) => backing.removeItem(prefix + key),
  }
}
