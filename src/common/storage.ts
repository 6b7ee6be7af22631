import { clearStorageSync, getStorageSync, removeStorage, setStorageSync } from '@/platform'

interface ExpiringEntry {
  data: unknown
  /** Absolute time of expiry in ms since the epoch; absent when the entry never expires. */
  expire?: number
}

function isEntry(value: unknown): value is ExpiringEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'data' in value
}

/** Storage whose entries can carry a time of expiry. */
export const storage = {
  /** A lifetime of 0 writes an entry that never expires. */
  set(key: string, value: unknown, lifetimeMs = 0): void {
    const entry: ExpiringEntry = lifetimeMs > 0 ? { data: value, expire: Date.now() + lifetimeMs } : { data: value }
    setStorageSync(key, entry)
  },

  /** The entry's value; '' once it has expired, undefined for a missing key or a key holding a plain value. */
  get(key: string): unknown {
    const entry: unknown = getStorageSync(key)
    if (!isEntry(entry)) return undefined
    if (typeof entry.expire === 'number' && entry.expire <= Date.now()) {
      // Not awaited: the expired value reads as not set at once either way.
      void removeStorage(key)
      return ''
    }
    return entry.data
  },

  remove(key: string): void {
    void removeStorage(key)
  },

  clear(): void {
    clearStorageSync()
  },
}
