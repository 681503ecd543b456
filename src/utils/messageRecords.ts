// The pure rules of message contents: every page reads a content only after `normalizeContent`, so a row whose
// comment is plain text or a partial record shows like any other; and the reaction table of the message tool.
import type { EmojiTab, Id, MessageAttachment, MessageContent, TaskShareCard } from './types'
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

/** `message_type` of a chat envelope: "text" when the message has text, else the first attachment's type. */
export function envelopeType(content: Pick<MessageContent, 'text' | 'attachments'>): 'text' | MessageAttachment['type'] {
  if (content.text !== '') return 'text'
  return content.attachments[0]?.type ?? 'text'
}

/**
 * The 80 reaction emoji in the order the message tool offers them. Two pairs repeat (10/20 and 23/63) and are
 * offered twice all the same; sequences that need their joiners or selectors spelt out are written as escapes.
 */
export const emojiTabs: readonly EmojiTab[] = [
  { name: '嘿嘿', icon: '😀' },
  { name: '大笑', icon: '😄' },
  { name: '嘻嘻', icon: '😁' },
  { name: '斜眼笑', icon: '😆' },
  { name: '苦笑', icon: '😅' },
  { name: '笑的满地打滚', icon: '🤣' },
  { name: '笑哭了', icon: '😂' },
  { name: '呵呵', icon: '🙂' },
  { name: '倒脸', icon: '🙃' },
  { name: '羞涩的微笑', icon: '😊' },
  { name: '眨眼', icon: '😉' },
  { name: '微笑天使', icon: '😇' },
  { name: '喜笑颜开', icon: '🥰' },
  { name: '花痴', icon: '😍' },
  { name: '好崇拜啊', icon: '🤩' },
  { name: '飞吻', icon: '😘' },
  { name: '亲亲', icon: '😗' },
  { name: '吐舌', icon: '😛' },
  { name: '滑稽', icon: '🤪' },
  { name: '羞涩的微笑', icon: '😊' },
  { name: '抱抱', icon: '🤗' },
  { name: '不说', icon: '🤭' },
  { name: '偷看', icon: '🫣' },
  { name: '安静的笑', icon: '🤫' },
  { name: '敬礼', icon: '🫡' },
  { name: '闭嘴', icon: '🤐' },
  { name: '冷漠', icon: '😐' },
  { name: '无语', icon: '😑' },
  { name: '沉默', icon: '😶' },
  { name: '虚线脸', icon: '🫥' },
  { name: '迷茫', icon: '\u{1F636}\u{200D}\u{1F32B}\u{FE0F}' },
  { name: '得意', icon: '😏' },
  { name: '不高兴', icon: '😒' },
  { name: '呲牙咧嘴', icon: '😬' },
  { name: '困', icon: '😪' },
  { name: '流口水', icon: '🤤' },
  { name: '感冒', icon: '😷' },
  { name: '发烧', icon: '🤒' },
  { name: '受伤', icon: '🤕' },
  { name: '恶心', icon: '🤢' },
  { name: '呕吐', icon: '🤮' },
  { name: '打喷嚏', icon: '🤧' },
  { name: '冷脸', icon: '🥶' },
  { name: '头晕眼花', icon: '🥴' },
  { name: '晕', icon: '\u{1F635}\u{200D}\u{1F4AB}' },
  { name: '大哭', icon: '😭' },
  { name: '吓死了', icon: '😱' },
  { name: '忍住泪水', icon: '🥹' },
  { name: '冷汗', icon: '😰' },
  { name: '累死了', icon: '😩' },
  { name: '怒火中烧', icon: '😡' },
  { name: '生气', icon: '😠' },
  { name: '傲慢', icon: '😤' },
  { name: '小丑脸', icon: '🤡' },
  { name: '食人魔', icon: '👹' },
  { name: '机器人', icon: '🤖' },
  { name: '非礼勿听', icon: '🙉' },
  { name: '非礼勿视', icon: '🙈' },
  { name: '心跳', icon: '💓' },
  { name: '红心', icon: '\u{2764}' },
  { name: '蓝心', icon: '💙' },
  { name: '绿心', icon: '💚' },
  { name: '偷看', icon: '🫣' },
  { name: '头晕', icon: '💫' },
  { name: 'ok', icon: '👌' },
  { name: '拇指向上', icon: '👍' },
  { name: '鼓掌', icon: '👏' },
  { name: '禁止手势', icon: '🙅' },
  { name: 'ok手势', icon: '🙆' },
  { name: '耸肩', icon: '🤷' },
  { name: '击剑选手', icon: '🤺' },
  { name: '冲浪', icon: '🏄' },
  { name: '猪鼻子', icon: '🐽' },
  { name: '玫瑰', icon: '🌹' },
  { name: '蟹', icon: '🦀' },
  { name: '峨眉月', icon: '🌒' },
  { name: '微笑的太阳', icon: '🌞' },
  { name: '彩虹', icon: '🌈' },
  { name: '奖杯', icon: '🏆' },
  { name: '钱袋', icon: '💰' },
]
