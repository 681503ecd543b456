// What the services store of a content a member sends. The content is the sender's own words, except where it
// speaks for others or for the bucket: who sent it, the reactions, the quoted message and the attached objects
// come from what the services hold, so no member can put words in a colleague's mouth or point every viewer's
// app at an address of their choosing.
import { isRecord, parseRecord } from '@wire/json'
import { messageTextTooLong, messageTextTooLongMsg } from '@wire/messages'
import type { Db } from '../db/db'
import { storedObjectSize } from '../files/files'
import { ApiError } from '../http/envelope'
import { checkCharacters } from '../http/validate'
import { forwardableObjectSize } from './forwarding'
import { messageById } from './messageQueries'
import { MAX_CONTENT_CHARS } from './messages'

export interface Sender {
  user_id: number
  name: string
  profile_picture: string
}

const MEDIA_TYPES = new Set(['image', 'video', 'audio'])
const MAX_FILE_NAME_CHARS = 200

const malformed = () => new ApiError('消息内容格式错误')

/**
 * Levels of records and lists a content may have, itself the first: what the app sends reaches 7 (a quoted task
 * card's persons). Deeper contents are refused before they are read: nothing the services do with a content
 * (copy it into a reply, add a reaction, have the database look into it) then runs out of stack or out of the
 * database's own depth limit.
 */
export const MAX_CONTENT_DEPTH = 8

/** Whether JSON text stays within `max` levels, counted in one pass over it with nothing read into values. */
function withinDepth(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{' || c === '[') {
      if (++depth > max) return false
    } else if (c === '}' || c === ']') depth--
  }
  return true
}

/** A content record of a text, stored or sent; null for one too large, too deep or of no record. */
export function parseContent(text: string): Record<string, unknown> | null {
  return text.length <= MAX_CONTENT_CHARS && withinDepth(text, MAX_CONTENT_DEPTH) ? parseRecord(text) : null
}

/**
 * The quote as the quoted message stands: its id, sender, text and attachments. A quote of a message that is
 * not in this conversation, or was withdrawn, is dropped ({}).
 */
function quoteOf(db: Db, quote: unknown, conversationId: number): Record<string, unknown> {
  const messageId = isRecord(quote) ? Number(quote.message_id) : NaN
  const row = Number.isSafeInteger(messageId) && messageId > 0 ? messageById(db, messageId) : null
  if (!row || row.conversation_id !== conversationId || row.withdraw_status !== 0) return {}
  // a stored row of plain text (or of a content too deep to be one) quotes as no text
  const content = parseContent(row.comment) ?? {}
  return {
    message_id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    text: typeof content.text === 'string' ? content.text : '',
    attachments: Array.isArray(content.attachments) ? content.attachments : [],
  }
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isId = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && value !== '')
const listOf = (isEntry: (value: unknown) => boolean) => (value: unknown) => Array.isArray(value) && value.every(isEntry)

type Types = Record<string, (value: unknown) => boolean>

/** Each field that the record has is of its type; a field left out is no fault. */
const hasTypes = (record: Record<string, unknown>, types: Types) => Object.entries(types).every(([field, isType]) => record[field] === undefined || isType(record[field]))

// The fields a member writes, typed as `MessageContent` types them; the quote, the reactions and the attachments
// are filled or checked by the rules below.
const CONTENT_TYPES: Types = {
  text: isText,
  at_users: listOf((user) => isRecord(user) && isId(user.id) && isText(user.name)),
  all_users: listOf(isId),
  userInfo: isRecord,
  detailInfo: isRecord,
  profile_picture: isText,
  message_id: (value) => value === '' || isId(value),
  content: isText,
}

const PERSON_TYPES: Types = { user_id: isId, name: isText, profile_picture: isText }

/** A task card, typed as `TaskShareCard` types it. */
const CARD_TYPES: Types = {
  taskId: isId,
  taskName: isText,
  taskFzr: listOf((person) => isRecord(person) && hasTypes(person, PERSON_TYPES)),
  taskStarEndTime: (value) => value === null || isText(value),
}

/** A video length in seconds as given, "" when it is none. */
const durationOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : '')

/** A picture side in pixels as given, left out when it is none. */
const sideOf = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined)

/**
 * One attachment as stored: a task card keeps only its card; a media entry must name an object that the bucket
 * stored for this sender, or one forwarded from a message the sender sees, and takes the object's real size.
 */
function attachmentOf(db: Db, entry: unknown, senderId: number): Record<string, unknown> {
  if (!isRecord(entry)) throw malformed()
  if (entry.type === 'taskShare') {
    if (!isRecord(entry.taskObj) || !hasTypes(entry.taskObj, CARD_TYPES)) throw malformed()
    return { type: 'taskShare', taskObj: entry.taskObj }
  }
  if (typeof entry.type !== 'string' || !MEDIA_TYPES.has(entry.type)) throw malformed()
  const size = typeof entry.url === 'string' ? (storedObjectSize(db, senderId, entry.url) ?? forwardableObjectSize(db, senderId, entry.url)) : null
  if (size === null) throw new ApiError('附件不存在')
  const name = typeof entry.name === 'string' ? entry.name.slice(0, MAX_FILE_NAME_CHARS) : ''
  const [width, height] = [sideOf(entry.width), sideOf(entry.height)]
  const shape = width && height ? { width, height } : {}
  return { type: entry.type, name, size, url: entry.url, duration: durationOf(entry.duration), ...shape }
}

/**
 * The JSON text to store for a content sent by `sender` into a conversation: the text received when no rule
 * changes it. A sender's profile in `userInfo` is cut to who sent it, reactions are the server's to keep, the
 * quote is filled from the message it names. Throws an ApiError for a text that is no content record or has a
 * field of another type, for a message text longer than `maxTextChars` or with characters no text takes, and for an
 * attachment the sender did not store (the whole message is refused: dropping the attachment would deliver a
 * message its sender never wrote).
 */
export function contentToStore(db: Db, text: string, o: { sender: Sender; conversationId: number; maxTextChars: number }): string {
  const content = parseContent(text)
  if (!content || !hasTypes(content, CONTENT_TYPES)) throw malformed()
  if (isText(content.text)) {
    if (messageTextTooLong(content.text, o.maxTextChars)) throw new ApiError(messageTextTooLongMsg(o.maxTextChars))
    checkCharacters('消息内容', content.text, { multiline: true })
  }
  let changed = false
  const put = (field: string, value: unknown) => {
    if (JSON.stringify(content[field]) === JSON.stringify(value)) return
    content[field] = value
    changed = true
  }
  if (isRecord(content.userInfo) && 'user_id' in content.userInfo) {
    put('userInfo', { user_id: o.sender.user_id, name: o.sender.name, profile_picture: o.sender.profile_picture })
  }
  if (content.emoji !== undefined) put('emoji', [])
  if (content.quote !== undefined) put('quote', quoteOf(db, content.quote, o.conversationId))
  if (content.attachments !== undefined) {
    if (!Array.isArray(content.attachments)) throw malformed()
    put('attachments', content.attachments.map((entry) => attachmentOf(db, entry, o.sender.user_id)))
  }
  return changed ? JSON.stringify(content) : text
}
