// The stand-ins of the services the conversation core calls, for the vi.mock calls of its test files, which take
// them from vi.hoisted: nothing here may import a module that is stood in for.
import { vi } from 'vitest'
import { fakeCalls } from '@/utils/testing/fakeCalls'
import { pushChannelStandIn } from '@/utils/pushChannel.standIn'

export function conversationStandIns() {
  return {
    api: fakeCalls(),
    /** the app's one mute-state lookup before a vibration */
    vibrationGate: vi.fn(),
    channel: pushChannelStandIn(),
    toast: vi.fn<(o: { title: string }) => void>(),
    sheet: vi.fn<(o: { itemList: string[] }) => Promise<{ tapIndex: number }>>(),
    vibrate: vi.fn(),
  }
}

export type ConversationStandIns = ReturnType<typeof conversationStandIns>
