// The pure rules of message contents: every page reads a content only after `normalizeContent`, so a row whose
// comment is plain text or a partial record shows like any other; and the reaction table of the message tool.
import type { Id, MessageAttachment, MessageContent, TaskShareCard } from './types'
import { isRecord } from './json'

const TAG = '[messageRecords]'

/** JSON text of a record gives that record; any other text (plain, or JSON of another kind) stays text. */
function parseContent(text: string): Record<string, unknown> | string {
  if (text === '') return text
  try {
    const parsed: unknown = JSON.parse(text)
    if (isRecord(parsed)) return parsed
  } catch {
    // Never the text itself: it is member content.
    console.warn(TAG, 'Error parsing comment:', `${text.length} characters of plain text`)
  }
  return text
}

// Contents are written by members' apps, so any field may hold anything: each field read is made text, a number
// or an id, or left out, and nothing shows "[object Object]" or "NaN".
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined

const numberOf = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

const idOf = (value: unknown): Id | undefined =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined

/** The fields given, those without a value left out. */
function defined<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>
}

/** The records of a list, each read by `read`; entries that are no record, or that `read` turns down (null), are left out. */
function recordsOf<T>(value: unknown, read: (entry: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map(read).filter((entry): entry is T => entry !== null)
}

function taskCardOf(card: Record<string, unknown>): TaskShareCard {
  const { taskId, taskName, taskFzr, taskStarEndTime, ...rest } = card
  return {
    ...rest,
    taskId: idOf(taskId) ?? '',
    taskName: textOf(taskName) ?? '',
    taskFzr: recordsOf(taskFzr, ({ user_id, name, profile_picture, ...other }) => ({
      ...other,
      ...defined({ user_id: idOf(user_id), name: textOf(name), profile_picture: textOf(profile_picture) }),
    })),
    taskStarEndTime: textOf(taskStarEndTime) ?? null,
  }
}

function attachmentOf(entry: Record<string, unknown>): MessageAttachment {
  const { type, name, size, url, duration, taskObj, ...rest } = entry
  return {
    ...rest,
    // an unknown kind stays, so that the first entry still decides the bubble (it then shows none)
    type: (textOf(type) ?? '') as MessageAttachment['type'],
    ...defined({
      name: textOf(name),
      size: numberOf(size),
      url: typeof url === 'string' ? url : undefined,
      duration: numberOf(duration) ?? (duration === undefined ? undefined : ''),
      taskObj: isRecord(taskObj) ? taskCardOf(taskObj) : undefined,
    }),
  }
}

const attachmentsOf = (value: unknown) => recordsOf(value, attachmentOf)

function quoteOf(value: unknown): MessageContent['quote'] {
  if (!isRecord(value)) return {}
  const messageId = idOf(value.message_id)
  if (messageId === undefined) return {}
  return {
    message_id: messageId,
    user_id: idOf(value.user_id) ?? '',
    user_name: textOf(value.user_name) ?? '',
    text: textOf(value.text) ?? '',
    attachments: attachmentsOf(value.attachments),
  }
}

/**
 * A complete content from whatever a row or frame carried: JSON text is parsed, plain text becomes the message
 * text, missing lists and quote are filled in ([] and {}), and every field that is read is text or a number
 * (or dropped). Fields beyond the fixed ones are kept.
 */
export function normalizeContent(value: unknown): MessageContent {
  const source = typeof value === 'string' ? parseContent(value) : value
  if (!isRecord(source)) {
    return { text: typeof source === 'string' ? source : '', attachments: [], at_users: [], quote: {}, emoji: [] }
  }
  const { text, attachments, at_users, quote, emoji, all_users, content, message_id, profile_picture, ...rest } = source
  return {
    ...rest,
    text: textOf(text) ?? '',
    attachments: attachmentsOf(attachments),
    at_users: recordsOf(at_users, (user) => {
      const id = idOf(user.id)
      const name = textOf(user.name)
      return id === undefined || name === undefined ? null : { ...user, id, name }
    }),
    quote: quoteOf(quote),
    emoji: recordsOf(emoji, (reaction) => {
      const shown = textOf(reaction.emoji)
      return shown === undefined ? null : { ...reaction, emoji: shown, emoji_name: textOf(reaction.emoji_name) ?? '', user_name: textOf(reaction.user_name) ?? '' }
    }),
    ...defined({
      all_users: Array.isArray(all_users) ? all_users.flatMap((id) => idOf(id) ?? []) : undefined,
      content: textOf(content),
      message_id: idOf(message_id) ?? (message_id === '' ? '' : undefined),
      profile_picture: textOf(profile_picture),
    }),
  }
}

/** The text a member reads, copies and forwards: `text`, or the assistant's answer in `content` when it has none. */
export function readableText(content: Pick<MessageContent, 'text' | 'content'>): string {
  return content.text !== '' ? content.text : (content.content ?? '')
}

/** `message_type` of a chat envelope: "text" when the message has text, else the first attachment's type. */
export function envelopeType(content: Pick<MessageContent, 'text' | 'attachments'>): 'text' | MessageAttachment['type'] {
  if (content.text !== '') return 'text'
  return content.attachments[0]?.type ?? 'text'
}
