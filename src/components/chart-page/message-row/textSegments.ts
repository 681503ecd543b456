// A message text cut into plain pieces, mentions and links, so each can be shown (as text) and tapped on its own.
import type { AtUser, Id } from '@/utils/types'

export type TextSegment =
  | { kind: 'plain'; text: string }
  | { kind: 'mention'; text: string; id: Id }
  | { kind: 'link'; text: string }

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

const LINK = /https?:\/\/\S+/g

/** Splits a plain piece at each link; a link runs from "http(s)://" up to the next blank. */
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
