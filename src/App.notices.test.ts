import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bed } from '@/App.fixtures'
import { navigateTo } from '@/kit/router'

const { h } = bed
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
