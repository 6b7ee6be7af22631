// Values are kept as JSON inside a small wrapper, so that a text "12" and a number 12 come back as written.
const prefix = 'moravel:'

interface StoredValue {
  type: string
  data: unknown
}

// Private browsing or a blocked storage throws on access; the app then keeps its values for this run only.
const memory = new Map<string, string>()

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> | null {
  try {
    const probe = window.localStorage
    probe.getItem(prefix)
    return probe
  } catch {
    return null
  }
}

function readRaw(name: string): string | null {
  const store = backend()
  return store ? store.getItem(name) : (memory.get(name) ?? null)
}

function writeRaw(name: string, value: string): void {
  const store = backend()
  if (!store) {
    memory.set(name, value)
    return
  }
  try {
    store.setItem(name, value)
  } catch (error) {
    console.error(`[storage] cannot write "${name}"`, error)
  }
}

function removeRaw(name: string): void {
  const store = backend()
  if (store) store.removeItem(name)
  else memory.delete(name)
}

function rawKeys(): string[] {
  const store = backend()
  if (!store) return [...memory.keys()]
  const names: string[] = []
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i)
    if (name !== null) names.push(name)
  }
  return names
}

function typeOf(value: unknown): string {
  if (Array.isArray(value)) return 'array'
  if (value === null) return 'null'
  return typeof value
}

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'object' && value !== null && 'type' in value && 'data' in value
}

/** The stored value with its type, or '' when the key is missing or its entry cannot be read. */
export function getStorageSync(key: string): unknown {
  const raw = readRaw(prefix + key)
  if (raw === null) return ''
  try {
    const parsed: unknown = JSON.parse(raw)
    return isStoredValue(parsed) && parsed.type === typeOf(parsed.data) ? parsed.data : ''
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  // A value with its own JSON form (a Date) is kept as that form, and its type is that form's.
  const own = value as { toJSON?: () => unknown } | null | undefined
  const data = value === undefined ? '' : typeof own?.toJSON === 'function' ? own.toJSON() : value
  writeRaw(prefix + key, JSON.stringify({ type: typeOf(data), data }))
}

/**
 * Writes a value that the caller has already turned into JSON text, in the same stored form as
 * `setStorageSync` with a value of that type; a caller that rewrites a long list on every change can
 * keep each element's text and join them instead of serialising the whole list again.
 */
export function setStorageJsonSync(key: string, type: 'array' | 'object', jsonText: string): void {
  writeRaw(prefix + key, `{"type":"${type}","data":${jsonText}}`)
}

export function removeStorageSync(key: string): void {
  removeRaw(prefix + key)
}

export function removeStorage(key: string): Promise<void> {
  removeStorageSync(key)
  return Promise.resolve()
}

/** Clears the app's keys only; entries of other programs on the same origin stay. */
export function clearStorageSync(): void {
  for (const name of rawKeys()) if (name.startsWith(prefix)) removeRaw(name)
}

export function getStorageKeys(): string[] {
  return rawKeys()
    .filter((name) => name.startsWith(prefix))
    .map((name) => name.slice(prefix.length))
}

/** Platform-internal values (such as the privacy consent) that clearing the app's storage must not touch. */
export const platformStorage = {
  get(name: string): string | null {
    return readRaw(`moravel.platform.${name}`)
  },
  set(name: string, value: string): void {
    writeRaw(`moravel.platform.${name}`, value)
  },
  clear(): void {
    for (const name of rawKeys()) if (name.startsWith('moravel.platform.')) removeRaw(name)
  },
}
