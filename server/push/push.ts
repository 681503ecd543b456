import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData, type ServerOptions } from 'ws'
import { parseRecord } from '@wire/json'
import { CHAT_FRAME_TYPES, type ChatErrorFrame } from '@wire/push'
import { noteChosenCompany, userIdForToken } from '../accounts/auth'
import type { ServiceContext } from '../context'
import { findMembership } from '../companies/companyQueries'
import { ApiError } from '../http/envelope'
import { memberQueue, type FollowUp } from './memberQueue'
import { limitedLog, tokenBucket, type TokenBucket } from './rates'
import { sameId } from '@wire/ids'

/** Who a socket speaks for, fixed by a successful bind. */
export interface Binding {
  userId: number
  companyId: number
  deviceId: string
  deviceType: string
}

/** A chat frame from a bound member whose `user_id` is that member: the only kind handed on. */
export interface ChatFrame {
  envelope: Record<string, unknown>
  from: Binding
  /** Answers the very socket the frame came on. */
  reply(frame: object): void
  /** A log line about the frame, written only while such lines are not flooding the log. */
  note(line: string): void
}

/**
 * Handles a chat frame; an ApiError thrown refuses it, answered to the sender as an "error" frame. What it returns
 * is done after the frame is answered, on a later turn, before the member's next frame is handled.
 */
export type ChatHandler = (frame: ChatFrame) => FollowUp | void

/** Close codes of the push server besides the protocol's own (1009: frame too big). */
export const CLOSE = {
  /** the bind was refused or its sign-in has ended */
  signInEnded: 4001,
  /** over the sockets allowed per remote address or per member */
  tooManySockets: 4003,
  /** not bound within the deadline, or no frame for three heartbeat intervals */
  timedOut: 4008,
  /** more frames than the rate allows */
  tooManyFrames: 4029,
  /** the receiver fell too far behind; it catches up by reloading */
  tooSlow: 4013,
} as const

export interface PushServer {
  /** Takes over an HTTP upgrade (the main port's "/push", or any path on the push port). */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Opens the standalone push port; resolves with the port listened on. */
  listen(port: number, host: string): Promise<number>
  /** Sends a frame to every socket bound for the member (only those bound for companyId, when given); returns how many. */
  sendToMember(userId: number, frame: object, companyId?: number): number
  /** The same for several members, the frame written out once; never to the socket bound as `except`. */
  sendToMembers(userIds: Iterable<number>, frame: object, companyId?: number, except?: Binding): number
  /** Frames sent to the member, oldest first, each once however many sockets got it (kept only when recording is on). */
  framesSentTo(userId: number): unknown[]
  boundSockets(userId: number): { company_id: number; device_id: string; device_type: string }[]
  /** Cuts every socket of the member, as a network drop would. */
  dropMember(userId: number): number
  setChatHandler(handler: ChatHandler | null): void
  close(): Promise<void>
}

interface SocketState {
  address: string
  /** services' clock at the upgrade, and at the last frame received */
  openedAt: number
  lastSeen: number
  /** frames of the socket until it binds; then the member's bucket counts */
  frames: TokenBucket
  binding: Binding | null
  /** the sign-in the binding rests on, kept here so the chat handler never sees it */
  token: string
  closing: boolean
}

interface Queued {
  ws: WebSocket
  binding: Binding
  envelope: Record<string, unknown>
}

const CHAT_TYPES: ReadonlySet<unknown> = new Set(CHAT_FRAME_TYPES)
const RECORDED_FRAMES = 200
const CLOSE_HANDSHAKE_MS = 1000

const shortText = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : '')

/** The answer to a refused chat frame: the reason, and the conversation and time the sender gave, so it can tell which send failed. */
function refusal(envelope: Record<string, unknown>, msg: string, code = 1): ChatErrorFrame {
  const frame: ChatErrorFrame = { type: 'error', error: code, msg }
  if (typeof envelope.conversation_id === 'number' || typeof envelope.conversation_id === 'string') frame.conversation_id = envelope.conversation_id
  if (typeof envelope.message_time === 'string') frame.message_time = envelope.message_time.slice(0, 40)
  if (typeof envelope.type === 'string') frame.refused_type = envelope.type.slice(0, 40)
  return frame
}

export function createPushServer(ctx: ServiceContext, o: { recordFrames: boolean; sweepMs?: number }): PushServer {
  const limits = ctx.limits
  // closeTimeout is ws's own option, newer than its type declarations
  const options: ServerOptions & { closeTimeout: number } = { noServer: true, maxPayload: limits.maxFrameBytes, closeTimeout: limits.closeTimeoutMs }
  const wss = new WebSocketServer(options)
  const sockets = new Map<WebSocket, SocketState>()
  const perAddress = new Map<string, number>()
  const socketsOf = new Map<number, Set<WebSocket>>()
  // Kept across a member's reconnects, so a new socket starts with what the member has left.
  const memberFrames = new Map<number, TokenBucket>()
  const recorded = new Map<number, unknown[]>()
  const standalone: Server[] = []
  const note = limitedLog(ctx.clock, (line) => ctx.log('push', line), limits.refusalLogPerMinute)
  const fault = limitedLog(ctx.clock, (line) => console.error(`[push] ${line}`), limits.refusalLogPerMinute)
  let chatHandler: ChatHandler | null = null

  const frameBucket = () => tokenBucket(ctx.clock, { perSecond: limits.framesPerSecond, burst: limits.frameBurst })

  const record = (userId: number, frame: object) => {
    if (!o.recordFrames) return
    const frames = recorded.get(userId) ?? []
    frames.push(frame)
    // trimmed now and then, not at every frame: recording stays cheap under load
    if (frames.length > 2 * RECORDED_FRAMES) frames.splice(0, frames.length - RECORDED_FRAMES)
    recorded.set(userId, frames)
  }

  const unbind = (ws: WebSocket, state: SocketState) => {
    const binding = state.binding
    if (!binding) return
    state.binding = null
    state.token = ''
    const set = socketsOf.get(binding.userId)
    set?.delete(ws)
    if (set?.size === 0) socketsOf.delete(binding.userId)
  }

  /**
   * Closes a socket for good: it is unbound at once, so nothing more is sent on it or taken from it. A flooding
   * socket is read no more (its close answer is not waited for: the close timeout cuts it); any other reads on,
   * so the close answer gets in.
   */
  const end = (ws: WebSocket, code: number, reason: string) => {
    const state = sockets.get(ws)
    if (!state || state.closing) return
    state.closing = true
    unbind(ws, state)
    if (code === CLOSE.tooManyFrames) ws.pause()
    else ws.resume()
    ws.close(code, reason)
  }

  const forget = (ws: WebSocket) => {
    const state = sockets.get(ws)
    if (!state) return
    unbind(ws, state)
    sockets.delete(ws)
    const left = (perAddress.get(state.address) ?? 1) - 1
    if (left > 0) perAddress.set(state.address, left)
    else perAddress.delete(state.address)
  }

  /** Writes one frame text on a socket; a receiver that has fallen too far behind is closed instead of queued for. */
  const sendText = (ws: WebSocket, text: string) => {
    const state = sockets.get(ws)
    if (!state || state.closing || ws.readyState !== WebSocket.OPEN) return false
    if (ws.bufferedAmount > limits.sendBufferBytes) {
      end(ws, CLOSE.tooSlow, 'too slow, reload')
      return false
    }
    ws.send(text)
    return true
  }

  const answer = (ws: WebSocket, userId: number, frame: object) => {
    if (sendText(ws, JSON.stringify(frame))) record(userId, frame)
  }

  const refuse = (ws: WebSocket) => {
    sendText(ws, JSON.stringify({ type: 'bind', status: 'fail', message: '登录已失效' }))
    end(ws, CLOSE.signInEnded, 'bind refused')
  }

  const queue = memberQueue<Queued>({
    capacity: limits.memberQueue,
    handle: (item) => handleChat(item),
    onFull: (userId) => socketsOf.get(userId)?.forEach((ws) => ws.pause()),
    onRoom: (userId) => socketsOf.get(userId)?.forEach((ws) => ws.resume()),
  })

  /** A bind counts only with a live token of that very member and a company the member belongs to. */
  const verifyBind = (frame: Record<string, unknown>): Binding | null => {
    const userId = typeof frame.token === 'string' ? userIdForToken(ctx, frame.token) : null
    if (userId === null || !sameId(frame.user_id, userId)) return null
    const companyId = Number(frame.company_id)
    if (!Number.isSafeInteger(companyId) || !findMembership(ctx.db, userId, companyId)) return null
    return { userId, companyId, deviceId: shortText(frame.device_id), deviceType: shortText(frame.device_type) }
  }

  const onBind = (ws: WebSocket, state: SocketState, frame: Record<string, unknown>) => {
    unbind(ws, state)
    const binding = verifyBind(frame)
    if (!binding) return refuse(ws)
    const set = socketsOf.get(binding.userId) ?? new Set()
    if (set.size >= limits.socketsPerMember) {
      sendText(ws, JSON.stringify({ type: 'bind', status: 'fail', message: '连接数过多' }))
      return end(ws, CLOSE.tooManySockets, 'too many sockets of the member')
    }
    state.binding = binding
    state.token = frame.token as string
    noteChosenCompany(ctx, state.token, binding.companyId)
    set.add(ws)
    socketsOf.set(binding.userId, set)
    if (!memberFrames.has(binding.userId)) memberFrames.set(binding.userId, frameBucket())
    if (queue.isFull(binding.userId)) ws.pause()
    answer(ws, binding.userId, { type: 'bind', status: 'success', message: '绑定成功' })
  }

  /** Takes a frame as it comes: heartbeats and binds at once, chat frames into the member's queue. */
  const onFrame = (ws: WebSocket, state: SocketState, data: RawData, isBinary: boolean) => {
    if (state.closing) return
    state.lastSeen = ctx.clock.now()
    const frames = state.binding ? memberFrames.get(state.binding.userId)! : state.frames
    if (!frames.take()) return end(ws, CLOSE.tooManyFrames, 'too many frames')
    if (isBinary) return
    const envelope = parseRecord(data.toString())
    if (!envelope) return
    if (envelope.type === 'bind') return onBind(ws, state, envelope)
    // Heartbeats keep the connection busy; they need no answer.
    if (!CHAT_TYPES.has(envelope.type)) return
    const binding = state.binding
    if (!binding || !sameId(envelope.user_id, binding.userId)) {
      note(`dropped a ${envelope.type} frame not sent as the bound member`)
      sendText(ws, JSON.stringify(refusal(envelope, binding ? '发送者与绑定用户不符' : '连接未绑定')))
      return
    }
    queue.push(binding.userId, { ws, binding, envelope })
  }

  /** One chat frame, in its member's turn: its sign-in is checked once, whatever the number of receivers. */
  const handleChat = ({ ws, binding, envelope }: Queued): FollowUp | void => {
    const state = sockets.get(ws)
    // closed or bound anew since it came
    if (!state || state.binding !== binding) return
    if (userIdForToken(ctx, state.token) !== binding.userId) return refuse(ws)
    const type = String(envelope.type)
    const reply = (frame: object) => answer(ws, binding.userId, frame)
    let after: FollowUp | void
    try {
      after = chatHandler?.({ envelope, from: binding, reply, note })
    } catch (error) {
      if (!(error instanceof ApiError)) {
        reply(refusal(envelope, '发送失败'))
        return fault(`a ${type} frame failed: ${(error as Error).message}`)
      }
      reply(refusal(envelope, error.message, error.code))
      return note(`refused a ${type} frame: ${error.message}`)
    }
    if (!after) return
    const work = after
    return () => {
      try {
        work()
      } catch (error) {
        fault(`the work after a ${type} frame failed: ${(error as Error).message}`)
      }
    }
  }

  const onConnection = (ws: WebSocket, request: IncomingMessage) => {
    ws.on('error', () => forget(ws))
    const address = request.socket.remoteAddress ?? ''
    const open = perAddress.get(address) ?? 0
    if (open >= limits.socketsPerAddress) {
      ws.close(CLOSE.tooManySockets, 'too many sockets from the address')
      return
    }
    perAddress.set(address, open + 1)
    const now = ctx.clock.now()
    const state: SocketState = { address, openedAt: now, lastSeen: now, frames: frameBucket(), binding: null, token: '', closing: false }
    sockets.set(ws, state)
    ws.on('message', (data, isBinary) => {
      try {
        onFrame(ws, state, data, isBinary)
      } catch (error) {
        fault(`a frame failed: ${(error as Error).message}`)
      }
    })
    ws.on('close', () => forget(ws))
  }

  /** Closes sockets past their bind deadline or silent for three heartbeats; forgets full buckets of members gone. */
  const sweep = () => {
    const now = ctx.clock.now()
    for (const [ws, state] of sockets) {
      if (!state.binding && now - state.openedAt > limits.bindDeadlineMs) end(ws, CLOSE.timedOut, 'not bound in time')
      else if (now - state.lastSeen > 3 * limits.heartbeatMs) end(ws, CLOSE.timedOut, 'no heartbeat')
    }
    for (const [userId, bucket] of memberFrames) if (!socketsOf.has(userId) && bucket.isFull()) memberFrames.delete(userId)
  }
  const sweeper = setInterval(sweep, o.sweepMs ?? Math.max(10, Math.min(limits.bindDeadlineMs, limits.heartbeatMs) / 10))
  sweeper.unref()

  /** A sign-in of the member ended: its sockets bound with a token no longer live are refused now, not at their next frame. */
  const onSignInsEnded = (userId: number) => {
    for (const ws of [...(socketsOf.get(userId) ?? [])]) {
      if (userIdForToken(ctx, sockets.get(ws)?.token ?? '') !== userId) refuse(ws)
    }
  }
  ctx.signInsEnded.add(onSignInsEnded)

  let closing = false
  const handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (closing) return void socket.destroy()
    wss.handleUpgrade(request, socket, head, (ws) => onConnection(ws, request))
  }

  const sendToMembers = (userIds: Iterable<number>, frame: object, companyId?: number, except?: Binding) => {
    const text = JSON.stringify(frame)
    let count = 0
    for (const userId of userIds) {
      let sent = 0
      for (const ws of [...(socketsOf.get(userId) ?? [])]) {
        const binding = sockets.get(ws)?.binding
        if (binding === except || (companyId !== undefined && binding?.companyId !== companyId)) continue
        if (sendText(ws, text)) sent++
      }
      if (sent > 0) record(userId, frame)
      count += sent
    }
    return count
  }

  return {
    handleUpgrade,
    async listen(port, host) {
      // An upgrade request must arrive whole within the bind deadline.
      const server = createServer(
        { headersTimeout: limits.bindDeadlineMs, requestTimeout: limits.bindDeadlineMs, connectionsCheckingInterval: Math.min(1000, limits.bindDeadlineMs) },
        (_request, response) => {
          response.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('请使用WebSocket连接')
        },
      )
      server.on('upgrade', handleUpgrade)
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => resolve())
      })
      standalone.push(server)
      return (server.address() as AddressInfo).port
    },
    sendToMember: (userId, frame, companyId) => sendToMembers([userId], frame, companyId),
    sendToMembers,
    framesSentTo: (userId) => (recorded.get(userId) ?? []).slice(-RECORDED_FRAMES),
    boundSockets: (userId) =>
      [...(socketsOf.get(userId) ?? [])].map((ws) => {
        const binding = sockets.get(ws)!.binding!
        return { company_id: binding.companyId, device_id: binding.deviceId, device_type: binding.deviceType }
      }),
    dropMember(userId) {
      const dropped = [...(socketsOf.get(userId) ?? [])]
      for (const ws of dropped) {
        forget(ws)
        ws.terminate()
      }
      return dropped.length
    },
    setChatHandler(handler) {
      chatHandler = handler
    },
    async close() {
      clearInterval(sweeper)
      ctx.signInsEnded.delete(onSignInsEnded)
      closing = true
      const stopped = standalone.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))
      for (const server of standalone) server.closeAllConnections()
      // "Going away" tells the app to connect again later; a client that does not answer the close is cut.
      const clients = [...wss.clients]
      const gone = clients.map((ws) => new Promise<void>((resolve) => (ws.readyState === WebSocket.CLOSED ? resolve() : ws.once('close', () => resolve()))))
      for (const ws of clients) ws.close(1001, 'going away')
      const cut = setTimeout(() => clients.forEach((ws) => ws.terminate()), CLOSE_HANDSHAKE_MS)
      await Promise.all(gone)
      clearTimeout(cut)
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await Promise.all(stopped)
    },
  }
}
