/*
 * Checks the rules that keep a conversation's newest-first list in step with the server, each
 * called by itself on small literal rows. Server replies become pages, which are then joined to
 * the rows shown, either as a fresh first page or as older rows below. Push frames are first
 * sorted into actions; the row and previous id found in one are what `withPushedRow` needs to put
 * it on top. Own messages not yet stored stand in the list as placeholders with the id 'unsend'.
 */
import { describe, expect, it } from 'vitest'
import { normalizeContent } from '@/utils/messageRecords'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'
import { frameAction, frameIsShown, historyPage, olderNotShown, PAGE_SIZE, withFirstPage, withPushedRow, withUnreadZeroed, withWithdrawn } from './history'

const row = (id: number | string, fields: Partial<ChatRow> = {}): ChatRow => ({
  id, user_id: 1, send_time: '2024-03-05 10:00:00', comment: normalizeContent(''), sendTimeShow: false, ...fields,
})
const placeholder = (tempId: number) => row('unsend', { tempId })
/**
 * Placeholders all have the same id, so they are told apart by their `tempId`: `p2` is the one
 * with `tempId` 2.
 */
const ids = (rows: ChatRow[]) => rows.map((r) => (r.id === 'unsend' ? `p${r.tempId}` : r.id))
const CHAT = { pageSize: PAGE_SIZE }

describe('history pages', () => {
  // Ids rise from 1, which is the oldest-first order of a server page.
  const stored = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, user_id: 1, send_time: '', comment: '{"text":"t"}' }))

  it.each([
    [39, false], [40, true], [0, false],
  ])('a page of %i rows: more pages %s', (n, more) => {
    // Only a full page suggests that another follows: 40 rows do, 39 do not.
    expect(historyPage({ error: 0, data: { data: stored(n) } }, false, CHAT)?.hasMore).toBe(more)
  })

  it('a page leaves out the rows it does not keep, which still count toward another page', () => {
    const rows = [...stored(19), { id: 20, user_id: 1, send_time: '', comment: '' }]
    const keepRow = (raw: Record<string, unknown>) => typeof raw.comment === 'string' && raw.comment !== ''
    // Twenty raw rows fill the page size of 20, so more is expected although only 19 are kept.
    // Counting the kept rows would end the paging too early.
    const full = historyPage({ error: 0, data: { data: rows } }, false, { pageSize: 20, keepRow })!
    expect(full).toMatchObject({ hasMore: true })
    expect(full.rows.map((r) => r.id)).toHaveLength(19)
    expect(full.rows.map((r) => r.id)).not.toContain(20)
    // Without its first row the page has 19 raw rows and is no longer full.
    expect(historyPage({ error: 0, data: { data: rows.slice(1) } }, false, { pageSize: 20, keepRow })!.hasMore).toBe(false)
  })

  it('turns a server page newest first and parses every comment', () => {
    const page = historyPage({ error: 0, data: { data: stored(3) }, is_owner: 1 }, false, CHAT)!
    expect(ids(page.rows)).toEqual([3, 2, 1])
    expect(page.rows[0]).toMatchObject({ comment: { text: 't', attachments: [] }, sendTimeShow: false })
    expect(page.isOwner).toBe(true)
  })

  it('keeps the order of a cached page, which is newest first already', () => {
    // The second argument marks a cached page; reversing it as well would put the oldest message
    // on top.
    expect(ids(historyPage({ error: 0, data: { data: stored(2) } }, true, CHAT)!.rows)).toEqual([1, 2])
  })

  it.each([
    ['data without a list', { error: 0, data: {} }],
    ['a list that is no list', { error: 0, data: { data: 'x' } }],
  ])('a reply with %s counts as an empty page', (_name, reply) => {
    // A `data` object with no usable list is an empty page, while a reply lacking `data`
    // altogether gives null in the test below, so callers can tell the two apart.
    expect(historyPage(reply, false, CHAT)).toEqual({ rows: [], hasMore: false, isOwner: false })
  })

  it('a reply without data is no page at all', () => {
    expect(historyPage({ error: 0 }, false, CHAT)).toBeNull()
  })

  it.each([[0, false], ['0', false], [undefined, false], [1, true], ['1', true]])('is_owner %j: owner %s', (owner, expected) => {
    // The text '0' is truthy in JavaScript, so a bare truth check would wrongly make its reader
    // the owner.
    expect(historyPage({ error: 0, data: { data: [] }, is_owner: owner }, false, CHAT)?.isOwner).toBe(expected)
  })

  it.each([
    ['repeats the oldest rows shown', [row(9), row(8), row(7)], [row(7), row(6), row(5)], [6, 5]],
    ['repeats every row shown, under a placeholder', [placeholder(1), row(8), row(7)], [row(8), row(7), row(6)], [6]],
    ['follows on the rows shown', [row(9), row(8)], [row(7), row(6)], [7, 6]],
    ['comes to a list of the own placeholder only', [placeholder(1)], [row(7)], [7]],
  ])('an older page that %s adds the rows not shown yet', (_case, list, older, added) => {
    // In the first case row 7 is both the oldest shown and the newest of the older page, so only 6
    // and 5 are added, still newest first.
    expect(ids(olderNotShown(list, older))).toEqual(added)
  })
})

describe('a fresh first page', () => {
  const page = (rows: ChatRow[], hasMore = true) => ({ rows, hasMore, isOwner: false })
  // Both ends are included, newest first: `range(42, 3)` is 40 rows, a full page.
  const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => row(from - i))

  it.each([
    ['two new rows: the rows they push off the page stay below', range(40, 1), range(42, 3), [42, 1]],
    ['older pages loaded: they stay below', range(80, 1), range(82, 43), [82, 1]],
    ['more new rows than a page: nothing to join, the page alone', range(80, 41), range(160, 121), [160, 121]],
    ['a page that is not full is all there is', range(80, 1), range(5, 1), [5, 1]],
  ])('%s', (_case, list, fresh, [newest, oldest]) => {
    // With 40 to 1 shown and 42 to 3 fetched, rows 2 and 1 stay below the page. With 80 to 41
    // shown and 160 to 121 fetched no id is shared, so keeping the old rows would hide a gap
    // between 121 and 80. A page of five is not full, so nothing older can exist and the other
    // rows go.
    const { rows } = withFirstPage(list, page(fresh, fresh.length === 40))
    expect(rows[0].id).toBe(newest)
    expect(rows[rows.length - 1].id).toBe(oldest)
    // Where the page and the list overlap, no row may appear twice.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
  })

  it('says whether the paged rows stayed', () => {
    expect(withFirstPage(range(80, 1), page(range(82, 43))).kept).toBe(true)
    expect(withFirstPage(range(80, 41), page(range(160, 121))).kept).toBe(false)
    // The page covers the whole list, so no earlier row is left below it and `kept` is false.
    expect(withFirstPage(range(40, 1), page(range(40, 1))).kept).toBe(false)
  })

  it('keeps the own placeholders on top, but those the page brings stored (known by their client id)', () => {
    // Both placeholders get the same text below, so only the client id can tell which of them was
    // stored.
    const mine = (tempId: number, text: string) =>
      row('unsend', { tempId, sendState: 'failed', client_id: `c${tempId}`, comment: normalizeContent(JSON.stringify({ text })) })
    const stored = row(7, { send_time: '2024-03-05 10:00:08', client_id: 'c1', comment: normalizeContent(JSON.stringify({ text: '到了' })) })
    // Stored row 7 carries `c1` and replaces the first placeholder; `c2` is not on the page, so
    // `p2` stays on top even though the page is not full.
    const { rows } = withFirstPage([mine(2, '到了'), mine(1, '到了'), row(5)], page([stored, row(5)], false))
    expect(ids(rows)).toEqual(['p2', 7, 5])
  })
})

describe('push frames', () => {
  it.each([
    [{ type: 'message', conversation_id: 5, from_user_id: 2, message_time: 't' }, { kind: 'message', messageTime: 't', fromUserId: 2, pushed: null }],
    [{ type: 'message', conversation_id: '5' }, { kind: 'message', messageTime: undefined, fromUserId: undefined, pushed: null }],
    [{ type: 'message', conversation_id: 6 }, { kind: 'elsewhere', conversationId: 6 }],
    [{ type: 'message' }, { kind: 'ignore' }],
    [{ type: 'withdraw_message', conversation_id: 5 }, { kind: 'withdrawn', row: null }],
    [{ type: 'withdraw_message', conversation_id: 6 }, { kind: 'ignore' }],
    [{ type: 'withdraw_message', conversation_id: 5, message: { id: 9, conversation_id: 6, comment: '{}' } }, { kind: 'withdrawn', row: null }],
    [{ type: 'error', msg: '消息已超过3分钟，无法撤回', conversation_id: 5, refused_type: 'withdraw_message' }, { kind: 'ignore' }],
    [{ type: 'message_id', message: { id: 9, conversation_id: 6 } }, { kind: 'ignore' }],
    [{ type: 'robot_message', conversation_id: 5 }, { kind: 'ignore' }],
    [{ type: 'heartbeat' }, { kind: 'ignore' }],
    [{ type: 'error', msg: '会话不存在', conversation_id: 5, message_time: 't' }, { kind: 'refused', messageTime: 't', msg: '会话不存在' }],
    [{ type: 'error', msg: '连接未绑定' }, { kind: 'refused', messageTime: undefined, msg: '连接未绑定' }],
    [{ type: 'error', msg: '会话不存在', conversation_id: 6 }, { kind: 'ignore' }],
  ])('%j', (frame, expected) => {
    // The page shows conversation 5. An error naming no conversation counts as its own, one for
    // conversation 6 does not, and an error about a refused withdrawal is not taken for a refused
    // send. A withdrawal whose row belongs to another conversation still counts, but without the
    // row.
    expect(frameAction(frame, 5, 'message')).toEqual(expected)
  })

  it.each([
    [{ type: 'robot_message', conversation_id: 5, from_user_id: 2, message_time: 't' }, { kind: 'message', messageTime: 't', fromUserId: 2, pushed: null }],
    [{ type: 'robot_message', conversation_id: 6 }, { kind: 'elsewhere', conversationId: 6 }],
    [{ type: 'message', conversation_id: 5 }, { kind: 'ignore' }],
    [{ type: 'message', conversation_id: 6 }, { kind: 'ignore' }],
    [{ type: 'withdraw_message', conversation_id: 5 }, { kind: 'withdrawn', row: null }],
  ])('a page that takes "robot_message" for a new message: %j', (frame, expected) => {
    // The third argument names the frame type taken for a new message. It replaces "message"
    // rather than adding to it, while withdrawals are handled the same either way.
    expect(frameAction(frame, 5, 'robot_message')).toEqual(expected)
  })

  it('a message of this conversation may carry its stored row, parsed, with the message before it', () => {
    const message = { id: 9, conversation_id: '5', user_id: 2, send_time: 's', comment: '{"text":"好"}' }
    const conversation = { last_title: '好', last_message_id: 9, previous_message_id: 7 }
    // `previous_message_id` is passed on as `previousId`, which lets the list check that nothing
    // is missing between this row and its newest one.
    expect(frameAction({ type: 'message', conversation_id: 5, message_id: 9, message, conversation }, 5, 'message')).toMatchObject({
      kind: 'message',
      messageId: 9,
      pushed: { row: { id: 9, comment: { text: '好' }, sendTimeShow: false }, previousId: 7 },
    })
    // a row of another conversation, or one without what it changed, is not taken
    expect(frameAction({ type: 'message', conversation_id: 5, message: { ...message, conversation_id: 6 }, conversation }, 5, 'message')).toMatchObject({ pushed: null })
    // Without `conversation` the message before it is unknown, so the frame still announces a
    // message but offers no row to insert.
    expect(frameAction({ type: 'message', conversation_id: 5, message }, 5, 'message')).toMatchObject({ pushed: null })
  })

  it.each([
    ['follows on the newest row shown', [row(7), row(6)], 7, [9, 7, 6]],
    ['follows on it, ids compared by value', [row(7)], '7', [9, 7]],
    ['follows on an older row: one was missed', [row(8), row(7)], 7, null],
    ['comes to an empty list', [], 0, null],
    ['comes while the own placeholder is on top', [placeholder(1), row(7)], 7, null],
  ])('a pushed row that %s', (_case, list, previous, expected) => {
    // Null means the row cannot be joined to the list. With 8 on top and 7 given as the previous
    // message, placing 9 above 8 would contradict the order the server reports.
    const next = withPushedRow(list, row(9), previous)
    expect(next && ids(next)).toEqual(expected)
  })

  it('an acknowledgement of this conversation carries the stored row, parsed', () => {
    const action = frameAction({ type: 'message_id', message: { id: 9, conversation_id: '5', user_id: 1, send_time: 's', comment: '{"text":"好"}' } }, 5, 'message')
    expect(action).toMatchObject({ kind: 'acknowledged', row: { id: 9, comment: { text: '好' }, sendTimeShow: false } })
  })

  it('a closed page (no conversation) takes no frame as its own', () => {
    // Both ids are the empty text and would be equal in a plain comparison, yet a page without a
    // conversation must not act on the frame.
    expect(frameAction({ type: 'withdraw_message', conversation_id: '' }, '', 'message')).toEqual({ kind: 'ignore' })
  })

  it('a message counts as shown only with the same time and the same sender', () => {
    const list = [row(1, { user_id: 1, send_time: '2024-03-05 10:00:00' })]
    expect(frameIsShown(list, '2024-03-05 10:00:00', 1)).toBe(true)
    expect(frameIsShown(list, '2024-03-05 10:00:00', '1')).toBe(true)
    expect(frameIsShown(list, '2024-03-05 10:00:00', 2)).toBe(false)
    expect(frameIsShown(list, '2024-03-05 10:00:01', 1)).toBe(false)
    expect(frameIsShown([], '2024-03-05 10:00:00', 1)).toBe(false)
  })

  it('a frame that names its message is shown only when that row is', () => {
    const list = [row(1, { user_id: 1, send_time: '2024-03-05 10:00:00' })]
    expect(frameIsShown(list, '2024-03-05 10:00:00', 1, 1, 1)).toBe(true)
    // The fifth argument is the message id, compared by value. When it is given it decides, even
    // if time, sender and count all match another row.
    expect(frameIsShown(list, '2024-03-05 10:00:00', 1, 1, '1')).toBe(true)
    // An earlier message of the same sender and second was loaded with the page; this one was not.
    expect(frameIsShown(list, '2024-03-05 10:00:00', 1, 1, 2)).toBe(false)
  })

  it('a second message of one sender within the same second is not taken for the first', () => {
    const list = [row(1, { user_id: 1, send_time: '2024-03-05 10:00:00' })]
    // The fourth argument is how many rows of that sender and second must be present: one row does
    // not satisfy a count of 2, two rows do.
    expect(frameIsShown(list, '2024-03-05 10:00:00', 1, 2)).toBe(false)
    expect(frameIsShown([row(2, { user_id: 1, send_time: '2024-03-05 10:00:00' }), ...list], '2024-03-05 10:00:00', 1, 2)).toBe(true)
  })

  it('zeroes the unread count of this conversation only', () => {
    const list = [{ id: 5, unread_count: 3 }, { id: 6, unread_count: 2 }]
    // The text '5' finds the numeric id 5; an id not in the list changes nothing.
    expect(withUnreadZeroed(list, '5')).toEqual([{ id: 5, unread_count: 0 }, { id: 6, unread_count: 2 }])
    expect(withUnreadZeroed(list, 9)).toEqual(list)
  })
})

describe('a withdrawal carried by its frame', () => {
  // Shadows the `row` helper above, because these tests need text and quotes. Only row 1 starts
  // with its time line shown.
  const row = (id: number | string, text: string, quote: object = {}) =>
    ({ id, user_id: 2, comment: { text, attachments: [], at_users: [], quote, emoji: [] }, send_time: 't', sendTimeShow: id === 1 }) as ChatRow

  it('blanks the row, keeps its time line, and empties the copies replies quote of it', () => {
    // The frame's row has `sendTimeShow` false while the listed one has true, so the result shows
    // which of the two is kept.
    const withdrawn = { ...row(1, ''), withdraw_status: 1, withdraw_user_id: 2, sendTimeShow: false }
    const list = [row(3, '回复', { message_id: 1, user_id: 2, user_name: '乙', text: '原话', attachments: [] }), row(2, '别的', { message_id: 9, text: '留着' }), row(1, '原话')]
    const [reply, other, gone] = withWithdrawn(list, withdrawn)
    expect(gone).toMatchObject({ withdraw_status: 1, sendTimeShow: true, comment: { text: '' } })
    // The quote keeps its message id and author, so the reply still tells whom it answers, but the
    // withdrawn text is gone.
    expect(reply.comment.quote).toEqual({ message_id: 1, user_id: 2, user_name: '乙', text: '', attachments: [] })
    // This row quotes message 9, so it must come back as the very same object.
    expect(other).toBe(list[1])
  })
})
