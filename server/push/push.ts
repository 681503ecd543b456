import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { parseRecord } from '@wire/json'
import { CHAT_FRAME_TYPES } from '@wire/push'
import { userIdForToken } from '../accounts/auth'
import type { ServiceContext } from '../context'
import { findMembership } from '../companies/membership'

/** Who a socket speaks for, fixed by a successful bind. */
export interface Binding {
  userId: number
  companyId: number
  deviceId: string
  deviceType: string
}

/**
 * A chat frame from a bound member whose `user_id` is that member: the only kind handed on.
 * `reply` answers the very socket the frame came on.
 */
export type ChatHandler = (envelope: Record<string, unknown>, from: Binding, reply: (frame: object) => void) => void

export interface PushServer {
  /** Takes over an HTTP upgrade (the main port's "/push", or any path on the push port). */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Opens the standalone push port; resolves with the port listened on. */
  listen(port: number, host: string): Promise<number>
  /**
   * Sends a frame to every socket bound for the member (only those bound for companyId, when given); returns how many.
   * A socket whose sign-in has ended since its bind is refused instead.
   */
  sendToMember(userId: number, frame: object, companyId?: number): number
  /** Frames sent to the member, oldest first, each once however many sockets got it (kept only when recording is on). */
  framesSentTo(userId: number): unknown[]
  boundSockets(userId: number): { company_id: number; device_id: string; device_type: string }[]
  /** Cuts every socket of the member, as a network drop would. */
  dropMember(userId: number): number
  setChatHandler(handler: ChatHandler | null): void
  close(): Promise<void>
}

const CHAT_TYPES: ReadonlySet<unknown> = new Set(CHAT_FRAME_TYPES)
const RECORDED_FRAMES = 200

const shortText = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : '')

export function createPushServer(ctx: ServiceContext, o: { recordFrames: boolean }): PushServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })
  const bindings = new Map<WebSocket, Binding>()
  // The sign-in each binding rests on, kept beside it so the chat handler never sees it.
  const tokens = new Map<WebSocket, string>()
  const socketsOf = new Map<number, Set<WebSocket>>()
  const recorded = new Map<number, unknown[]>()
  const standalone: Server[] = []
  let chatHandler: ChatHandler | null = null

  // One announcement goes to every socket of every member of a group: it is written out once.
  const texts = new WeakMap<object, string>()
  const send = (ws: WebSocket, frame: object) => {
    if (ws.readyState !== WebSocket.OPEN) return false
    let text = texts.get(frame)
    if (text === undefined) texts.set(frame, (text = JSON.stringify(frame)))
    ws.send(text)
    return true
  }

  const record = (userId: number, frame: object) => {
    if (!o.recordFrames) return
    recorded.set(userId, [...(recorded.get(userId) ?? []), frame].slice(-RECORDED_FRAMES))
  }

  const unbind = (ws: WebSocket) => {
    const binding = bindings.get(ws)
    if (!binding) return
    bindings.delete(ws)
    tokens.delete(ws)
    const set = socketsOf.get(binding.userId)
    set?.delete(ws)
    if (set?.size === 0) socketsOf.delete(binding.userId)
  }

  /** A bind counts only with a live token of that very member and a company the member belongs to. */
  const verifyBind = (frame: Record<string, unknown>): Binding | null => {
    const userId = typeof frame.token === 'string' ? userIdForToken(ctx.db, frame.token) : null
    if (userId === null || String(frame.user_id ?? '') !== String(userId)) return null
    const companyId = Number(frame.company_id)
    if (!Number.isSafeInteger(companyId) || !findMembership(ctx.db, userId, companyId)) return null
    return { userId, companyId, deviceId: shortText(frame.device_id), deviceType: shortText(frame.device_type) }
  }

  const refuse = (ws: WebSocket) => {
    unbind(ws)
    send(ws, { type: 'bind', status: 'fail', message: '登录已失效' })
    ws.close(4001, 'bind refused')
  }

  /** A binding lasts only as long as its sign-in: once the token is revoked the socket is refused like a bad bind. */
  const stillSignedIn = (ws: WebSocket) => {
    const binding = bindings.get(ws)
    if (binding && userIdForToken(ctx.db, tokens.get(ws) ?? '') === binding.userId) return true
    refuse(ws)
    return false
  }

  const onBind = (ws: WebSocket, frame: Record<string, unknown>) => {
    unbind(ws)
    const binding = verifyBind(frame)
    if (!binding) return refuse(ws)
    bindings.set(ws, binding)
    tokens.set(ws, frame.token as string)
    const set = socketsOf.get(binding.userId) ?? new Set()
    set.add(ws)
    socketsOf.set(binding.userId, set)
    const reply = { type: 'bind', status: 'success', message: '绑定成功' }
    if (send(ws, reply)) record(binding.userId, reply)
  }

  const onFrame = (ws: WebSocket, data: RawData, isBinary: boolean) => {
    if (isBinary) return
    const envelope = parseRecord(data.toString())
    if (!envelope) return
    if (envelope.type === 'bind') return onBind(ws, envelope)
    // Heartbeats keep the connection busy; they need no answer.
    if (!CHAT_TYPES.has(envelope.type)) return
    const binding = bindings.get(ws)
    if (!binding || String(envelope.user_id ?? '') !== String(binding.userId)) {
      ctx.log('push', `dropped a ${envelope.type} frame not sent as the bound member`)
      return
    }
    if (!stillSignedIn(ws)) return
    chatHandler?.(envelope, binding, (answer) => {
      if (send(ws, answer)) record(binding.userId, answer)
    })
  }

  wss.on('connection', (ws) => {
    ws.on('message', (data, isBinary) => onFrame(ws, data, isBinary))
    ws.on('close', () => unbind(ws))
    ws.on('error', () => unbind(ws))
  })

  const handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) =>
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))

  return {
    handleUpgrade,
    async listen(port, host) {
      const server = createServer((_request, response) => {
        response.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('请使用WebSocket连接')
      })
      server.on('upgrade', handleUpgrade)
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => resolve())
      })
      standalone.push(server)
      return (server.address() as AddressInfo).port
    },
    sendToMember(userId, frame, companyId) {
      let count = 0
      for (const ws of [...(socketsOf.get(userId) ?? [])]) {
        if (companyId !== undefined && bindings.get(ws)?.companyId !== companyId) continue
        if (stillSignedIn(ws) && send(ws, frame)) count++
      }
      if (count > 0) record(userId, frame)
      return count
    },
    framesSentTo: (userId) => [...(recorded.get(userId) ?? [])],
    boundSockets: (userId) =>
      [...(socketsOf.get(userId) ?? [])].map((ws) => {
        const binding = bindings.get(ws)!
        return { company_id: binding.companyId, device_id: binding.deviceId, device_type: binding.deviceType }
      }),
    dropMember(userId) {
      const sockets = [...(socketsOf.get(userId) ?? [])]
      for (const ws of sockets) {
        unbind(ws)
        ws.terminate()
      }
      return sockets.length
    },
    setChatHandler(handler) {
      chatHandler = handler
    },
    async close() {
      for (const ws of wss.clients) ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      await Promise.all(standalone.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))))
    },
  }
}
