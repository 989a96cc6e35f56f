import type { KeyValueStorage } from './types'

/** Each key under its own name as JSON; a fresh copy on every read, '' when absent or unreadable. */
export function createLocalStorage(store: Storage): KeyValueStorage {
  return {
    get<T>(key: string): T | '' {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      if (raw === undefined) store.removeItem(key)
      else store.setItem(key, raw)
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
