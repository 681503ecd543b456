// The own sends a page shows before the server stored them: which placeholder an acknowledgement or a refusal
// answers, which are given up on, and how they outlive a reload of the list. A placeholder either gets its
// acknowledgement or is marked failed in place; it never silently stays looking sent.
import type { ChatEnvelope } from '@/utils/types'
import { clearTimer, setTimer } from '@/kit/timers'
import { isPlaceholder, type ChatRow, type SendState } from '@/components/chart-page/message-row/chatRow'
import { sameId } from '@wire/ids'

/** How long a frame handed to the socket may go unacknowledged before its placeholder shows as failed. */
export const ACK_TIMEOUT_MS = 6000

/** The stored row of an own send: same sender, same id of the sender's (the frame's `client_id`). */
function isStoredCopy(placeholder: ChatRow, stored: ChatRow): boolean {
  return !!placeholder.client_id && placeholder.client_id === stored.client_id && sameId(placeholder.user_id, stored.user_id)
}

/** The oldest placeholder still waiting (the server answers one socket's frames in the order sent); -1 when none. */
function oldestSending(list: readonly ChatRow[], sendTime?: unknown): number {
  for (let i = list.length - 1; i >= 0; i--) {
    const row = list[i]
    if (isPlaceholder(row) && row.sendState === 'sending' && (sendTime === undefined || row.send_time === sendTime)) return i
  }
  return -1
}

/** The placeholder an acknowledgement or the own announcement answers: its own copy, whatever its state; -1 when none. */
export function acknowledgedIndex(list: readonly ChatRow[], stored: ChatRow): number {
  return list.findIndex((row) => isPlaceholder(row) && isStoredCopy(row, stored))
}

/**
 * The own acknowledged row takes the place of the placeholder it answers, or goes away when the row is shown
 * already (a reload brought it); the other placeholders stay for their own answers. Without a placeholder it goes
 * to the top unless it is shown already. Null when nothing changes. Also returns the placeholder answered.
 */
export function acknowledge(list: readonly ChatRow[], stored: ChatRow): { rows: ChatRow[]; answered: ChatRow | null } | null {
  const shown = list.some((row) => !isPlaceholder(row) && sameId(row.id, stored.id))
  const index = acknowledgedIndex(list, stored)
  if (index < 0) return shown ? null : { rows: [stored, ...list], answered: null }
  const rows = list.flatMap((row, i) => (i !== index ? [row] : shown ? [] : [stored]))
  return { rows, answered: list[index] }
}

/** The placeholder a refusal answers: the waiting one sent at the refused frame's time, else the oldest waiting. */
export function refusedIndex(list: readonly ChatRow[], messageTime: unknown): number {
  const exact = typeof messageTime === 'string' ? oldestSending(list, messageTime) : -1
  return exact >= 0 ? exact : oldestSending(list)
}

/** The list with the placeholder of `tempId` in the given state; the same list when it is not shown. */
export function withSendState(list: ChatRow[], tempId: number | undefined, state: SendState): ChatRow[] {
  const index = list.findIndex((row) => isPlaceholder(row) && row.tempId === tempId)
  if (index < 0 || list[index].sendState === state) return list
  return list.map((row, i) => (i === index ? { ...row, sendState: state } : row))
}

/** The placeholders of `list` to keep over freshly loaded rows: all but those whose stored copy came with them. */
export function localRows(list: readonly ChatRow[], fresh: readonly ChatRow[]): ChatRow[] {
  return list.filter((row) => isPlaceholder(row) && !fresh.some((stored) => isStoredCopy(row, stored)))
}

/**
 * The frames of the page's own sends that went out, by placeholder: each waits ACK_TIMEOUT_MS for its answer,
 * then `onUnconfirmed` runs. Kept after a failure, so a resend sends the very same frame.
 */
export function createOutbox(onUnconfirmed: (tempId: number) => void) {
  const sent = new Map<number, { envelope: ChatEnvelope; timer: number | null }>()

  function stopTimer(tempId: number): void {
    const entry = sent.get(tempId)
    if (!entry) return
    clearTimer(entry.timer)
    entry.timer = null
  }

  return {
    /** The frame went out: wait for its answer. */
    wait(tempId: number, envelope: ChatEnvelope): void {
      stopTimer(tempId)
      const timer = setTimer(() => {
        stopTimer(tempId)
        onUnconfirmed(tempId)
      }, ACK_TIMEOUT_MS)
      sent.set(tempId, { envelope, timer })
    },
    /** Answered, refused or given up: no timeout follows; the frame stays for a resend unless `forget`. */
    settle(tempId: number | undefined, forget: boolean): void {
      if (tempId === undefined) return
      stopTimer(tempId)
      if (forget) sent.delete(tempId)
    },
    envelopeOf: (tempId: number | undefined): ChatEnvelope | undefined => (tempId === undefined ? undefined : sent.get(tempId)?.envelope),
    /** The page closes: no timer outlives it. */
    clear(): void {
      for (const tempId of sent.keys()) stopTimer(tempId)
      sent.clear()
    },
  }
}
