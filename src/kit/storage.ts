// Text key-value storage on localStorage. Keys starting with KIT_PREFIX belong to the kit itself (device id,
// eviction order): clear() and keys() leave them out, so a sign-out does not change the device's identity.
// When the quota is full, the keys under the prefixes the app allows (allowEviction) go first, oldest first.

const TAG = '[kit/storage]'
export const KIT_PREFIX = '__kit_'

/** Keys under these prefixes may be dropped to make room; none until the app names them. */
let evictablePrefixes: readonly string[] = []

/** Where the evictable keys are listed, least recently written first. */
const ORDER_KEY = `${KIT_PREFIX}eviction_order`

function isEvictable(key: string): boolean {
  return evictablePrefixes.some((prefix) => key.startsWith(prefix))
}

function isQuotaError(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED' || err.code === 22)
}

function readOrder(): string[] {
  if (evictablePrefixes.length === 0) return []
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(ORDER_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

function writeOrder(order: string[]): void {
  if (evictablePrefixes.length === 0) return
  try {
    localStorage.setItem(ORDER_KEY, JSON.stringify(order))
  } catch (err) {
    // The order is a hint for eviction only; losing it just makes untracked keys count as oldest.
    console.warn(TAG, 'could not keep the eviction order', err)
  }
}

function touch(key: string): void {
  const order = readOrder().filter((k) => k !== key)
  order.push(key)
  writeOrder(order)
}

function forget(keys: string[]): void {
  const gone = new Set(keys)
  writeOrder(readOrder().filter((k) => !gone.has(k)))
}

/** Stored evictable keys other than `except`, oldest first (untracked ones before tracked ones). */
function evictionCandidates(except: string): string[] {
  const stored = Object.keys(localStorage).filter((k) => isEvictable(k) && k !== except)
  const order = readOrder()
  const rank = (k: string) => order.indexOf(k)
  return stored.sort((a, b) => rank(a) - rank(b))
}

function setWithEviction(key: string, value: string): boolean {
  const candidates = evictionCandidates(key)
  for (;;) {
    try {
      localStorage.setItem(key, value)
      return true
    } catch (err) {
      if (!isQuotaError(err)) {
        console.error(TAG, 'write failed', key, err)
        return false
      }
      const oldest = candidates.shift()
      if (oldest === undefined) {
        console.warn(TAG, 'storage full and nothing left to evict; dropped write of', key)
        return false
      }
      localStorage.removeItem(oldest)
      forget([oldest])
      console.warn(TAG, 'storage full: evicted', oldest)
    }
  }
}

/** A change another tab made: `key` null when it cleared the storage. */
export interface StorageChange {
  key: string | null
  oldValue: string | null
  newValue: string | null
}

export const storage = {
  /** Lets a full quota drop keys under `prefixes` (data the app can fetch again), least recently written first. */
  allowEviction(...prefixes: string[]): void {
    evictablePrefixes = prefixes
  },
  get(key: string): string | null {
    return localStorage.getItem(key)
  },
  /**
   * Never throws: a full quota evicts the oldest evictable keys; a write that still fails is dropped and logged.
   * Resolves whether the value is stored.
   */
  set(key: string, value: string): boolean {
    const stored = setWithEviction(key, String(value))
    if (stored && isEvictable(key)) touch(key)
    return stored
  },
  remove(key: string): void {
    localStorage.removeItem(key)
    if (isEvictable(key)) forget([key])
  },
  /** Removes every app key; the kit's own keys survive. */
  clear(): void {
    for (const key of storage.keys()) localStorage.removeItem(key)
    writeOrder([])
  },
  keys(): string[] {
    return Object.keys(localStorage).filter((k) => !k.startsWith(KIT_PREFIX))
  },
  /**
   * Calls `fn` when another tab or window of the app changes one of `keys` (or clears the storage); this tab's
   * own writes never call it. Returns the function that stops listening.
   */
  onChangedElsewhere(keys: readonly string[], fn: (change: StorageChange) => void): () => void {
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return
      if (event.key === null || keys.includes(event.key)) fn({ key: event.key, oldValue: event.oldValue, newValue: event.newValue })
    }
    window.addEventListener('storage', listener)
    return () => window.removeEventListener('storage', listener)
  },
}

/**
 * Text values kept for this tab's session (sessionStorage): they survive a reload and go with the tab. Never throws:
 * a write the browser refuses is dropped and logged.
 */
export const sessionStore = {
  get(key: string): string | null {
    try {
      return sessionStorage.getItem(key)
    } catch {
      return null
    }
  },
  set(key: string, value: string): boolean {
    try {
      sessionStorage.setItem(key, value)
      return true
    } catch (err) {
      console.warn(TAG, 'session write dropped', key, err)
      return false
    }
  },
  remove(key: string): void {
    try {
      sessionStorage.removeItem(key)
    } catch {
      // nothing kept to remove
    }
  },
}
