// Shared fixture of the services' tests: real services on loopback with a temp data dir.
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import { startServices, type RunningServices, type ServiceOptions } from '../app'

export interface Reply {
  status: number
  body: any
}

export interface TestServices extends RunningServices {
  dataDir: string
  /** JSON POST (or GET with query) to a main-server path below /api. */
  call(path: string, o?: { body?: unknown; token?: string; method?: 'GET' | 'POST' }): Promise<Reply>
  /** Any request to the services (paths from the root). */
  fetch(path: string, init?: RequestInit): Promise<Reply>
  /** JSON POST to any path from the root (the test endpoints). */
  post(path: string, body: unknown): Promise<Reply>
  /** Signs a number in through the text-message gateway; returns the token. */
  signIn(phone: string): Promise<string>
  /** A signed-in member, optionally in a new company or joined by code. */
  seed(o: { phone: string; name?: string; company_name?: string; invite_code?: string }): Promise<SeededMember>
  /** New members, all signed in: the first makes the company "<name>的公司", the others join it by its code. */
  company(...names: string[]): Promise<SeededMember[]>
  /** A conversation of the creator with the others (one-to-one for one other, else a group); returns its id. */
  conversation(creator: SeededMember, others: SeededMember[]): Promise<number>
  /** Rows of a table as stored, read through a connection of its own. */
  stored(table: string): any[]
  /** Stops the services and removes the data dir. */
  dispose(): Promise<void>
}

export interface SeededMember {
  phone: string
  token: string
  user_id: number
  company_id: number
  company_name: string
  invite_code: string
  myInfo: any
}

export function fakeClock(start = Date.UTC(2025, 0, 6, 9, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms
    },
  }
}

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text()
  let body: unknown = text
  try {
    body = text ? JSON.parse(text) : text
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body }
}

export async function startTestServices(o: Partial<ServiceOptions> & { dataDir?: string } = {}): Promise<TestServices> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-server-'))
  const services = await startServices({
    port: 0,
    pushPort: null,
    staticDir: join(dataDir, 'no-app'),
    demo: false,
    testEndpoints: true,
    quiet: true,
    ...o,
    dataDir,
  })
  const fetchPath = async (path: string, init?: RequestInit) => readReply(await fetch(services.url + path, init))
  const call: TestServices['call'] = (path, c = {}) => {
    const headers: Record<string, string> = { Accept: 'android' }
    if (c.token) headers.Authorization = `Bearer ${c.token}`
    if ((c.method ?? 'POST') === 'GET') {
      const query = new URLSearchParams(c.body as Record<string, string> | undefined).toString()
      return fetchPath(`/api${path}${query ? `?${query}` : ''}`, { headers })
    }
    headers['Content-Type'] = 'application/json; charset=utf-8'
    return fetchPath(`/api${path}`, { method: 'POST', headers, body: c.body === undefined ? undefined : JSON.stringify(c.body) })
  }
  const post = (path: string, body: unknown) =>
    fetchPath(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const seed: TestServices['seed'] = async (member) => {
    const reply = await post('/test/seed/member', member)
    if (reply.status !== 200) throw new Error(`seed refused: ${reply.body.msg}`)
    return { ...reply.body, phone: member.phone }
  }
  // Numbers of members made by company(); tests that name numbers of their own use other prefixes.
  let phones = 13000000000
  return {
    ...services,
    dataDir,
    call,
    fetch: fetchPath,
    post,
    async signIn(phone) {
      const sent = await call('/Txsms/send_sms', { method: 'GET', body: { phone } })
      if (sent.body.error !== 0) throw new Error(`code not sent: ${sent.body.msg}`)
      const { body } = await fetchPath(`/test/sms/last?phone=${phone}`)
      const login = await call('/login/do_login', { body: { phone, code: body.code, type: 'android', device_id: 'test-device' } })
      if (login.body.error !== 0) throw new Error(`sign-in refused: ${login.body.msg}`)
      return login.body.token
    },
    seed,
    async company(...names) {
      const owner = await seed({ phone: String(++phones), name: names[0], company_name: `${names[0]}的公司` })
      const others = []
      for (const name of names.slice(1)) others.push(await seed({ phone: String(++phones), name, invite_code: owner.invite_code }))
      return [owner, ...others]
    },
    async conversation(creator, others) {
      const reply = await post('/test/seed/conversation', {
        company_id: creator.company_id,
        creator_user_id: creator.user_id,
        type: others.length > 1 ? 3 : 1,
        user_ids: others.map((m) => m.user_id),
      })
      if (reply.status !== 200) throw new Error(`conversation refused: ${reply.body.msg}`)
      return reply.body.conversation_id
    },
    stored(table) {
      const db = new Database(join(dataDir, 'quorvel.db'), { readonly: true })
      try {
        return db.prepare(`SELECT * FROM ${table}`).all()
      } finally {
        db.close()
      }
    },
    async dispose() {
      await services.close()
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A multipart body as the app's uploader sends it: text fields first, then the file. */
export function form(fields: Record<string, string>, file?: { field: string; data: Buffer; name: string; type?: string }): FormData {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  if (file) body.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type ?? 'application/octet-stream' }), file.name)
  return body
}

/** Uploads bytes through the main server's ticket and the bucket, as the app does; returns the file id and key. */
export async function uploadAsApp(s: TestServices, token: string, name: string, suf: string, data: Buffer = Buffer.from('clip')): Promise<{ fileId: number; key: string }> {
  const ticket = (await s.call('/files/uploadFile', { token, body: { file_hash: `${name}-${Math.random()}`, file_size: data.length, file_name: name, suf } })).body
  const stored = await s.fetch('/bucket', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form({ key: ticket.url, bucket: 'quorvel-local' }, { field: 'file', data, name: `${name}.${suf}` }) })
  if (stored.status !== 204) throw new Error(`bucket answered ${stored.status}`)
  return { fileId: ticket.fileId, key: ticket.url }
}

/** A multipart upload to the bucket whose file is sent in two steps, as a slow or hostile client would. */
export interface OpenUpload {
  /** The answer, as soon as the services give it (before the whole body is sent, for a refusal). */
  reply: Promise<Reply>
  /** Whether the answer leaves the connection open for a next request. */
  keepsConnection: Promise<boolean>
  /** Sends the rest of the file and the end of the form. */
  finish(): void
  /** Settles once the connection has closed. */
  closed: Promise<void>
}

/**
 * Posts the fields, then the file's first `sentBytes` of `fileBytes` declared in Content-Length, and waits;
 * the services may answer before the rest comes.
 */
export function openUpload(
  url: string,
  fields: Record<string, string>,
  o: { fileBytes: number; sentBytes?: number; headers?: Record<string, string>; path?: string; fileField?: string },
): OpenUpload {
  const boundary = 'quorvel-test-boundary'
  const head = Buffer.from(
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="${o.fileField ?? 'file'}"; filename="x.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const first = Math.min(o.sentBytes ?? 64 * 1024, o.fileBytes)
  const post = httpRequest(`${url}${o.path ?? '/bucket'}`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': head.length + o.fileBytes + tail.length, ...o.headers },
  })
  let answered = false
  let keeps: (value: boolean) => void = () => undefined
  const keepsConnection = new Promise<boolean>((resolve) => (keeps = resolve))
  const reply = new Promise<Reply>((resolve, reject) => {
    post.on('response', async (response) => {
      answered = true
      keeps(response.headers.connection !== 'close')
      const chunks: Buffer[] = []
      for await (const chunk of response) chunks.push(chunk as Buffer)
      const text = Buffer.concat(chunks).toString()
      resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : text })
    })
    // A refused upload's connection closes under the rest of the body: that is no failure of the test.
    post.on('error', (error) => {
      if (!answered) reject(error)
    })
  })
  // A test may give an upload up without ever asking for its answer.
  reply.catch(() => undefined)
  const closed = new Promise<void>((resolve) => post.on('socket', (socket) => socket.on('close', () => resolve())))
  post.write(Buffer.concat([head, Buffer.alloc(first, 7)]))
  return {
    reply,
    keepsConnection,
    closed,
    finish: () => post.end(Buffer.concat([Buffer.alloc(o.fileBytes - first, 7), tail])),
  }
}

/** The smallest real PNG (1x1), for picture uploads. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A WebSocket client of the push channel that keeps every frame it receives. */
export interface PushClient {
  ws: WebSocket
  frames: any[]
  /** The next frame received (or one already received and not yet taken). */
  next(): Promise<any>
  closed: Promise<number>
  send(frame: unknown): void
}

const pushClients: PushClient[] = []

export async function connectPush(url: string): Promise<PushClient> {
  const ws = new WebSocket(url)
  const frames: any[] = []
  const waiting: ((frame: any) => void)[] = []
  let taken = 0
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()))
    waiting.shift()?.(frames[frames.length - 1])
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  // Once open, a failure shows as the close code.
  ws.on('error', () => undefined)
  const client: PushClient = {
    ws,
    frames,
    closed,
    next: () => (taken < frames.length ? Promise.resolve(frames[taken++]) : new Promise((resolve) => waiting.push((f) => (taken++, resolve(f))))),
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
  }
  pushClients.push(client)
  return client
}

/** Cuts every push client the tests opened. */
export function closePushClients(): void {
  for (const client of pushClients.splice(0)) client.ws.terminate()
}
