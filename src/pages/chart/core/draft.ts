// The unsent input of a conversation, kept as a `ConversationDraft` under the conversation id when the page hides
// or closes. Pure rules; `local.ts` reads and writes the stored value.
import type { ConversationDraft, Id } from '@/utils/types'
import { sameId } from '@wire/ids'

/** The draft text in a stored value, or null when it holds none (or another conversation's, or no record). */
export function draftText(stored: string | null, converId: Id): string | null {
  if (stored === null) return null
  try {
    const draft = JSON.parse(stored) as Partial<ConversationDraft> | null
    if (draft && sameId(draft.converId, converId) && typeof draft.converContent === 'string') return draft.converContent
  } catch {
    // an unreadable value counts as no draft
  }
  return null
}

/** The value that keeps an input: any input that is not empty (blanks count); null for an empty one, which removes the draft. */
export function draftValue(converId: Id, input: string): string | null {
  return input === '' ? null : JSON.stringify({ converId, converContent: input } satisfies ConversationDraft)
}

/**
 * Whether a show puts the stored draft into the input: at the first show after loading, or while the input is
 * empty, and never over pending mentions, so text typed since is never overwritten.
 */
export function shouldRestoreDraft(firstShow: boolean, input: string, pendingMentions: number): boolean {
  return pendingMentions === 0 && (firstShow || input === '')
}
