// The stand-ins of the services the conversation core calls, for the vi.mock calls of its test files, which take
// them from vi.hoisted: nothing here may import a module that is stood in for.
import { vi } from 'vitest'
import { fakeCalls } from '@/utils/testing/fakeCalls'

export type SendOptions = { success?: () => void; fail?: (e: { errMsg: string }) => void }

export function conversationStandIns() {
  return {
    api: fakeCalls(),
    app: { sendSocketMessage: vi.fn<(frame: object, o: SendOptions) => void>(), getConversationSettings: vi.fn() },
    toast: vi.fn<(o: { title: string }) => void>(),
    sheet: vi.fn<(o: { itemList: string[] }) => Promise<{ tapIndex: number }>>(),
    vibrate: vi.fn(),
  }
}

export type ConversationStandIns = ReturnType<typeof conversationStandIns>
