/*
 * Drives chat frames through the store refresh and checks the two effects that follow: the
 * `onNewMessage` broadcast and the vibration. The test bed supplies the signed-in member, the page
 * stack and the API answers, and is reset before each test. Frames go straight into
 * `refreshFromFrame`, except the conversation change, which enters through the bound channel
 * because another handler takes it. Since the work runs in promise chains nobody returns, each
 * test flushes before it looks at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bed } from '@/App.fixtures'
import { vibrateShort } from '@/kit/system'
import { apiGetConversationSettings } from '@/utils/index'

const { h, emitted, handedOn, signIn, bindChannel } = bed
const api = bed.standIns.index
type Fresh = Awaited<ReturnType<typeof bed.reset>>
let chatFrames: Fresh['chatFrames']

beforeEach(async () => {
  ;({ chatFrames } = await bed.reset())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the conversation store after each chat frame, and the vibration gate', () => {
  // Ten microtask turns let the refresh, the broadcast, the mute lookup and its `finally` run one
  // after another. A longer promise chain in the code would need a higher count.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  it('broadcasts the refreshed list and vibrates once for a message of a conversation not muted', async () => {
    signIn()
    // The cached title differs from the expected one, so the broadcast shows that the row was
    // replaced and not just read back.
    h.store.set('messageList', JSON.stringify([{ id: 3, title: '旧' }]))
    chatFrames.refreshFromFrame({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toEqual([{ type: 'updateList', data: [{ id: 3, title: '会话' }] }])
    expect(apiGetConversationSettings).toHaveBeenCalledWith({ conversation_id: 3 })
    expect(vibrateShort).toHaveBeenCalledTimes(1)
  })

  // `is_disturb` is compared as text, so 2 and "2" both mute. Only the exact route of the chat
  // page holds the vibration back; the report page beside it does not.
  it.each([
    ['muted (number)', 'pages/message/message', 2, 0],
    ['muted (text)', 'pages/message/message', '2', 0],
    ['chat page on top', 'pages/chart/chart', 1, 0],
    ['AI report page on top', 'pages/chart/aiReport', 1, 1],
  ])('a message frame, %s (top %s, is_disturb %s), vibrates %i times', async (_case, route, isDisturb, times) => {
    signIn()
    // The last entry is the page on top, the one the vibration gate reads.
    h.pages = [{ route: 'pages/message/message' }, { route }]
    api.answer('apiGetConversationSettings', { error: 0, data: { conversation_id: 3, is_disturb: isDisturb, is_star: 1 } })
    chatFrames.refreshFromFrame({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toHaveLength(1)
    expect(vibrateShort).toHaveBeenCalledTimes(times)
  })

  // The `message_id` frame carries its conversation inside `message`, so the broadcast expected
  // below also shows that the id was found there.
  it.each([
    [{ type: 'robot_message', conversation_id: 3 }],
    [{ type: 'withdraw_message', conversation_id: 3 }],
    [{ type: 'message_id', message: { id: 1, user_id: 2, comment: '', send_time: '', conversation_id: 3 } }],
  ] as const)('never vibrates for %o', async (frame) => {
    signIn()
    chatFrames.refreshFromFrame(frame)
    await flush()
    expect(emitted('onNewMessage')).toHaveLength(1)
    // A vibration only ever follows a mute lookup, so no lookup means no vibration either.
    expect(apiGetConversationSettings).not.toHaveBeenCalled()
  })

  it('lets only one mute lookup run, so a burst vibrates once, and clears the flag even when the lookup fails', async () => {
    signIn()
    // Keeps the first lookup open until the test calls `answer`, so that the second frame arrives
    // while it is still running.
    let answer: (v: unknown) => void = () => undefined
    api.apiGetConversationSettings.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    chatFrames.refreshFromFrame({ type: 'message', conversation_id: 3 })
    chatFrames.refreshFromFrame({ type: 'message', conversation_id: 4 })
    await flush()
    // The frame of conversation 4 met the raised flag and was dropped, not queued, hence the
    // single vibration after the answer.
    expect(apiGetConversationSettings).toHaveBeenCalledTimes(1)
    answer({ error: 0, data: { is_disturb: 1 } })
    await flush()
    expect(vibrateShort).toHaveBeenCalledTimes(1)

    api.failOnce('apiGetConversationSettings', { error: 500 })
    chatFrames.refreshFromFrame({ type: 'message', conversation_id: 3 })
    await flush()
    expect(vibrateShort).toHaveBeenCalledTimes(1)
    // the failed lookup let go of the gate: the next message looks up again
    chatFrames.refreshFromFrame({ type: 'message', conversation_id: 3 })
    await flush()
    // The counts run on through the whole test: three lookups (burst, failed, last) but two
    // vibrations, as the failed one gave none.
    expect(apiGetConversationSettings).toHaveBeenCalledTimes(3)
    expect(vibrateShort).toHaveBeenCalledTimes(2)
  })

  it('fetches the whole list for a changed conversation and broadcasts it, with no frame for the pages and no vibration', async () => {
    signIn()
    api.answerOnce('apiListConversations', { error: 0, data: { data: [{ id: 4, type: 3, title: '新群名' }] } })
    // Without `left` in the frame nothing is forgotten first, so exactly one broadcast is
    // expected, the one after the fetch.
    bindChannel().receive({ type: 'conversation_changed', conversation_id: 4 })
    await flush()
    expect(emitted('onNewMessage')).toEqual([{ type: 'updateList', data: [{ id: 4, type: 3, title: '新群名', converDraft: '' }] }])
    expect(handedOn()).toEqual([])
    expect(apiGetConversationSettings).not.toHaveBeenCalled()
  })

  it('sends no update and does not vibrate when the refresh fails', async () => {
    signIn()
    // The rejection skips the whole `then` callback, which holds both the broadcast and the
    // vibration gate.
    api.failOnce('apiGetConversationByConversationId', { error: 500 })
    chatFrames.refreshFromFrame({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toEqual([])
    expect(vibrateShort).not.toHaveBeenCalled()
  })
})
