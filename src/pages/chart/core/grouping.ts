// Runs of consecutive messages of one sender within five minutes share one avatar and tighter bubbles.
import { parseDate } from '@/utils/dateUtils'
import type { BubbleStyle, ChatRow } from '@/components/chart-page/message-row/chatRow'
import { sameId } from '@wire/ids'

export const GROUP_WINDOW_MS = 300000

type Grouped = Pick<ChatRow, 'user_id' | 'send_time' | 'bubbleStyle' | 'shouldShowAvatar'>

function timeOf(row: Pick<ChatRow, 'send_time'>): number {
  return row.send_time ? parseDate(row.send_time).getTime() : NaN
}

/** Full pass: a later row closer than the window (or earlier in time) continues the run of the row before it. */
function closeInFullPass(older: Grouped, newer: Grouped): boolean {
  return sameId(older.user_id, newer.user_id) && timeOf(newer) - timeOf(older) < GROUP_WINDOW_MS
}

/** Incremental pass: only a difference from 0 up to the window joins; an earlier time starts a new run. */
function closeInIncrementalPass(older: Grouped, newer: Grouped): boolean {
  const diff = timeOf(newer) - timeOf(older)
  return sameId(older.user_id, newer.user_id) && diff >= 0 && diff < GROUP_WINDOW_MS
}

function styleOf(joinedOlder: boolean, joinedNewer: boolean): BubbleStyle {
  if (joinedOlder && joinedNewer) return 'middle'
  if (joinedOlder) return 'last'
  if (joinedNewer) return 'first'
  return 'single'
}

/** Sets avatar and bubble style on every row of a newest-first list; returns a new list of new rows. */
export function processMessageList<T extends Grouped>(rows: readonly T[]): T[] {
  const n = rows.length
  // joined[i]: row i continues the run of row i + 1 (the one before it in time)
  const joined = rows.map((row, i) => i + 1 < n && closeInFullPass(rows[i + 1], row))
  return rows.map((row, i) => {
    const joinedOlder = joined[i]
    const joinedNewer = i > 0 && joined[i - 1]
    return { ...row, shouldShowAvatar: !joinedOlder, bubbleStyle: styleOf(joinedOlder, joinedNewer) }
  })
}

/** Groups the row just put at the top (index 0) against the message before it; touches at most those two rows. */
export function processNewMessage<T extends Grouped>(rows: readonly T[]): T[] {
  if (rows.length === 0) return []
  const [row, previous, beforePrevious] = rows
  const out = [...rows]
  if (!previous) {
    out[0] = { ...row, shouldShowAvatar: true, bubbleStyle: 'single' }
    return out
  }
  const joins = closeInIncrementalPass(previous, row)
  out[0] = { ...row, shouldShowAvatar: !joins, bubbleStyle: joins ? 'last' : 'single' }
  let previousStyle = previous.bubbleStyle
  if (joins && (previousStyle === 'single' || previousStyle === 'last')) previousStyle = 'first'
  if (beforePrevious) previousStyle = styleOf(closeInIncrementalPass(beforePrevious, previous), joins)
  if (previousStyle !== previous.bubbleStyle) out[1] = { ...previous, bubbleStyle: previousStyle }
  return out
}

/**
 * Joins an older page to a grouped newest-first list, grouping and dating the page by itself: where they meet only
 * the oldest shown row and the page's newest can change, so what is shown stays as it is. The same result as a full
 * pass over the joined list, for a list that was grouped by full passes.
 */
export function appendOlderGrouped<T extends Grouped>(shown: readonly T[], older: readonly T[]): T[] {
  const page = processMessageList(older)
  const seam = shown[shown.length - 1]
  // An ungrouped list (the cached page, shown as it is) is grouped as a whole.
  if (seam !== undefined && seam.bubbleStyle === undefined) return processMessageList([...shown, ...older])
  if (seam === undefined || page.length === 0 || !closeInFullPass(page[0], seam)) return [...shown, ...page]
  const [first, ...rest] = page
  // The oldest row shown had no older neighbour, the page's newest no newer one: each now gains that link.
  const seamJoinedNewer = seam.bubbleStyle === 'first'
  const firstJoinedOlder = first.bubbleStyle === 'last'
  return [
    ...shown.slice(0, -1),
    { ...seam, shouldShowAvatar: false, bubbleStyle: styleOf(true, seamJoinedNewer) },
    { ...first, bubbleStyle: styleOf(firstJoinedOlder, true) },
    ...rest,
  ]
}
