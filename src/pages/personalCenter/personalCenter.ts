// The personal center's rules: whose page it is, what the privacy flags hide, the feed's highlighting and the
// summary's two-hour cache.
import type { ChartData, Id, UserProfile } from '@/utils/types'
import { sameId } from '@wire/ids'

/** A summary stored this long ago or longer is asked for again. */
export const SUMMARY_FRESH_MS = 7_200_000
/** The feed asks for its next page once scrolled this close to its end. */
export const FEED_NEAR_END_PX = 70
export const FEED_PAGE_SIZE = 10

const HIDDEN = 2

/** The page is one's own when the two records name the same member; a record not there yet is nobody's. */
export function isOwnPage(mine: Partial<UserProfile> | null, shown: Partial<UserProfile> | null): boolean {
  return !!mine && !!shown && mine.user_id !== undefined && sameId(mine.user_id, shown.user_id)
}

/** What the shown member's privacy flags hide from the viewer: nothing of one's own page. */
export function hiddenParts(shown: Partial<UserProfile> | null, own: boolean): { coin: boolean; feed: boolean } {
  if (own || !shown) return { coin: false, feed: false }
  return { coin: Number(shown.is_show_coin) === HIDDEN, feed: Number(shown.is_show_task_operate) === HIDDEN }
}

/** A feed entry cut at every ASCII double quotation mark: the pieces between a pair of marks are highlighted. */
export function feedPieces(content: string): { text: string; marked: boolean }[] {
  return String(content ?? '')
    .split('"')
    .map((text, i) => ({ text, marked: i % 2 === 1 }))
    .filter((piece) => piece.text !== '')
}

/** The cached summary when it may be shown without a call: not empty and younger than two hours. */
export function freshSummary(cached: { text: string; at: number } | null, now: number): string | null {
  if (!cached || cached.text === '' || !(now - cached.at < SUMMARY_FRESH_MS)) return null
  return cached.text
}

/** The chat page's launch record for the one-to-one conversation just made with `userId`. */
export function chartDataOf(conversation: { id: Id; title?: string; conversation_image?: string }, ownId: Id, userId: Id): ChartData {
  return {
    converId: conversation.id,
    type: 1,
    participant: '',
    title: conversation.title ?? '',
    allUserArr: [ownId, userId],
    conversation_image: conversation.conversation_image ?? '',
  }
}
