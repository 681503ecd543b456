import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const bed = await vi.hoisted(async () => (await import('./App.fixtures')).createAppTestbed())
vi.mock('@/kit/storage', () => bed.standIns.storage)
vi.mock('@/kit/events', () => bed.standIns.events)
vi.mock('@/kit/router', () => bed.standIns.router)
vi.mock('@/kit/system', () => bed.standIns.system)
vi.mock('@/kit/notifications', () => bed.standIns.notifications)
vi.mock('@/kit/splash', () => bed.standIns.splash)
vi.mock('@/kit/dialogs', () => bed.standIns.dialogs)
vi.mock('@/kit/socket', () => bed.standIns.socket)
vi.mock('@/utils/env', () => bed.standIns.env)
vi.mock('@/utils/request', () => bed.standIns.request)
vi.mock('@/utils/index', () => bed.standIns.index)

import { navigateTo } from '@/kit/router'
import { vibrateShort } from '@/kit/system'
import { apiGetConversationSettings } from '@/utils/index'

const { h, emitted, signIn } = bed
const api = bed.standIns.index
type Fresh = Awaited<ReturnType<typeof bed.reset>>
let App: Fresh['App']
let notificationTarget: Fresh['notificationTarget']

beforeEach(async () => {
  ;({ App, notificationTarget } = await bed.reset())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tapped notifications', () => {
  const comment = JSON.stringify({ text: 'hi', all_users: [1, 2, 3] })

  it.each([
    ['task before conversation', { task_id: 11, conversation_id: 5, type: 1, comment }, { url: '/pages/taskAdd/taskEdit', query: { taskId: '11' } }],
    [
      'conversation with three members',
      { conversation_id: 5, type: 3, comment },
      {
        url: '/pages/chart/chart',
        query: { chartData: JSON.stringify({ converId: 5, type: 3, participant: 3, title: '项目群', allUserArr: [1, 2, 3] }) },
      },
    ],
    [
      'assistant conversation, on the page the list opens it on',
      { conversation_id: 6, type: 2, comment },
      { url: '/pages/chart/taskAssistant', query: { chartData: JSON.stringify({ converId: 6, type: 2, participant: 3, title: '项目群', allUserArr: [1, 2, 3] }) } },
    ],
    ['conversation whose comment is no JSON', { conversation_id: 5, type: 3, comment: 'hi' }, null],
    ['conversation whose comment has no member list', { conversation_id: 5, type: 3, comment: '{"text":"hi"}' }, null],
    ['web page with an empty task id', { task_id: '', web_url: 'https://x.test/a?b=1&c=d' }, { url: '/pages/webView/webView', query: { url: 'https://x.test/a?b=1&c=d' } }],
    ['payload as JSON text', JSON.stringify({ task_id: '12' }), { url: '/pages/taskAdd/taskEdit', query: { taskId: '12' } }],
    ['no known form', { foo: 1 }, null],
    ['no payload', undefined, null],
  ])('%s', (_case, payload, target) => {
    expect(notificationTarget({ title: '项目群', payload })).toEqual(target)
  })

  it('opens the target on top of the stack while a member is stored, and nothing otherwise', () => {
    App.onLaunch()
    h.tapHandler!({ title: 't', payload: { task_id: 11 } })
    expect(navigateTo).not.toHaveBeenCalled()

    h.store.set('myInfo', JSON.stringify({ user_id: 42 }))
    h.tapHandler!({ title: 't', payload: { task_id: 11 } })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/taskAdd/taskEdit', query: { taskId: '11' } })
  })
})

describe('messageUpdate and the vibration gate', () => {
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  it('broadcasts the refreshed list and vibrates once for a message of a conversation not muted', async () => {
    signIn()
    h.store.set('messageList', JSON.stringify([{ id: 3, title: '旧' }]))
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toEqual([{ type: 'updateList', data: [{ id: 3, title: '会话' }] }])
    expect(apiGetConversationSettings).toHaveBeenCalledWith({ conversation_id: 3 })
    expect(vibrateShort).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['muted (number)', 'pages/message/message', 2, 0],
    ['muted (text)', 'pages/message/message', '2', 0],
    ['chat page on top', 'pages/chart/chart', 1, 0],
    ['AI report page on top', 'pages/chart/aiReport', 1, 1],
  ])('a message frame, %s (top %s, is_disturb %s), vibrates %i times', async (_case, route, isDisturb, times) => {
    signIn()
    h.pages = [{ route: 'pages/message/message' }, { route }]
    api.answer('apiGetConversationSettings', { error: 0, data: { conversation_id: 3, is_disturb: isDisturb, is_star: 1 } })
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toHaveLength(1)
    expect(vibrateShort).toHaveBeenCalledTimes(times)
  })

  it.each([
    [{ type: 'robot_message', conversation_id: 3 }],
    [{ type: 'withdraw_message', conversation_id: 3 }],
    [{ type: 'message_id', message: { id: 1, user_id: 2, comment: '', send_time: '', conversation_id: 3 } }],
  ] as const)('never vibrates for %o', async (frame) => {
    signIn()
    App.messageUpdate(frame)
    await flush()
    expect(emitted('onNewMessage')).toHaveLength(1)
    expect(apiGetConversationSettings).not.toHaveBeenCalled()
  })

  it('lets only one mute lookup run, so a burst vibrates once, and clears the flag even when the lookup fails', async () => {
    signIn()
    let answer: (v: unknown) => void = () => undefined
    api.apiGetConversationSettings.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    App.messageUpdate({ type: 'message', conversation_id: 4 })
    await flush()
    expect(apiGetConversationSettings).toHaveBeenCalledTimes(1)
    answer({ error: 0, data: { is_disturb: 1 } })
    await flush()
    expect(vibrateShort).toHaveBeenCalledTimes(1)

    api.failOnce('apiGetConversationSettings', { error: 500 })
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(App.isRequesting).toBe(false)
    expect(vibrateShort).toHaveBeenCalledTimes(1)
  })

  it('fetches the whole list for a changed conversation and broadcasts it, with no frame for the pages and no vibration', async () => {
    signIn()
    api.answerOnce('apiListConversations', { error: 0, data: { data: [{ id: 4, type: 3, title: '新群名' }] } })
    App.handleSocketMessage(JSON.stringify({ type: 'conversation_changed', conversation_id: 4 }))
    await flush()
    expect(emitted('onNewMessage')).toEqual([{ type: 'updateList', data: [{ id: 4, type: 3, title: '新群名', converDraft: '' }] }])
    expect(emitted('onNewChartMsg')).toEqual([])
    expect(apiGetConversationSettings).not.toHaveBeenCalled()
  })

  it('sends no update and does not vibrate when the refresh fails', async () => {
    signIn()
    api.failOnce('apiGetConversationByConversationId', { error: 500 })
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toEqual([])
    expect(vibrateShort).not.toHaveBeenCalled()
  })
})
