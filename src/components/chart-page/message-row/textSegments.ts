// A message text cut into plain pieces, mentions and links, so each can be shown (as text) and tapped on its own.
import type { AtUser, Id } from '@/utils/types'

export type TextSegment =
  | { kind: 'plain'; text: string }
  | { kind: 'mention'; text: string; id: Id }
  | { kind: 'link'; text: string }
  | { kind: 'hashtag'; text: string }

export const EVERYONE = '@所有人'
export const EVERYONE_ID = 'all'

const plain = (text: string): TextSegment => ({ kind: 'plain', text })

/** Mentions in order: "@所有人" first when present, else each "@name " found after the previous one. */
export function parseMessageText(text: string, atUsers: readonly AtUser[] | null | undefined): TextSegment[] {
  if (!text || !atUsers) return [plain(text)]
  if (text.includes(EVERYONE)) {
    const rest = text.replace(`${EVERYONE} `, '')
    const segments: TextSegment[] = [{ kind: 'mention', text: `${EVERYONE} `, id: EVERYONE_ID }]
    if (rest) segments.push(plain(rest))
    return segments
  }
  const segments: TextSegment[] = []
  let position = 0
  for (const user of atUsers) {
    const mention = `@${user.name} `
    const found = text.indexOf(mention, position)
    if (found < 0) continue
    if (found > position) segments.push(plain(text.slice(position, found)))
    segments.push({ kind: 'mention', text: mention, id: user.id })
    position = found + mention.length
  }
  if (position < text.length) segments.push(plain(text.slice(position)))
  return segments
}

/**
 * A link runs from "http(s)://" up to the next character that cannot stand in an address: a blank, a CJK
 * character (ideographs, kana, hangul, their symbols and punctuation) or full-width punctuation, and the quotes,
 * dashes and ellipsis of Chinese writing, so a link glued to the sentence after it ends where the sentence starts.
 */
const LINK = /https?:\/\/[^\s\u2010-\u2027\u2E80-\u9FFF\uA960-\uA97F\uAC00-\uD7FF\uF900-\uFAFF\uFE10-\uFE1F\uFE30-\uFE4F\uFF00-\uFFEF\u{1B000}-\u{1B16F}\u{20000}-\u{3FFFF}]+/gu

/** Splits a plain piece at each link (see LINK for where a link ends). */
export function splitLinks(text: string): TextSegment[] {
  const segments: TextSegment[] = []
  let position = 0
  for (const match of text.matchAll(LINK)) {
    const start = match.index ?? 0
    if (start > position) segments.push(plain(text.slice(position, start)))
    segments.push({ kind: 'link', text: match[0] })
    position = start + match[0].length
  }
  if (position < text.length) segments.push(plain(text.slice(position)))
  return segments
}

/** Every segment of a text bubble: mentions, then links inside the plain pieces. */
export function messageSegments(text: string, atUsers: readonly AtUser[] | null | undefined): TextSegment[] {
  return parseMessageText(text, atUsers).flatMap((segment) => (segment.kind === 'plain' ? splitLinks(segment.text) : [segment]))
}
