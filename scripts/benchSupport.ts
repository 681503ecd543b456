// What the bench's rows share: figures, seeding through the test endpoints, and raw push sockets.
import { WebSocket } from 'ws'

export interface Member {
  token: string
  user_id: number
  company_id: number
  invite_code: string
  myInfo: Record<string, unknown>
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

export const ms = (value: number) => `${value.toFixed(1)} ms`

let phoneSeq = 0
// Ten thousand numbers of one run are unique; the prefix keeps them apart from the tests' numbers.
const nextPhone = () => `137${String(Date.now() % 1e4).padStart(4, '0')}${String(phoneSeq++ % 10_000).padStart(4, '0')}`

export async function post<T>(base: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`)
  return (await response.json()) as T
}

export async function get<T>(base: string, path: string): Promise<T> {
  const response = await fetch(base + path)
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`)
  return (await response.json()) as T
}

export const seedMember = (base: string, o: { name: string; company_name?: string; invite_code?: string }) =>
  post<Member>(base, '/test/seed/member', { phone: nextPhone(), ...o })

export async function seedConversation(base: string, creator: Member, type: 1 | 3, others: Member[], title?: string): Promise<number> {
  const reply = await post<{ conversation_id: number }>(base, '/test/seed/conversation', {
    company_id: creator.company_id,
    creator_user_id: creator.user_id,
    type,
    user_ids: others.map((m) => m.user_id),
    ...(title ? { title } : {}),
  })
  return reply.conversation_id
}

/** A bound socket of the member, as the app's root opens one, that hands over every frame it receives. */
export async function rawSocket(base: string, member: Member, onFrame: (frame: Record<string, unknown>) => void): Promise<WebSocket> {
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/push`)
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject)
    socket.once('open', () => socket.send(JSON.stringify(bindFrame(member))))
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>
      if (frame.type === 'bind') {
        if (frame.status === 'success') resolve()
        else reject(new Error('bind refused'))
      } else {
        onFrame(frame)
      }
    })
  })
  return socket
}

export const bindFrame = (member: Member) => ({
  type: 'bind',
  user_id: member.user_id,
  device_id: `bench-${member.user_id}`,
  device_type: 'android',
  token: member.token,
  company_id: String(member.company_id),
})

/** The project's chromium switches (as the browser tests use them), for Playwright and Lighthouse alike. */
export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** A member's session, as the app keeps it in localStorage after sign-in. */
export const sessionEntries = (m: Member): [string, string][] => [
  ['token', m.token],
  ['myInfo', JSON.stringify(m.myInfo)],
  ['companyId', String(m.company_id)],
]

/** Local time text of the wire ("YYYY-MM-DD HH:mm:ss"). */
export function localTime(at = Date.now()): string {
  const d = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The text of a chat frame carrying a text message, as the chat page sends one. */
export function chatFrame(member: Member, conversationId: number, text: string): string {
  const content = { text, attachments: [], at_users: [], all_users: [], quote: {}, emoji: [], message_id: '' }
  return JSON.stringify({
    type: 'message',
    user_id: member.user_id,
    conversation_id: conversationId,
    message_content: JSON.stringify(content),
    message_type: 'text',
    message_time: localTime(),
  })
}
