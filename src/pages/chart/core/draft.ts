// The unsent input of a conversation, kept under the conversation id when the page closes.
import { storage } from '@/kit/storage'
import type { ConversationDraft, Id } from '@/utils/types'
import { sameId } from '@/components/chart-page/message-row/chatRow'

/** The stored draft text of this conversation, or null when none (or another conversation's) is stored. */
export function readDraft(converId: Id): string | null {
  const text = storage.get(String(converId))
  if (text === null) return null
  try {
    const draft = JSON.parse(text) as Partial<ConversationDraft> | null
    if (draft && sameId(draft.converId, converId) && typeof draft.converContent === 'string') return draft.converContent
  } catch {
    // an unreadable value counts as no draft
  }
  return null
}

/** Keeps any input that is not empty (blanks count); an empty input removes the draft. */
export function keepDraft(converId: Id, input: string): void {
  const key = String(converId)
  if (input !== '') storage.set(key, JSON.stringify({ converId, converContent: input } satisfies ConversationDraft))
  else storage.remove(key)
}

/**
 * Whether a show puts the stored draft into the input: at the first show after loading, or while the input is
 * empty, and never over pending mentions, so text typed since is never overwritten.
 */
export function shouldRestoreDraft(firstShow: boolean, input: string, pendingMentions: number): boolean {
  return pendingMentions === 0 && (firstShow || input === '')
}
