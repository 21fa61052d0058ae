import type { Cache } from '../types'

const PREFIX = 'velora:'

/**
 * The persistent cache on localStorage, values kept as JSON. A value that does
 * not parse reads as absent; a full or missing storage falls back to memory so
 * the app keeps working for the session.
 */
export function createWebCache(storage: Storage | undefined = safeStorage()): Cache {
  const memory = new Map<string, string>()
  // Storage first (another tab may have written it); memory holds what storage refused.
  const read = (key: string): string | null => {
    try {
      const stored = storage?.getItem(PREFIX + key)
      if (stored !== null && stored !== undefined) return stored
    } catch {
      // storage refused: memory below
    }
    return memory.get(key) ?? null
  }
  const cache: Cache = {
    get<T = unknown>(key: string): T | undefined {
      const raw = read(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    getRecord<T extends object = Record<string, unknown>>(key: string): T | undefined {
      const value = cache.get(key)
      return value && typeof value === 'object' ? (value as T) : undefined
    },
    set(key: string, value: unknown) {
      if (value === undefined) return cache.remove(key)
      let raw: string
      try {
        raw = JSON.stringify(value)
      } catch {
        console.warn(`cache: "${key}" cannot be stored`)
        return
      }
      memory.set(key, raw)
      try {
        storage?.setItem(PREFIX + key, raw)
      } catch {
        console.warn(`cache: storage is full, "${key}" is kept for this session only`)
      }
    },
    remove(key: string) {
      memory.delete(key)
      try {
        storage?.removeItem(PREFIX + key)
      } catch {
        // nothing more to do
      }
    },
  }
  return cache
}

function safeStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}
