// Shared fixtures of the conversation core's tests: server rows and pages, the chat page's options, and a page
// mounted on the core whose hooks run as the page stack runs them. Imported after the test file's vi.mock calls.
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook, type PageHook } from '@/kit/page'
import { storage } from '@/kit/storage'
import { partial, type AnswerOf } from '@/utils/testing/fakeCalls'
import { pushFrames } from '@/utils/pushChannel'
import type { ChatMessage, ResultEnvelope, UserProfile } from '@/utils/types'
import type { ConversationOptions } from './options'
import { buildDetailInfo } from './sending'
import { useConversation } from './useConversation'
import type { ConversationStandIns } from './useConversation.standIns'

export type Core = ReturnType<typeof useConversation>

export const ME = 7
export const OTHER = 8
export const CONVERSATION = 12
export const ok = <D>(data: D, extra: Record<string, unknown> = {}): ResultEnvelope<D> => ({ error: 0, msg: '成功', data, ...extra })
export const stored = (id: number, text: string, fields: Partial<ChatMessage> = {}): ChatMessage & Record<string, unknown> => ({
  id, user_id: OTHER, user_name: '李四', send_time: `2024-03-05 10:00:${String(id % 60).padStart(2, '0')}`, withdraw_status: 0, unread_count: 0,
  comment: JSON.stringify({ text, attachments: [] }), ...fields,
})
export type HistoryReply = AnswerOf<'apiListConversationMessages'>
/** A server page: oldest first. */
export const serverPage = (rows: ChatMessage[], extra: Partial<HistoryReply> = {}): HistoryReply => ({ ...ok({ data: rows }), is_owner: 0, ...extra })

/** The chat page's options. */
export const CHAT: ConversationOptions = {
  pageSize: 40,
  cacheFirst: true,
  grouping: true,
  readReceipt: 'everyShow',
  live: { messageFrame: 'message', zeroUnread: true },
  composer: { frameType: 'message', info: (chart) => ({ userInfo: buildDetailInfo(chart) }) },
}

let wrapper: VueWrapper | null = null
/** the core of the page mounted last */
export let core: Core

export function chartData(type = 1) {
  return JSON.stringify({ converId: CONVERSATION, type, participant: 2, title: '李四', allUserArr: [ME, OTHER], conversation_image: '' })
}

/** Mounts a page on the core with these options and loads it (shown too, unless told). */
export async function open(options: ConversationOptions = CHAT, query: Record<string, string> = { chartData: chartData() }, show = true) {
  wrapper = mount(defineComponent({ setup: () => ((core = useConversation(options)), {}), render: () => null }))
  hook('onLoad', query)
  if (show) hook('onShow')
  await flushPromises()
}
/** Runs a hook of the mounted page as the page stack does. */
export const hook = (name: PageHook, query?: Record<string, string>) => runPageHook(wrapper!.vm, name, query)
export const texts = () => core.chartList.value.map((r) => r.comment.text)
/** Hands a frame on as the push channel does, by its type. */
export const emit = (frame: Record<string, unknown>) => pushFrames.emit(frame.type as 'message', frame as never)
export const type = (text: string) => (core.sendChartVal.value = text)

/** Takes the page away without its unload hook, which the test ran itself. */
export function unmountPage(): void {
  wrapper!.unmount()
  wrapper = null
}

/** The state each test starts from: the own profile stored, the services answering. */
export function resetFixtures({ api, channel }: ConversationStandIns): void {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: ME, name: '张三', profile_picture: 'me.png' })))
  api.answer('apiUpdateMessageReadStatus', ok(undefined))
  // a fresh reply per call: the message store reverses the rows of the reply it gets
  api.apiListConversationMessages.mockImplementation(async () => serverPage([stored(1, '一'), stored(2, '二')]))
  channel.socket.send.mockImplementation((_frame, o) => o.success?.())
}

/** Unloads and takes away the page a test left open. */
export function closeLeftPage(): void {
  if (wrapper) hook('onUnload')
  wrapper?.unmount()
  wrapper = null
}
