// The flooding member of the bench's load rows, in a process of its own: it keeps as many sockets as it may open,
// writes chat frames on each as fast as the socket takes them, and opens a new socket at once whenever one is closed.
import { WebSocket } from 'ws'
import { bindFrame, chatFrame, type Member } from './benchSupport'

export interface FloodReport {
  sockets: number
  sent: number
  /** frames the services stored and acknowledged */
  accepted: number
  connections: number
  /** how many sockets the services closed, by close code */
  closeCodes: Record<string, number>
}

const SOCKETS = 8
// Frames held in one socket's buffer before the flood waits for it to drain.
const BUFFERED_BYTES = 256 * 1024
const FRAMES_A_TURN = 1000

const report: FloodReport = { sockets: SOCKETS, sent: 0, accepted: 0, connections: 0, closeCodes: {} }
let stopping = false

function flood(url: string, member: Member, conversationId: number): void {
  if (stopping) return
  report.connections++
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/push`)
  let bound = false
  const write = () => {
    if (stopping || socket.readyState !== WebSocket.OPEN) return
    for (let i = 0; i < FRAMES_A_TURN && socket.bufferedAmount < BUFFERED_BYTES; i++) {
      socket.send(chatFrame(member, conversationId, `flood-${report.sent++}`))
    }
    setImmediate(write)
  }
  socket.on('open', () => socket.send(JSON.stringify(bindFrame(member))))
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>
    if (frame.type === 'message_id') report.accepted++
    if (frame.type === 'bind' && frame.status === 'success' && !bound) {
      bound = true
      write()
    }
  })
  socket.on('error', () => undefined)
  socket.on('close', (code) => {
    if (stopping) return
    report.closeCodes[code] = (report.closeCodes[code] ?? 0) + 1
    flood(url, member, conversationId)
  })
}

process.once('message', (start: { url: string; member: Member; conversationId: number }) => {
  for (let i = 0; i < SOCKETS; i++) flood(start.url, start.member, start.conversationId)
  process.send!('flooding')
  process.once('message', () => {
    stopping = true
    process.send!(report, () => process.exit(0))
  })
})
