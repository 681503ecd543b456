// The stand-ins of the services the conversation core calls, for the vi.mock calls of its test files, which take
// them from vi.hoisted: nothing here may import a module that is stood in for.
import { vi } from 'vitest'
import { pushChannelStandIn } from '@/utils/pushChannel.standIn'
import type { ResultEnvelope } from '@/utils/types'

type Call = (data?: Record<string, unknown>) => Promise<ResultEnvelope>

export function conversationStandIns() {
  return {
    api: {
      apiGetMyInfo: vi.fn<Call>(),
      apiListConversationMessages: vi.fn<Call>(),
      apiUpdateMessageReadStatus: vi.fn<Call>(),
      apiGetConversationSettings: vi.fn<Call>(),
      apiGetMessageReadUsers: vi.fn<Call>(),
      apiListConversations: vi.fn<Call>(),
      apiGetConversationByConversationId: vi.fn<Call>(),
    },
    /** the app's one mute-state lookup before a vibration */
    vibrationGate: vi.fn(),
    channel: pushChannelStandIn(),
    toast: vi.fn<(o: { title: string }) => void>(),
    sheet: vi.fn<(o: { itemList: string[] }) => Promise<{ tapIndex: number }>>(),
    vibrate: vi.fn(),
  }
}

export type ConversationStandIns = ReturnType<typeof conversationStandIns>
