/*
 * Checks how a request for new work becomes one notice per leader: the services name the
 * receivers, a conversation is opened for each, and a frame goes out on the push channel. The
 * service calls, the channel and the toast are faked, and the frames are read back from the
 * socket's `send`. The cases differ in where the chain stops, and the toast, or its absence, shows
 * which outcome the sender is told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatEnvelope, ResultEnvelope } from '@/utils/types'
import { offContract } from '@/utils/testing/fakeCalls'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const channel = await vi.hoisted(async () => (await import('@/utils/pushChannel.standIn')).pushChannelStandIn())
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
vi.mock('@/utils/index', () => api)
vi.mock('@/utils/pushChannel', (original) => channel.module(original))
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

const { addTaskRequiredApi, noticeEnvelope } = await import('./askForTask')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const ME = { user_id: 7, name: '王五', profile_picture: 'u/7.png' }
/**
 * The first argument of each `send` is the frame; the second holds the callbacks that report
 * whether it was taken.
 */
const sent = () => channel.socket.send.mock.calls.map(([frame]) => frame as ChatEnvelope)

beforeEach(() => {
  vi.clearAllMocks()
  // A plain field, which clearing the mocks does not restore, so it is set back here after the
  // test that takes the channel down.
  channel.socket.connected = true
  api.answer('apiAddTaskRequired', ok({ receiveUsers: [21, 22], content: '我手上的任务已完成，请分配新任务' }))
  // The conversation id is the member's id plus 100, so 21 gets 121. A frame can then be matched
  // to its leader by its conversation.
  api.apiCreateConversation.mockImplementation(async (body) => ok({ conversation_data: { id: Number(body!.user_ids) + 100, title: '', type: 1, conversation_image: '' } }))
  channel.socket.send.mockImplementation((_frame, o) => o.success?.())
})

describe('the ask-for-task notice', () => {
  it('opens a one-to-one conversation with each leader and sends the text there, then says so once', async () => {
    await addTaskRequiredApi(ME)
    expect(api.apiCreateConversation.mock.calls.map(([body]) => body)).toEqual([
      { type: 1, user_ids: '21' },
      { type: 1, user_ids: '22' },
    ])
    expect(sent().map((f) => [f.type, f.conversation_id, f.message_type])).toEqual([
      ['message', 121, 'text'],
      ['message', 122, 'text'],
    ])
    expect(toast.mock.calls).toEqual([[{ title: '已发送要任务请求' }]])
  })

  it('the content carries the text, both members and only the name and picture of the sender', () => {
    // The cast lets a profile with a phone number through the type. The exact match on `userInfo`
    // below then proves that the extra field is not sent. The conversation id goes in as text and
    // comes out as a number.
    const envelope = noticeEnvelope({ ...ME, phone_number: '13800000000' } as typeof ME, 21, '121', '要任务', new Date(2024, 2, 5, 9, 7, 0))
    expect(envelope).toMatchObject({ user_id: 7, conversation_id: 121, message_time: '2024-03-05 09:07:00' })
    expect(JSON.parse(envelope.message_content)).toEqual({
      text: '要任务', attachments: [], at_users: [], all_users: [21, 7], quote: {}, userInfo: ME, profile_picture: 'u/7.png', message_id: '',
    })
  })

  it.each([
    ['an empty list', { receiveUsers: [], content: 'x' }],
    ['a missing list', { content: 'x' }],
  ])('%s sends nothing and says nothing', async (_case, data) => {
    // `offContract` lets through a reply that the declared type forbids, here one without
    // `receiveUsers`.
    api.answerOnce('apiAddTaskRequired', offContract(ok(data)))
    await addTaskRequiredApi(ME)
    expect(api.apiCreateConversation).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a notice the socket refuses says "发送失败,请重试" instead; a channel found down is asked to open first', async () => {
    channel.socket.connected = false
    // The first notice is taken and the second refused, so the outcomes are 'sent' and 'refused'.
    // One refusal is enough to replace the success toast, and only one toast appears.
    channel.socket.send.mockImplementationOnce((_frame, o) => o.success?.()).mockImplementationOnce((_frame, o) => o.fail?.({ errMsg: 'not open' }))
    await addTaskRequiredApi(ME)
    expect(channel.openChannel).toHaveBeenCalled()
    expect(toast.mock.calls).toEqual([[{ title: '发送失败,请重试' }]])
  })

  it('a refused call leaves the request layer\'s toast alone', async () => {
    // Both conversations fail, which gives 'no conversation' twice. That is neither all sent nor a
    // refusal by the socket, so no toast follows.
    api.fail('apiCreateConversation', { error: 1, msg: '会话创建失败' })
    await addTaskRequiredApi(ME)
    expect(channel.socket.send).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})
