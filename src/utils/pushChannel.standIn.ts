// A stand-in of the push channel for the tests of the pages that send on it: the real frame listeners, and a socket
// that answers each send through its callbacks as the kit's socket does, up or down as the test says.
import { vi } from 'vitest'
import type { ChatEnvelope } from './types'

export type SendOptions = { success?: () => void; fail?: (e: { errMsg: string }) => void }

export function pushChannelStandIn() {
  const socket = {
    /** open and bound, as the page finds the channel */
    connected: true,
    send: vi.fn<(frame: ChatEnvelope, o: SendOptions) => void>(),
  }
  const openChannel = vi.fn<() => void>()
  /** The factory of vi.mock('@/utils/pushChannel', …). */
  const module = async (original: () => Promise<typeof import('./pushChannel')>) => ({
    ...(await original()),
    openChannel,
    sendFrame: (frame: ChatEnvelope, o: { open?: boolean } = {}) => {
      if (o.open && !socket.connected) openChannel()
      return new Promise<boolean>((resolve) => socket.send(frame, { success: () => resolve(true), fail: () => resolve(false) }))
    },
  })
  return { socket, openChannel, module }
}
