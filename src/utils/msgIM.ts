import { storage } from '@/kit/storage'
import {
  apiGetConversationByConversationId,
  apiListConversationMessages,
  apiListConversations,
} from '@/utils/index'
import type { ReplyOf } from '@wire/calls'
import type { ChatFrame, ChatMessage, ConversationItem, Id, ResultEnvelope } from '@/utils/types'
import { isRecord } from './json'
import { CompanyChangedError, isCurrentCompany, readCompanyId, readMyInfo } from './session'
import { CHAT_HISTORY_PREFIX, chatHistoryKey, draftKey, storageKeys } from './storageKeys'
import { listAfterFrame } from './listChanges'
import { sameId } from '@wire/ids'

// Local copy of the conversation list and of the newest history page of each conversation, so pages can
// show them before the server answers. Every fetch runs its own request (the list page's first one may be the one
// started at launch); the later reply wins the cache.

/** The full-list fetch started at launch, before the list page has loaded; the page's first full fetch takes it. */
let launchFetch: Promise<ConversationItem[]> | null = null

/** Fields a single-conversation refresh brings; the row keeps everything else (draft, star, mute, type). */
const REFRESHED_FIELDS = ['title', 'conversation_image', 'last_title', 'participants', 'unread_count', 'last_message_id'] as const

/** Runs `call` and rejects with CompanyChangedError when the company changed before it answered. */
async function inThisCompany<T>(call: () => Promise<T>): Promise<T> {
  const company = readCompanyId()
  const reply = await call()
  if (!isCurrentCompany(company)) throw new CompanyChangedError()
  return reply
}

/** Drops the cached lists and every cached history, so nothing of a previous company shows. */
export function clearLocalMessages(): void {
  launchFetch = null
  for (const key of [storageKeys.messageList, storageKeys.choiceMsg, storageKeys.forwardMsg]) storage.remove(key)
  for (const key of storage.keys()) {
    if (key.startsWith(CHAT_HISTORY_PREFIX)) storage.remove(key)
  }
}

/** A stored value that cannot be parsed counts as absent. */
function readJson(key: string): unknown {
  const text = storage.get(key)
  if (text == null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function draftOf(conversationId: Id): string {
  const draft = readJson(draftKey(conversationId))
  return isRecord(draft) && typeof draft.converContent === 'string' ? draft.converContent : ''
}

/** The rows of a list reply that are records at all. */
function rowsOf(reply: ReplyOf<'apiListConversations'>): ConversationItem[] {
  const rows = isRecord(reply.data) ? reply.data.data : undefined
  return Array.isArray(rows) ? rows.filter(isRecord) : []
}

/** A row read back from storage is taken as the row it was stored as. */
const isStoredRow = (value: unknown): value is ConversationItem => isRecord(value)

/** Rows written to storage: what the first screens show at the next start. */
const STORED_ROWS = 60
/** The whole list as last stored, while storage still holds what was written with it. */
let held: { text: string; list: ConversationItem[] } | null = null

export function getLocalMessageList(): ConversationItem[] {
  const text = storage.get(storageKeys.messageList)
  // Storage changed since (cleared, or written by hand): it is the truth again.
  if (held && held.text === text) return [...held.list]
  held = null
  const list = readJson(storageKeys.messageList)
  return Array.isArray(list) ? (list as ConversationItem[]) : []
}

/** A row shows one line of its last message: the cache keeps no more than that. */
const CACHED_LAST_TITLE_MAX = 60

/** The text cut to `max` characters (never inside a character beyond the basic plane). */
function cutText(text: string, max: number): string {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/**
 * Replaces the cached list: the first rows go to storage, the whole list stays at hand while the app runs. Returns
 * the rows as held, which the cache hands out again while storage holds them.
 */
export function storeLocalMessageList(list: ConversationItem[]): ConversationItem[] {
  // only a row whose line is cut becomes a copy
  const rows = list.map((row) =>
    typeof row.last_title === 'string' && row.last_title.length > CACHED_LAST_TITLE_MAX ? { ...row, last_title: cutText(row.last_title, CACHED_LAST_TITLE_MAX) } : row,
  )
  const text = JSON.stringify(rows.slice(0, STORED_ROWS))
  storage.set(storageKeys.messageList, text)
  held = { text, list: rows }
  return rows
}

/** The cached first history page of a conversation, or {} when none is stored. */
export function getLocalChatHistory(conversationId: Id): ResultEnvelope | Record<string, never> {
  const reply = readJson(chatHistoryKey(conversationId))
  // What was stored is a reply the request layer judged a success.
  return isRecord(reply) ? (reply as unknown as ResultEnvelope) : {}
}

/** Forgets the cached first history page of a conversation, so cleared messages never come back from the cache. */
export function forgetChatHistory(conversationId: Id): void {
  storage.remove(chatHistoryKey(conversationId))
}

/**
 * Forgets everything the device keeps of a conversation the member is no longer in (removed, or the group
 * dissolved): its row in the cached lists, its cached history page and its draft.
 */
export function forgetConversation(conversationId: Id): void {
  forgetChatHistory(conversationId)
  storage.remove(draftKey(conversationId))
  const others = (rows: ConversationItem[]) => rows.filter((row) => !sameId(row.id, conversationId))
  storeLocalMessageList(others(getLocalMessageList()))
  for (const key of [storageKeys.choiceMsg, storageKeys.forwardMsg] as const) {
    if (storage.get(key) != null) storeLocalTargetList(key, others(getLocalTargetList(key)))
  }
}

/** The share and forward pages' caches of the unfiltered conversation list. */
export type TargetListKey = typeof storageKeys.choiceMsg | typeof storageKeys.forwardMsg

/** A page's cached conversation rows; [] when none (or nothing readable) is stored. */
export function getLocalTargetList(key: TargetListKey): ConversationItem[] {
  const rows = readJson(key)
  return Array.isArray(rows) ? rows.filter(isStoredRow) : []
}

export function storeLocalTargetList(key: TargetListKey, rows: ConversationItem[]): void {
  storage.set(key, JSON.stringify(rows))
}

/**
 * Fetches the conversation list with each row's draft. Only the full list (no type filter, no search text)
 * replaces the cache: a filtered result must not stand in for the member's whole list.
 */
export function messageData(type: string = '', conversationTitle: string = ''): Promise<ConversationItem[]> {
  if (type === '' && conversationTitle === '' && launchFetch) {
    const started = launchFetch
    launchFetch = null
    return started
  }
  return fetchList(type, conversationTitle)
}

/** Starts the full-list fetch ahead of the list page, which then takes its reply instead of asking again. */
export function startListFetch(): void {
  const started = fetchList('', '')
  // A failure is told by the request layer; the page that takes the fetch sees it too.
  started.catch(() => undefined)
  launchFetch = started
}

async function fetchList(type: string, conversationTitle: string): Promise<ConversationItem[]> {
  const reply = await inThisCompany(() => apiListConversations({ type, conversation_title: conversationTitle }))
  const rows = rowsOf(reply)
  for (const row of rows) row.converDraft = draftOf(row.id)
  // The whole list comes back as the cache holds it, so a page showing the cache sees the same rows.
  return type === '' && conversationTitle === '' ? storeLocalMessageList(rows) : rows
}

/** Refreshes one conversation in the cached list (or appends it) and resolves with the whole list. */
export async function getConversationByConversationId(conversationId: Id): Promise<ConversationItem[]> {
  const reply = await inThisCompany(() => apiGetConversationByConversationId({ conversation_id: conversationId }))
  // Read the cache only now, so the refresh merges into whatever the latest list fetch stored.
  const list = getLocalMessageList()
  const fresh = reply.data
  if (!isRecord(fresh)) return list
  const id = (fresh.conversation_id ?? fresh.id ?? conversationId) as Id
  const index = list.findIndex((row) => sameId(row.id, id))
  if (index >= 0) {
    const row: ConversationItem = { ...list[index] }
    for (const field of REFRESHED_FIELDS) {
      if (fresh[field] !== undefined) Object.assign(row, { [field]: fresh[field] })
    }
    list[index] = row
  } else {
    // The list opens and matches rows by `id`; the reply names the conversation `conversation_id`.
    list.push({ ...(fresh as Partial<ConversationItem>), id, converDraft: draftOf(id) } as ConversationItem)
  }
  storeLocalMessageList(list)
  return list
}

/** Brings the cached list up to a chat frame: by what the frame carries when it follows on the row, else by a refresh. */
export async function updateFromFrame(conversationId: Id, frame: ChatFrame): Promise<ConversationItem[]> {
  const list = listAfterFrame(getLocalMessageList(), conversationId, frame, readMyInfo()?.user_id)
  if (!list) return getConversationByConversationId(conversationId)
  storeLocalMessageList(list)
  return list
}

/** Fetches one history page, newest row first; page 1 replaces the cached page. */
export async function getChatHistory(conversationId: Id, page: number = 1, pagesize: number = 40): Promise<ResultEnvelope> {
  const reply = await inThisCompany(() => apiListConversationMessages({ conversation_id: conversationId, page, pagesize }))
  const rows = isRecord(reply.data) && Array.isArray(reply.data.data) ? (reply.data.data as unknown[]) : null
  if (rows) {
    // The server gives each page oldest first; the chat pages keep their lists newest first.
    rows.reverse()
    for (const row of rows) {
      if (!isRecord(row)) continue
      commentString(row as unknown as ChatMessage)
      row.sendTimeShow = false
    }
  }
  if (page === 1) storage.set(chatHistoryKey(conversationId), JSON.stringify(reply))
  return reply
}

/**
 * Parses a row's `comment` when it holds the JSON text of a record. Other text stays as it is, including
 * text that happens to be valid JSON of another kind ("123", "null", "[1]").
 */
export function commentString<T extends { comment?: unknown }>(row: T): T {
  if (typeof row.comment !== 'string') return row
  try {
    const parsed: unknown = JSON.parse(row.comment)
    if (isRecord(parsed)) row.comment = parsed
  } catch {
    // plain text message
  }
  return row
}

export const msgIM = {
  getLocalMessageList,
  storeLocalMessageList,
  getLocalChatHistory,
  forgetChatHistory,
  forgetConversation,
  getLocalTargetList,
  storeLocalTargetList,
  messageData,
  startListFetch,
  getConversationByConversationId,
  updateFromFrame,
  getChatHistory,
  commentString,
  clearLocalMessages,
}

export default msgIM
