import { beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => new Map<string, string>())
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))

vi.mock('@/kit/storage', () => ({
  storage: {
    get: (key: string) => store.get(key) ?? null,
    set: (key: string, value: string) => void store.set(key, value),
    remove: (key: string) => void store.delete(key),
    clear: () => store.clear(),
    keys: () => [...store.keys()],
  },
}))
vi.mock('@/utils/index', () => api)

import {
  clearLocalMessages, commentString, forgetChatHistory, forgetConversation, getChatHistory, getConversationByConversationId, getLocalChatHistory, getLocalMessageList,
  getLocalTargetList, messageData, startListFetch, storeLocalMessageList, storeLocalTargetList, updateFromFrame,
} from '@/utils/msgIM'
import type { ChatFrame, ConversationItem, ResultEnvelope } from '@/utils/types'
import { partial, type AnswerOf } from '@/utils/testing/fakeCalls'

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, data })
const cached = () => JSON.parse(store.get('messageList') ?? 'null')

beforeEach(() => {
  store.clear()
  store.set('companyId', '7')
  vi.clearAllMocks()
})

describe('cache reads', () => {
  it('give an empty list and an empty record when nothing, or nothing readable, is stored', () => {
    expect(getLocalMessageList()).toEqual([])
    expect(getLocalChatHistory(3)).toEqual({})
    store.set('messageList', '{broken')
    store.set('chat_history_3', 'not json')
    expect(getLocalMessageList()).toEqual([])
    expect(getLocalChatHistory(3)).toEqual({})
  })
})

describe('the share and forward caches', () => {
  it('keep their own rows apart from the conversation list, and read nothing unreadable', () => {
    storeLocalTargetList('choice_msg', [{ id: 1, type: 3, title: '群' }])
    expect(getLocalTargetList('choice_msg')).toEqual([{ id: 1, type: 3, title: '群' }])
    expect(getLocalTargetList('forward_msg')).toEqual([])
    expect(getLocalMessageList()).toEqual([])
    store.set('forward_msg', '[1, null, {"id": 2}]')
    expect(getLocalTargetList('forward_msg')).toEqual([{ id: 2 }])
  })

  it('go with the cached messages of a company left', () => {
    storeLocalTargetList('choice_msg', [{ id: 1, type: 3, title: '群' }])
    storeLocalTargetList('forward_msg', [{ id: 1, type: 3, title: '群' }])
    clearLocalMessages()
    expect([...store.keys()]).toEqual(['companyId'])
  })

  it("forget one conversation's cached history and keep the others", () => {
    store.set('chat_history_3', '{"error":0,"data":{"data":[]}}')
    store.set('chat_history_4', '{"error":0,"data":{"data":[]}}')
    forgetChatHistory(3)
    expect(getLocalChatHistory(3)).toEqual({})
    expect(getLocalChatHistory(4)).not.toEqual({})
  })

  it('forget a conversation left in every cache: its rows, its history and its draft, and nothing of the others', () => {
    const rows = [{ id: 3, type: 3, title: '走了' }, { id: 4, type: 3, title: '还在' }]
    storeLocalMessageList(rows)
    storeLocalTargetList('forward_msg', rows)
    for (const id of [3, 4]) {
      store.set(`chat_history_${id}`, '{"error":0,"data":{"data":[]}}')
      store.set(String(id), '{"converId":3,"converContent":"草稿"}')
    }
    forgetConversation('3')
    expect([getLocalMessageList(), getLocalTargetList('forward_msg')]).toEqual([[rows[1]], [rows[1]]])
    expect(getLocalTargetList('choice_msg')).toEqual([])
    expect([store.has('chat_history_3'), store.has('3'), store.has('chat_history_4'), store.has('4'), store.has('choice_msg')]).toEqual([false, false, true, true, false])
  })
})

describe('the cached list', () => {
  it.each([
    ['a long last line', 'a'.repeat(50_000), 'a'.repeat(60)],
    ['one beyond the basic plane, never cut inside it', '😀'.repeat(61), '😀'.repeat(60)],
    ['a short one, as it is', '你好', '你好'],
  ])('keeps of %s only what a row shows', (_, last, kept) => {
    storeLocalMessageList([{ id: 1, last_title: last } as never])
    expect(cached()[0].last_title).toBe(kept)
  })

  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 3, title: `群${i + 1}` }))

  it('keeps the first screens in storage and the whole list at hand', () => {
    storeLocalMessageList(rows(200))
    expect(cached()).toEqual(rows(60))
    expect(getLocalMessageList()).toEqual(rows(200))
    // a caller changing the list it got changes nothing held
    getLocalMessageList().pop()
    expect(getLocalMessageList()).toHaveLength(200)
  })

  it('gives way to storage once it is cleared or written otherwise', () => {
    storeLocalMessageList(rows(200))
    store.delete('messageList')
    expect(getLocalMessageList()).toEqual([])
    storeLocalMessageList(rows(200))
    store.set('messageList', JSON.stringify(rows(2)))
    expect(getLocalMessageList()).toEqual(rows(2))
  })
})

describe('updateFromFrame', () => {
  const row = { id: 5, type: 3, title: '群', last_title: '旧', unread_count: 1, last_message_id: 40 }
  const frame = (previous: number): ChatFrame =>
    ({ type: 'message', conversation_id: 5, from_user_id: 2, conversation: { last_title: '新', last_message_id: 41, previous_message_id: previous } }) as ChatFrame

  it('applies a frame that follows on the cached row without asking the server', async () => {
    storeLocalMessageList([{ id: 4, type: 1, title: 'first' }, row])
    const list = await updateFromFrame(5, frame(40))
    expect(api.apiGetConversationByConversationId).not.toHaveBeenCalled()
    expect(list).toEqual([{ id: 4, type: 1, title: 'first' }, { ...row, last_title: '新', last_message_id: 41, unread_count: 2 }])
    expect(getLocalMessageList()).toEqual(list)
  })

  it('refreshes the conversation for a frame that does not follow on it', async () => {
    storeLocalMessageList([row])
    api.answer('apiGetConversationByConversationId', ok(partial<ConversationItem>({ conversation_id: 5, last_title: '新', unread_count: 3, last_message_id: 42 })))
    const list = await updateFromFrame(5, frame(41))
    expect(api.apiGetConversationByConversationId).toHaveBeenCalledWith({ conversation_id: 5 })
    expect(list).toEqual([{ ...row, last_title: '新', unread_count: 3, last_message_id: 42 }])
  })
})

describe('messageData', () => {
  const rows = () => [
    { id: 1, type: 1, title: 'A', last_title: '你好' },
    { id: 2, type: 3, title: 'B' },
  ]

  it('adds each stored draft, "" when none or unreadable, and replaces the cached list', async () => {
    store.set('1', JSON.stringify({ converId: 1, converContent: '没写完' }))
    store.set('2', '{oops')
    store.set('messageList', JSON.stringify([{ id: 9, title: 'old' }]))
    api.answer('apiListConversations', ok({ data: rows() }))

    const list = await messageData('', '')

    expect(api.apiListConversations).toHaveBeenCalledWith({ type: '', conversation_title: '' })
    expect(list.map((r) => r.converDraft)).toEqual(['没写完', ''])
    expect(cached()).toEqual(list)
    // the very rows the cache hands out, so a page that showed the cache has nothing to redraw
    expect(getLocalMessageList().every((row, i) => row === list[i])).toBe(true)
  })

  it.each([
    ['a type filter', '3', ''],
    ['a search text', '', 'B'],
  ])('with %s returns the rows but keeps the cached full list', async (_case, type, title) => {
    const full = [{ id: 9, title: 'full list' }]
    store.set('messageList', JSON.stringify(full))
    api.answer('apiListConversations', ok({ data: rows().slice(1) }))

    const list = await messageData(type, title)

    expect(list.map((r) => r.id)).toEqual([2])
    expect(cached()).toEqual(full)
  })

  it('rejects with what the request layer rejected with and leaves the cache alone', async () => {
    store.set('messageList', '[]')
    const failure = { error: 500, msg: '服务器错误' }
    api.fail('apiListConversations', failure)
    await expect(messageData()).rejects.toBe(failure)
    expect(store.get('messageList')).toBe('[]')
  })
})

describe('the list fetch started at launch', () => {
  it('is taken by the first full-list fetch alone: a filtered fetch and the next full one ask again', async () => {
    api.answerOnce('apiListConversations', ok({ data: [partial<ConversationItem>({ id: 1, title: 'launch' })] }))
    api.answer('apiListConversations', ok({ data: [partial<ConversationItem>({ id: 2, title: 'later' })] }))
    startListFetch()
    expect(api.apiListConversations).toHaveBeenCalledTimes(1)

    expect((await messageData('', 'B')).map((r) => r.title)).toEqual(['later'])
    expect((await messageData('', '')).map((r) => r.title)).toEqual(['launch'])
    expect((await messageData('', '')).map((r) => r.title)).toEqual(['later'])
    expect(api.apiListConversations).toHaveBeenCalledTimes(3)
  })

  it('hands its failure to the page that takes it', async () => {
    const failure = { error: 500, msg: '服务器错误' }
    api.fail('apiListConversations', failure)
    startListFetch()
    await expect(messageData()).rejects.toBe(failure)
  })

  it('is dropped with the cached messages, so a new sign-in asks for its own list', async () => {
    api.answerOnce('apiListConversations', ok({ data: [partial<ConversationItem>({ id: 1, title: 'old company' })] }))
    api.answer('apiListConversations', ok({ data: [partial<ConversationItem>({ id: 2, title: 'new' })] }))
    startListFetch()
    clearLocalMessages()
    expect((await messageData()).map((r) => r.title)).toEqual(['new'])
  })
})

describe('getConversationByConversationId', () => {
  const cachedRow = {
    id: 5,
    type: 3,
    title: '旧群名',
    conversation_image: 'old.png',
    last_title: '旧消息',
    participants: [{ id: 1 }],
    unread_count: 0,
    is_star: 2,
    is_disturb: 2,
    converDraft: '草稿',
  }

  it('updates a cached row in place (ids compared as text) and keeps its draft, star, mute and type', async () => {
    store.set('messageList', JSON.stringify([{ id: 4, title: 'first' }, cachedRow, { id: 6, title: 'last' }]))
    api.answer('apiGetConversationByConversationId',
      ok(partial<ConversationItem>({
        conversation_id: '5',
        title: '新群名',
        conversation_image: 'new.png',
        last_title: '新消息',
        participants: [{ id: 1 }, { id: 2 }],
        unread_count: 3,
        is_disturb: 1,
        type: 1,
      })),
    )

    const list = await getConversationByConversationId('5')

    expect(api.apiGetConversationByConversationId).toHaveBeenCalledWith({ conversation_id: '5' })
    expect(list.map((r) => r.id)).toEqual([4, 5, 6])
    expect(list[1]).toEqual({
      ...cachedRow,
      title: '新群名',
      conversation_image: 'new.png',
      last_title: '新消息',
      participants: [{ id: 1 }, { id: 2 }],
      unread_count: 3,
    })
    expect(cached()).toEqual(list)
  })

  it('appends an unknown conversation under its id, so the next refresh finds it instead of appending again', async () => {
    store.set('messageList', JSON.stringify([{ id: 4, title: 'first' }]))
    store.set('8', JSON.stringify({ converId: 8, converContent: '你好' }))
    api.apiGetConversationByConversationId.mockImplementation(async () =>
      ok(partial<ConversationItem>({ conversation_id: 8, title: '新会话', unread_count: 1 })),
    )

    const first = await getConversationByConversationId(8)
    expect(first).toEqual([
      { id: 4, title: 'first' },
      { id: 8, conversation_id: 8, title: '新会话', unread_count: 1, converDraft: '你好' },
    ])

    const second = await getConversationByConversationId(8)
    expect(second).toHaveLength(2)
  })

  it('merges into the list cached when its reply arrives, not when it was asked', async () => {
    store.set('messageList', JSON.stringify([]))
    let answer: (value: AnswerOf<'apiGetConversationByConversationId'>) => void = () => undefined
    api.apiGetConversationByConversationId.mockReturnValue(new Promise((resolve) => (answer = resolve)))

    const pending = getConversationByConversationId(5)
    store.set('messageList', JSON.stringify([{ id: 3, title: 'fetched meanwhile' }, cachedRow]))
    answer({ error: 0, data: partial<ConversationItem>({ conversation_id: 5, title: '新群名' }) })

    const list = await pending
    expect(list.map((r) => [r.id, r.title])).toEqual([
      [3, 'fetched meanwhile'],
      [5, '新群名'],
    ])
  })
})

describe('getChatHistory', () => {
  const page = () => ({
    error: 0,
    is_owner: 1,
    data: {
      data: [
        { id: 1, user_id: 9, comment: '{"text":"第一条"}', send_time: '2024-05-01 09:00:00' },
        { id: 2, user_id: 9, comment: 'plain', send_time: '2024-05-01 09:01:00' },
      ],
    },
  })

  it('hands page 1 on newest first with parsed comments and caches the whole reply', async () => {
    api.answer('apiListConversationMessages', page())

    const reply = await getChatHistory(12)

    expect(api.apiListConversationMessages).toHaveBeenCalledWith({ conversation_id: 12, page: 1, pagesize: 40 })
    expect((reply.data as { data: unknown[] }).data).toEqual([
      { id: 2, user_id: 9, comment: 'plain', send_time: '2024-05-01 09:01:00', sendTimeShow: false },
      { id: 1, user_id: 9, comment: { text: '第一条' }, send_time: '2024-05-01 09:00:00', sendTimeShow: false },
    ])
    expect(getLocalChatHistory(12)).toEqual(reply)
  })

  it('does not cache a later page and keeps the cached page 1', async () => {
    store.set('chat_history_12', JSON.stringify({ error: 0, data: { data: [{ id: 99 }] } }))
    api.answer('apiListConversationMessages', page())

    const reply = await getChatHistory(12, 2, 40)

    expect((reply.data as { data: { id: number }[] }).data.map((r) => r.id)).toEqual([2, 1])
    expect(getLocalChatHistory(12)).toEqual({ error: 0, data: { data: [{ id: 99 }] } })
  })
})

describe('commentString', () => {
  it.each([
    ['the JSON text of a record', '{"text":"hi","attachments":[]}', { text: 'hi', attachments: [] }],
    ['plain text', 'hello', 'hello'],
    ['a number as text', '123', '123'],
    ['"null" as text', 'null', 'null'],
    ['a JSON list as text', '[1,2]', '[1,2]'],
    ['an already parsed record', { text: 'done' }, { text: 'done' }],
    ['no comment', undefined, undefined],
  ])('keeps the parse only for a record: %s', (_case, comment, expected) => {
    expect(commentString({ id: 1, comment }).comment).toEqual(expected)
  })
})
