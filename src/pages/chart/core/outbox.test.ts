/*
 * Exercises the bookkeeping of own sends against small hand-built lists: which placeholder an
 * acknowledgement or refusal picks, how a state change copies the list, and when an unanswered
 * frame is given up on. The list functions take and return plain arrays, so their cases share no
 * state; the outbox cases depend on a fake clock set up before each of them. Lists run newest
 * first, as on the page, so the oldest waiting send is the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { normalizeContent } from '@/utils/messageRecords'
import type { ChatEnvelope } from '@/utils/types'
import type { ChatRow, SendState } from '@/components/chart-page/message-row/chatRow'
import { acknowledge, ACK_TIMEOUT_MS, createOutbox, refusedIndex, withSendState } from './outbox'

const T = '2024-03-05 10:00:00'
const content = (text: string) => normalizeContent(JSON.stringify({ text }))
const row = (id: number | string, fields: Partial<ChatRow> = {}): ChatRow => ({ id, user_id: 1, send_time: T, comment: content(''), sendTimeShow: false, ...fields })
/**
 * The client id is derived from `tempId`, so `mine(2, …)` carries "c2" and `storedOf(2, …)`
 * matches it, while both keep the default sender 1. Matching needs both values.
 */
const mine = (tempId: number, text: string, sendState: SendState = 'sending', send_time = T) =>
  row('unsend', { tempId, sendState, send_time, comment: content(text), client_id: `c${tempId}` })
/** The stored row of placeholder `tempId`: the server's time and id, the frame's client id. */
const storedOf = (tempId: number, id: number, fields: Partial<ChatRow> = {}) => row(id, { send_time: '2024-03-05 10:00:08', client_id: `c${tempId}`, ...fields })
/**
 * Shortens a list to what the cases compare: "p2" for the placeholder with `tempId` 2, the plain
 * id for a stored row.
 */
const ids = (rows: readonly ChatRow[]) => rows.map((r) => (r.id === 'unsend' ? `p${r.tempId}` : r.id))

describe('acknowledgements', () => {
  // Columns: the list before, the stored row arriving, the ids expected after, and the `tempId` of
  // the placeholder answered (null for none). In the first case "c2" matches index 0, so row 10
  // replaces p2 there and p1 keeps waiting.
  it.each([
    ['each answers the placeholder of its client id, not the oldest waiting; the others stay', [mine(2, 'b'), mine(1, 'a'), row(5)], storedOf(2, 10), [10, 'p1', 5], 2],
    ['a late one answers its placeholder already given up on', [mine(2, 'b'), mine(1, 'a', 'failed'), row(5)], storedOf(1, 10), ['p2', 10, 5], 1],
    ['a row a reload already brought just takes its placeholder away', [mine(1, 'a', 'failed'), row(10, { client_id: 'c1' }), row(5)], storedOf(1, 10), [10, 5], 1],
    ['two sends of one text in one second: each answers its own', [mine(2, 'a'), mine(1, 'a'), row(5)], storedOf(1, 10, { send_time: T, comment: content('a') }), ['p2', 10, 5], 1],
    ['a row of the same client id from another sender answers nothing', [mine(1, 'a'), row(5)], storedOf(1, 10, { user_id: 2 }), [10, 'p1', 5], null],
    ['one without a placeholder of its id goes to the top', [mine(1, 'a', 'failed'), row(5)], row(10, { client_id: 'elsewhere' }), [10, 'p1', 5], null],
  ])('%s', (_case, list, stored, expected, answered) => {
    const result = acknowledge(list, stored)!
    expect(ids(result.rows)).toEqual(expected)
    expect(result.answered?.tempId ?? null).toBe(answered)
  })

  it('a row already shown, with no placeholder left, adds nothing; ids compare by value', () => {
    // With no placeholder matching and the id already listed, the result is null, which tells the
    // caller to leave the list alone.
    expect(acknowledge([row(10), row(5)], row(10))).toBeNull()
    expect(acknowledge([row(10)], row('10'))).toBeNull()
  })
})

describe('refusals', () => {
  // Only entries 0 and 2 are waiting. The time "later" finds index 0; "unknown" finds nothing, so
  // the search from the end falls back to index 2.
  const list = [mine(3, 'c', 'sending', 'later'), mine(2, 'b', 'failed'), mine(1, 'a', 'sending')]
  it.each([
    ['the waiting one sent at the refused time', 'later', 0],
    ['else the oldest waiting one', 'unknown', 2],
    ['a refusal that names no time: the oldest waiting one', undefined, 2],
  ])('%s', (_case, time, index) => {
    expect(refusedIndex(list, time)).toBe(index)
  })

  it('none when nothing waits', () => {
    // The failed row does carry the refused time T, yet its state rules it out in both the exact
    // search and the fallback.
    expect(refusedIndex([mine(1, 'a', 'failed'), row(4)], T)).toBe(-1)
  })

  it('a state change replaces that placeholder only', () => {
    const next = withSendState(list, 2, 'sending')
    expect(next.map((r) => r.sendState)).toEqual(['sending', 'sending', 'sending'])
    // Identity matters here: untouched rows keep their object, and an unknown `tempId` returns the
    // very same array.
    expect(next[0]).toBe(list[0])
    expect(withSendState(list, 9, 'failed')).toBe(list)
  })
})

describe('the outbox', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const envelope = { type: 'message', message_time: T } as ChatEnvelope

  it('gives up on a frame not answered in time, and keeps it for the resend', () => {
    const unconfirmed = vi.fn()
    const outbox = createOutbox(unconfirmed)
    outbox.wait(1, envelope)
    outbox.wait(2, envelope)
    // Settling with `forget` true stops the timer and drops the frame, so only send 1 reaches the
    // timeout and only its frame can still be resent.
    outbox.settle(2, true)
    vi.advanceTimersByTime(ACK_TIMEOUT_MS)
    expect(unconfirmed.mock.calls).toEqual([[1]])
    expect(outbox.envelopeOf(1)).toBe(envelope)
    expect(outbox.envelopeOf(2)).toBeUndefined()
  })

  it('a frame refused or closed with the page runs no timeout', () => {
    const unconfirmed = vi.fn()
    const outbox = createOutbox(unconfirmed)
    outbox.wait(1, envelope)
    outbox.settle(1, false)
    outbox.wait(2, envelope)
    outbox.clear()
    vi.advanceTimersByTime(ACK_TIMEOUT_MS * 2)
    expect(unconfirmed).not.toHaveBeenCalled()
    // Settling send 1 with false had kept its frame; it is `clear` that removes it, along with the
    // timer of send 2.
    expect(outbox.envelopeOf(1)).toBeUndefined()
  })
})
