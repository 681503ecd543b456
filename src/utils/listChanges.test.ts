/*
 * Feeds message frames to `listAfterFrame` on a cached list of two rows and checks its three
 * outcomes: a changed list, an equal list, or null when the conversation has to be refreshed. Row
 * 2 ends with message 20 and has 2 unread, so the ids given to `change` decide which outcome a
 * frame gets. The conversation on screen is module state that outlives a test, so it is cleared
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ChatFrame, ConversationItem } from '@/utils/types'
import { conversationHidden, conversationShown, listAfterFrame } from './listChanges'

const list = (): ConversationItem[] => [
  { id: 1, type: 1, title: '甲', last_title: '早', unread_count: 0, last_message_id: 10, converDraft: '草稿' },
  { id: 2, type: 3, title: '群', last_title: '旧', unread_count: 2, last_message_id: 20, is_star: 2 },
]
const change = (last: number, previous: number) => ({ last_title: '新消息', last_message_id: last, previous_message_id: previous })
const pushed = (conversation?: unknown): ChatFrame => ({ type: 'message', conversation_id: 2, from_user_id: 5, ...(conversation ? { conversation } : {}) }) as ChatFrame
/**
 * An acknowledgement counts as the viewer's own message by its type alone, so the calls using it
 * pass no viewer id.
 */
const acked = (conversation: unknown): ChatFrame =>
  ({ type: 'message_id', message: { id: 21, user_id: 7, comment: '', send_time: '', conversation_id: 2 }, conversation }) as ChatFrame

afterEach(() => conversationHidden(2))

describe('a frame that follows on its cached row', () => {
  it("takes another member's message as the row's last line and one more unread, in place", () => {
    // The id comes as the text '2' while the row holds the number 2; the row must still be found.
    const next = listAfterFrame(list(), '2', pushed(change(21, 20)))!
    expect(next.map((row) => row.id)).toEqual([1, 2])
    expect(next[0]).toEqual(list()[0])
    expect(next[1]).toEqual({ ...list()[1], last_title: '新消息', last_message_id: 21, unread_count: 3 })
  })

  it('leaves nothing unread for the own message, nor while the conversation is on screen', () => {
    expect(listAfterFrame(list(), 2, acked(change(21, 20)))![1].unread_count).toBe(0)
    // the own message sent on another device comes as a plain announcement
    expect(listAfterFrame(list(), 2, pushed(change(21, 20)), '5')![1].unread_count).toBe(0)
    // Sender 5 is not viewer 6, so the 2 unread messages become 3.
    expect(listAfterFrame(list(), 2, pushed(change(21, 20)), 6)![1].unread_count).toBe(3)
    conversationShown(2)
    expect(listAfterFrame(list(), 2, pushed(change(21, 20)))![1].unread_count).toBe(0)
    // another conversation leaving the screen does not end this one's
    conversationHidden(1)
    expect(listAfterFrame(list(), 2, pushed(change(21, 20)))![1].unread_count).toBe(0)
    conversationHidden(2)
    expect(listAfterFrame(list(), 2, pushed(change(21, 20)))![1].unread_count).toBe(3)
  })

  it('changes nothing for a message the row already ends with (a list fetched after it)', () => {
    // The row's 20 is compared with the frame's newest id first; the previous id 19 alone would
    // not match and would give null.
    expect(listAfterFrame(list(), 2, pushed(change(20, 19)))).toEqual(list())
  })
})

describe('a frame left to the refresh of its conversation', () => {
  it.each([
    ['carries no change', 2, pushed()],
    ['carries a change without a message id', 2, pushed({ last_title: 'x', previous_message_id: 20 })],
    ['follows on a message the row does not end with (one was missed)', 2, pushed(change(23, 22))],
    ['names a conversation not cached', 3, pushed(change(31, 30))],
  ])('%s', (_case, conversationId, frame) => {
    expect(listAfterFrame(list(), conversationId, frame)).toBeNull()
  })

  it('a row cached before rows told their newest message', () => {
    // Without the field the row's last id is undefined, which equals neither 21 nor 20, so the
    // change cannot be placed.
    const old = list().map(({ last_message_id: _, ...row }) => row)
    expect(listAfterFrame(old, 2, pushed(change(21, 20)))).toBeNull()
  })
})
