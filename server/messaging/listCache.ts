// Each member's whole conversation list, kept serialised: the wire has no paging for it, and at thousands of
// rows building and serialising the reply costs far more than sending it. Triggers on every table a row is read
// from drop the replies holding a changed row, whatever code makes the change; a reply is also dropped when the
// day changes, since its times read "today" differently.
import type { Db } from '../db/db'
import type { SerializedReply } from '../http/envelope'

/** Characters of serialised replies kept at once (about 128 MB at most, their compressed copies a tenth more); the least recently used go first. */
export const LIST_CACHE_MAX_CHARS = 64 * 1024 * 1024

interface Entry {
  /** the reply as sent, with the compressed copies made of it */
  reply: SerializedReply<unknown>
  day: string
  conversations: readonly number[]
  /** The viewer and every member a row shows (the other of a one-to-one conversation, a withdrawer). */
  users: readonly number[]
}

export interface ListCache {
  get(viewerId: number, companyId: number, day: string): SerializedReply<unknown> | null
  put(viewerId: number, companyId: number, day: string, entry: Omit<Entry, 'day'>): void
  /** Replies kept now (for tests). */
  readonly size: number
}

const DROP = 'list_cache_drop'

// What a row is read from, and whose replies a change of each drops: 'c' the conversation's, 'u' the member's.
const TRIGGERS: [table: string, event: 'INSERT' | 'UPDATE' | 'DELETE', drops: string][] = [
  ['messages', 'INSERT', `${DROP}('c', NEW.conversation_id)`],
  ['messages', 'UPDATE', `${DROP}('c', OLD.conversation_id), ${DROP}('c', NEW.conversation_id)`],
  ['messages', 'DELETE', `${DROP}('c', OLD.conversation_id)`],
  ['conversations', 'UPDATE', `${DROP}('c', OLD.id)`],
  ['conversations', 'DELETE', `${DROP}('c', OLD.id)`],
  // A member coming or going changes the member ids of every member's row, and the member's own list.
  ['conversation_members', 'INSERT', `${DROP}('c', NEW.conversation_id), ${DROP}('u', NEW.user_id)`],
  ['conversation_members', 'DELETE', `${DROP}('c', OLD.conversation_id), ${DROP}('u', OLD.user_id)`],
  // Reads, stars, hiding and clearing change the member's own row only; the join time orders the member ids.
  [
    'conversation_members',
    'UPDATE',
    `${DROP}('u', OLD.user_id), ${DROP}('u', NEW.user_id),
     CASE WHEN OLD.joined_at IS NOT NEW.joined_at OR OLD.conversation_id IS NOT NEW.conversation_id
       THEN ${DROP}('c', OLD.conversation_id) + ${DROP}('c', NEW.conversation_id) END`,
  ],
  ['message_deletions', 'INSERT', `${DROP}('u', NEW.user_id)`],
  ['message_deletions', 'DELETE', `${DROP}('u', OLD.user_id)`],
  ['users', 'UPDATE', `${DROP}('u', OLD.id)`],
  ['users', 'DELETE', `${DROP}('u', OLD.id)`],
  ['memberships', 'INSERT', `${DROP}('u', NEW.user_id)`],
  ['memberships', 'UPDATE', `${DROP}('u', OLD.user_id), ${DROP}('u', NEW.user_id)`],
  ['memberships', 'DELETE', `${DROP}('u', OLD.user_id)`],
  ['member_positions', 'INSERT', `${DROP}('u', NEW.user_id)`],
  ['member_positions', 'UPDATE', `${DROP}('u', OLD.user_id), ${DROP}('u', NEW.user_id)`],
  ['member_positions', 'DELETE', `${DROP}('u', OLD.user_id)`],
  // A position renamed shows in the rows of everyone who holds it: rare enough to drop every reply.
  ['positions', 'UPDATE', `${DROP}('a', 0)`],
  ['positions', 'DELETE', `${DROP}('a', 0)`],
]

const caches = new WeakMap<Db, ListCache>()

/** The list cache of one database, its triggers in place (temporary ones: they belong to this connection). */
export function listCacheOf(db: Db, maxChars = LIST_CACHE_MAX_CHARS): ListCache {
  const known = caches.get(db)
  if (known) return known
  const entries = new Map<string, Entry>()
  const byConversation = new Map<number, Set<string>>()
  const byUser = new Map<number, Set<string>>()
  let chars = 0

  const index = (map: Map<number, Set<string>>, id: number, key: string) => {
    let keys = map.get(id)
    if (!keys) map.set(id, (keys = new Set()))
    keys.add(key)
  }
  const unindex = (map: Map<number, Set<string>>, id: number, key: string) => {
    const keys = map.get(id)
    keys?.delete(key)
    if (keys?.size === 0) map.delete(id)
  }
  const remove = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    chars -= entry.reply.json.length
    for (const id of entry.conversations) unindex(byConversation, id, key)
    for (const id of entry.users) unindex(byUser, id, key)
  }
  const drop = (kind: unknown, id: unknown) => {
    if (kind === 'a') {
      for (const key of [...entries.keys()]) remove(key)
      return null
    }
    const keys = (kind === 'c' ? byConversation : byUser).get(Number(id))
    if (keys) for (const key of [...keys]) remove(key)
    return null
  }

  db.function(DROP, { deterministic: false }, drop)
  for (const [table, event, drops] of TRIGGERS) {
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS list_cache_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT ${drops}; END`)
  }

  const cache: ListCache = {
    get(viewerId, companyId, day) {
      const key = `${viewerId}:${companyId}`
      const entry = entries.get(key)
      if (!entry) return null
      if (entry.day !== day) {
        remove(key)
        return null
      }
      // most recently used last
      entries.delete(key)
      entries.set(key, entry)
      return entry.reply
    },
    put(viewerId, companyId, day, entry) {
      const key = `${viewerId}:${companyId}`
      remove(key)
      if (entry.reply.json.length > maxChars) return
      entries.set(key, { ...entry, day })
      chars += entry.reply.json.length
      for (const id of entry.conversations) index(byConversation, id, key)
      for (const id of new Set(entry.users)) index(byUser, id, key)
      for (const oldest of entries.keys()) {
        if (chars <= maxChars) break
        remove(oldest)
      }
    },
    get size() {
      return entries.size
    },
  }
  caches.set(db, cache)
  return cache
}
