import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ResultEnvelope } from '@/utils/types'
import { runPageHook } from '@/kit/page'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const channel = await vi.hoisted(async () => (await import('@/utils/pushChannel.standIn')).pushChannelStandIn())
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
const vibrate = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/utils/pushChannel', (original) => channel.module(original))
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: vi.fn() }))
vi.mock('@/kit/system', async (original) => ({
  ...(await original<typeof import('@/kit/system')>()),
  vibrateShort: vibrate,
  getSystemInfo: () => ({ platform: 'android', statusBarHeight: 0 }),
}))

const { default: AiReportPage } = await import('./aiReport.vue')
const { storage } = await import('@/kit/storage')

const ME = 7
const BOT = 90
const CONVERSATION = 12
const ok = <D, X extends object = object>(data: D, extra?: X) => ({ error: 0, msg: '成功', data, ...extra }) as ResultEnvelope<D> & X
const row = (id: number, userId: number, content: Record<string, unknown>) => ({
  id, user_id: userId, user_name: '', send_time: `2024-03-05 10:0${id}:00`, withdraw_status: 0, unread_count: 0, comment: JSON.stringify({ attachments: [], ...content }),
})

let wrapper: VueWrapper | null = null
async function openPage(title: string) {
  const chartData = JSON.stringify({ converId: CONVERSATION, type: 2, participant: 1, title, allUserArr: [ME], conversation_image: '' })
  wrapper = mount(AiReportPage, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', { chartData })
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const rowOf = (w: VueWrapper, id: number) => w.find(`[data-message-id="${id}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.answer('apiGetMyInfo', ok({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.answer('apiUpdateMessageReadStatus', ok({}))
  api.answer('apiGetMessageReadUsers', ok({ read_users: [], unread_users: [] }))
  api.answer('apiListConversationMessages',
    ok({
      data: [
        row(1, ME, { text: '#周报 登录页已完成 见 https://a.cn/x' }),
        row(2, BOT, { text: '', content: '收到你的汇报。' }),
        row(3, BOT, { text: '原文', content: '' }),
        row(4, BOT, { text: '', attachments: [{ type: 'image', url: 'a.png' }], quote: { message_id: 1, user_name: '张三', text: 'q' } }),
      ],
    }, { is_owner: 0 }),
  )
})

afterEach(() => {
  if (wrapper) runPageHook(wrapper.vm, 'onUnload')
  wrapper?.unmount()
  wrapper = null
})

describe('AI report page', () => {
  it.each([
    ['AI汇报助手', true],
    ['系统通知', false],
  ])('"%s" has an input box: %s', async (title, input) => {
    const w = await openPage(title)
    expect(w.find('[data-testid="page-title"]').text()).toBe(title)
    expect(w.find('[data-testid="chat-input"]').exists()).toBe(input)
    expect(w.findAll('.msg-row')).toHaveLength(4)
  })

  it("shows the assistant's rows as text alone, content first, and marks hashtags in the member's own text", async () => {
    const w = await openPage('AI汇报助手')
    expect(rowOf(w, 2).find('[data-testid="bubble"]').text()).toBe('收到你的汇报。')
    expect(rowOf(w, 3).find('[data-testid="bubble"]').text()).toBe('原文')
    expect(rowOf(w, 4).find('[data-testid="bubble"]').exists()).toBe(false)
    expect(rowOf(w, 4).find('.quote').exists()).toBe(false)
    expect(rowOf(w, 4).find('[data-testid="avatar"]').exists()).toBe(true)
    const own = rowOf(w, 1)
    expect(own.attributes('data-own')).toBe('true')
    expect(own.find('.hashtag').text()).toBe('#周报')
    await own.find('.link').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/webView/webView', query: { url: 'https://a.cn/x' } })
  })

  it("opens nothing from the assistant's avatar, and the own avatar opens the own personal center", async () => {
    const w = await openPage('AI汇报助手')
    await rowOf(w, 2).find('[data-testid="avatar"]').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await rowOf(w, 1).find('[data-testid="avatar"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: ME } })
  })

  it("opens the assistant's time line with the time alone; an own message opens none, and closes the other", async () => {
    const w = await openPage('AI汇报助手')
    await rowOf(w, 2).find('[data-testid="bubble"]').trigger('click')
    await flushPromises()
    expect(rowOf(w, 2).find('[data-testid="time-line"]').exists()).toBe(true)
    expect(rowOf(w, 2).find('.read-status').exists()).toBe(false)
    await rowOf(w, 1).find('[data-testid="bubble"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="time-line"]')).toHaveLength(0)
  })

  it('sends a robot_message with its conversation info, sends no read receipt at show, and opens the tool without vibrating', async () => {
    const w = await openPage('AI汇报助手')
    expect(api.apiUpdateMessageReadStatus).not.toHaveBeenCalled()
    await w.find('[data-testid="chat-input"]').setValue('今天完成了A')
    await w.find('[data-testid="chat-input"]').trigger('keydown', { key: 'Enter' })
    const envelope = channel.socket.send.mock.calls[0][0] as { type: string; message_content: string }
    expect(envelope.type).toBe('robot_message')
    expect(JSON.parse(envelope.message_content)).toMatchObject({
      text: '今天完成了A',
      detailInfo: { type: 2, title: 'AI汇报助手', participant_count: 1, id: CONVERSATION, conversation_image: '' },
    })
    expect(JSON.parse(envelope.message_content).userInfo).toBeUndefined()
    await rowOf(w, 2).find('[data-testid="bubble"]').trigger('contextmenu')
    expect((w.vm as unknown as { showChartTool: boolean }).showChartTool).toBe(true)
    expect(vibrate).not.toHaveBeenCalled()
  })
})
