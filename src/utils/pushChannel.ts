// The app's one push channel: a socket to the push server bound to the stored sign-in and company, kept alive by a
// heartbeat and reopened after a failure. Pages send their chat frames with sendFrame and hear the frames that
// come with listenToPush; the root decides when the channel opens and closes.
import { EventChannel } from '@/kit/events'
import { getPushClientId } from '@/kit/notifications'
import { listenOnPageTo } from '@/kit/page'
import { connectSocket, SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN, type KitSocket } from '@/kit/socket'
import { getSystemInfo } from '@/kit/system'
import { clearTimer, setRepeat, setTimer } from '@/kit/timers'
import type { ComponentPublicInstance } from 'vue'
import type { ConversationChangedFrame } from '@wire/membership'
import { CHAT_FRAME_TYPES } from '@wire/push'
import { pushServerUrl } from './env'
import { isRecord } from './json'
import { readCompanyId, readMyInfo, readToken } from './session'
import type { ChatEnvelope, ChatErrorFrame, ChatPushFrame, Id, MessageAckFrame, SocketBindFrame, SocketHeartbeatFrame } from './types'

const TAG = '[pushChannel]'
const HEARTBEAT_MS = 10000
const CONNECTION_CHECK_MS = 3000
const RECONNECT_MS = 3000
const LISTENER_DELAY_MS = 100

/** The frames the channel hands on, by type, and "restored": bound again after it was lost, frames sent meanwhile never came. */
export interface PushEvents {
  message: [frame: ChatPushFrame]
  robot_message: [frame: ChatPushFrame]
  withdraw_message: [frame: ChatPushFrame]
  message_id: [frame: MessageAckFrame]
  error: [frame: ChatErrorFrame]
  conversation_changed: [frame: ConversationChangedFrame]
  restored: []
}

export type PushEventName = keyof PushEvents

/** Every frame of a conversation's messages: new, acknowledged, withdrawn, refused. */
export const CHAT_FRAMES = [...CHAT_FRAME_TYPES, 'message_id', 'error'] as const satisfies readonly PushEventName[]

const HANDED_ON = new Set<string>([...CHAT_FRAMES, 'conversation_changed'])

/** The channel's frames for app-wide listeners (`chatFrames.ts`); pages listen with listenToPush. */
export const pushFrames = new EventChannel<PushEvents>()

/**
 * Listens to the frames named for page `vm` from each show until it hides (with `whileHidden`, until it unloads),
 * as listenOnPage listens to the bus.
 */
export function listenToPush<N extends PushEventName>(vm: ComponentPublicInstance, names: N | readonly N[], fn: (...args: PushEvents[N]) => void, o: { whileHidden?: boolean } = {}): void {
  for (const name of typeof names === 'string' ? [names] : names) listenOnPageTo(vm, pushFrames, name, fn, o)
}

/** The device id the servers know this device by: the push client id, else the system's device id. */
export function pushDeviceId(): string {
  try {
    const clientId = getPushClientId()
    if (clientId) return clientId
  } catch (err) {
    console.warn(TAG, 'no push client id', err)
  }
  return getSystemInfo().deviceId
}

/** Sockets whose handlers are attached: each socket gets them exactly once. */
const wiredSockets = new WeakSet<KitSocket>()

const channel = {
  socket: null as KitSocket | null,
  /** open and bound: set on open, confirmed by the bind reply, cleared by close, error or a refused bind */
  connected: false,
  /** the app closed the channel itself: a failure then schedules no reconnect */
  manualClose: false,
  binding: { userId: '' as Id, deviceId: '', deviceType: '' },
  /** whom the held socket was opened for (member, company, sign-in); a different sign-in gets a new socket */
  owner: '',
  /** a bind succeeded before: the next one is a reconnect, after which pages catch up on what they missed */
  boundBefore: false,
  heartbeatTimer: null as number | null,
  checkTimer: null as number | null,
  reconnectTimer: null as number | null,
  listenerTimer: null as number | null,
}

/** Whether the channel is open and bound (or its bind is on its way). */
export function isChannelOpen(): boolean {
  return channel.connected
}

/**
 * Opens the channel for the stored member. A socket already held for the same sign-in is kept while it is
 * opening, waiting for its handlers, or open and bound; anything else is closed (without a reconnect) before a
 * new one opens. Also makes sure the connection check runs, so a channel opened right after a sign-in heals too.
 */
export function openChannel(): void {
  channel.manualClose = false
  cancelReconnect()
  const myInfo = readMyInfo()
  if (!myInfo) {
    // Nobody is signed in: no socket may stay bound to the member who left.
    releaseSocket()
    channel.connected = false
    return
  }
  channel.binding = { userId: (myInfo.user_id ?? '') as Id, deviceId: pushDeviceId(), deviceType: getSystemInfo().platform }
  if (channel.checkTimer == null) startConnectionCheck()
  const owner = JSON.stringify([channel.binding.userId, readCompanyId(), readToken()])
  const held = channel.socket
  if (held && channel.owner === owner) {
    const state = held.readyState
    if (state === SOCKET_CONNECTING || !wiredSockets.has(held)) return
    if (state === SOCKET_OPEN && channel.connected) return
  }
  releaseSocket()
  channel.connected = false
  let socket: KitSocket
  try {
    socket = connectSocket(pushServerUrl)
  } catch (err) {
    console.warn(TAG, 'connect failed', err)
    connectionFailed()
    return
  }
  channel.socket = socket
  channel.owner = owner
  channel.listenerTimer = setTimer(() => {
    channel.listenerTimer = null
    if (channel.socket === socket) wire(socket)
  }, LISTENER_DELAY_MS)
}

/** Closes the channel on the app's own account and stops its check; nothing reopens it until openChannel. */
export function closeChannel(): void {
  clearTimer(channel.checkTimer)
  channel.checkTimer = null
  channel.manualClose = true
  channel.connected = false
  cancelReconnect()
  releaseSocket()
}

/**
 * Sends a chat frame on the socket held now; resolves whether the socket took it. With `open`, a channel found
 * down is asked to open first, for the next attempt: this frame goes (or fails) on the socket held now.
 */
export function sendFrame(frame: ChatEnvelope, o: { open?: boolean } = {}): Promise<boolean> {
  if (o.open && !channel.connected) openChannel()
  return Promise.resolve(send(frame))
}

function send(frame: ChatEnvelope | SocketBindFrame | SocketHeartbeatFrame): boolean {
  let took = false
  channel.socket?.send(JSON.stringify(frame), { success: () => (took = true) })
  return took
}

function wire(socket: KitSocket): void {
  if (wiredSockets.has(socket)) return
  wiredSockets.add(socket)
  // Events of a socket the channel no longer holds are ignored, so a replaced socket can neither change the
  // state of its successor nor deliver a frame twice.
  socket.onOpen(() => {
    if (channel.socket === socket) opened()
  })
  socket.onMessage((text) => {
    if (channel.socket === socket) received(text)
  })
  socket.onClose(() => {
    if (channel.socket !== socket) return
    channel.connected = false
    stopHeartbeat()
  })
  socket.onError(() => {
    if (channel.socket === socket) channel.connected = false
  })
  // A fast connection may have opened before the handlers were attached.
  if (socket.readyState === SOCKET_OPEN) opened()
}

function opened(): void {
  channel.connected = true
  const { userId, deviceId, deviceType } = channel.binding
  const bind: SocketBindFrame = { type: 'bind', user_id: userId, device_id: deviceId, device_type: deviceType, token: readToken(), company_id: readCompanyId() }
  if (!send(bind)) console.warn(TAG, 'bind send failed')
  startHeartbeat()
}

function received(text: string): void {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (!isRecord(frame)) return
  if (frame.type === 'bind') {
    if (frame.status === 'success') {
      channel.connected = true
      if (channel.boundBefore) pushFrames.emit('restored')
      channel.boundBefore = true
    } else {
      console.warn(TAG, '绑定失败：' + String(frame.message ?? ''))
      channel.connected = false
    }
    return
  }
  if (typeof frame.type !== 'string' || !HANDED_ON.has(frame.type)) return
  // Only the type is known to be a frame's: each listener checks the fields it reads.
  const name = frame.type as Exclude<PushEventName, 'restored'>
  pushFrames.emit(name, frame as never)
}

function startHeartbeat(): void {
  stopHeartbeat()
  channel.heartbeatTimer = setRepeat(() => {
    if (channel.connected && !send({ type: 'heartbeat' })) connectionFailed()
  }, HEARTBEAT_MS)
}

function stopHeartbeat(): void {
  clearTimer(channel.heartbeatTimer)
  channel.heartbeatTimer = null
}

/** After a failed connect or heartbeat: drop the socket and, unless the app closed it, reopen in 3 s. */
function connectionFailed(): void {
  channel.connected = false
  releaseSocket()
  if (channel.manualClose) return
  cancelReconnect()
  channel.reconnectTimer = setTimer(() => {
    channel.reconnectTimer = null
    openChannel()
  }, RECONNECT_MS)
}

function startConnectionCheck(): void {
  clearTimer(channel.checkTimer)
  channel.checkTimer = setRepeat(() => {
    const socket = channel.socket
    if (channel.connected && socket && socket.readyState === SOCKET_OPEN) return
    openChannel()
  }, CONNECTION_CHECK_MS)
}

function cancelReconnect(): void {
  clearTimer(channel.reconnectTimer)
  channel.reconnectTimer = null
}

/** Forgets the held socket, stops its heartbeat and closes it unless it is closed already. */
function releaseSocket(): void {
  const socket = channel.socket
  channel.socket = null
  channel.owner = ''
  clearTimer(channel.listenerTimer)
  channel.listenerTimer = null
  stopHeartbeat()
  if (!socket || socket.readyState === SOCKET_CLOSING || socket.readyState === SOCKET_CLOSED) return
  try {
    socket.close()
  } catch (err) {
    console.warn(TAG, 'socket close failed', err)
  }
}
