// How a comment's content is read and cut into pieces: mentions in the order they were picked, web links,
// and plain text. Every piece is shown as text.
import type { CommentContent, CommentFile } from '@wire/taskEdit'
import { parseRecord } from '@/utils/json'
import type { AtUser } from '@/utils/types'

export type CommentPiece = { kind: 'text'; text: string } | { kind: 'mention'; text: string; id: AtUser['id'] } | { kind: 'link'; text: string }

/** The mentions of `atUsers`, each found after the one before it; what lies between stays text. */
export function parseCommentText(text: string, atUsers: readonly AtUser[] | null | undefined): CommentPiece[] {
  if (!text || !atUsers) return [{ kind: 'text', text }]
  const pieces: CommentPiece[] = []
  let at = 0
  for (const user of atUsers) {
    const mark = `@${user.name} `
    const found = text.indexOf(mark, at)
    if (found < 0) continue
    if (found > at) pieces.push({ kind: 'text', text: text.slice(at, found) })
    pieces.push({ kind: 'mention', text: mark, id: user.id })
    at = found + mark.length
  }
  if (at < text.length) pieces.push({ kind: 'text', text: text.slice(at) })
  return pieces
}

const LINK = /https?:\/\/\S+/g

/** A text piece split into its web links and the plain runs around them. */
export function splitLinks(text: string): CommentPiece[] {
  const out: CommentPiece[] = []
  let at = 0
  for (const match of text.matchAll(LINK)) {
    if (match.index > at) out.push({ kind: 'text', text: text.slice(at, match.index) })
    out.push({ kind: 'link', text: match[0] })
    at = match.index + match[0].length
  }
  if (at < text.length) out.push({ kind: 'text', text: text.slice(at) })
  return out
}

/** A stored comment: its pieces and files when it is a content record, else its whole text unchanged. */
export function readComment(comment: string): { pieces: CommentPiece[]; files: CommentFile[] } {
  const record = parseRecord(comment) as Partial<CommentContent> | null
  if (!record) return { pieces: [{ kind: 'text', text: comment }], files: [] }
  const text = typeof record.text === 'string' ? record.text : ''
  const atUsers = Array.isArray(record.at_users) ? record.at_users : null
  const pieces = parseCommentText(text, atUsers).flatMap((piece) => (piece.kind === 'text' ? splitLinks(piece.text) : [piece]))
  return { pieces: pieces.filter((p) => p.text !== ''), files: Array.isArray(record.file) ? record.file : [] }
}
