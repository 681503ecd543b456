// Text key-value storage on localStorage. Keys starting with KIT_PREFIX belong to the kit itself (device id,
// eviction order): clear() and keys() leave them out, so a sign-out does not change the device's identity.

const TAG = '[kit/storage]'
export const KIT_PREFIX = '__kit_'
const CHAT_HISTORY_PREFIX = 'chat_history_'
/** chat_history_* keys, least recently written first. */
const CHAT_ORDER_KEY = `${KIT_PREFIX}chat_history_order`

function isQuotaError(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'QuotaExceededError' || err.name === 'NS_ERROR_DOM_QUOTA_REACHED' || err.code === 22)
}

function readOrder(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(CHAT_ORDER_KEY) ?? '[]')
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : []
  } catch {
    return []
  }
}

function writeOrder(order: string[]): void {
  try {
    localStorage.setItem(CHAT_ORDER_KEY, JSON.stringify(order))
  } catch (err) {
    // The order is a hint for eviction only; losing it just makes untracked keys count as oldest.
    console.warn(TAG, 'could not keep the eviction order', err)
  }
}

function touchChatHistory(key: string): void {
  const order = readOrder().filter((k) => k !== key)
  order.push(key)
  writeOrder(order)
}

function forgetChatHistory(keys: string[]): void {
  const gone = new Set(keys)
  writeOrder(readOrder().filter((k) => !gone.has(k)))
}

/** Stored chat_history_* keys other than `except`, oldest first (untracked ones before tracked ones). */
function evictionCandidates(except: string): string[] {
  const stored = Object.keys(localStorage).filter((k) => k.startsWith(CHAT_HISTORY_PREFIX) && k !== except)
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
      forgetChatHistory([oldest])
      console.warn(TAG, 'storage full: evicted', oldest)
    }
  }
}

export const storage = {
  get(key: string): string | null {
    return localStorage.getItem(key)
  },
  /** Never throws: a full quota evicts the oldest chat histories; a write that still fails is dropped and logged. */
  set(key: string, value: string): void {
    if (setWithEviction(key, String(value)) && key.startsWith(CHAT_HISTORY_PREFIX)) touchChatHistory(key)
  },
  remove(key: string): void {
    localStorage.removeItem(key)
    if (key.startsWith(CHAT_HISTORY_PREFIX)) forgetChatHistory([key])
  },
  /** Removes every app key; the kit's own keys survive. */
  clear(): void {
    for (const key of storage.keys()) localStorage.removeItem(key)
    writeOrder([])
  },
  keys(): string[] {
    return Object.keys(localStorage).filter((k) => !k.startsWith(KIT_PREFIX))
  },
}
