// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closePushClients, connectPush, openUpload, type PushClient } from './testing/testing'

// The services as `npm start` runs them: their own process, stopped by a signal.
interface Services {
  child: ChildProcess
  url: string
  /**
   * Read back from the printed address, so a test can start the services again on the same port.
   */
  port: number
  pushPort: number
  dataDir: string
  /** Settles with the first line of output that holds the text. */
  printed(text: string): Promise<void>
  /**
   * The exit code, or null when a signal ended the process, so an expected 0 also proves that the
   * services handled the signal themselves.
   */
  exited: Promise<number | null>
}

const started: Services[] = []
const dataDirs: string[] = []
// Clears up even after a failed test. `splice(0)` empties each list as it hands it over, so
// nothing is carried into the next test. A directory used for two starts is listed twice; `force`
// lets the second removal pass.
afterEach(() => {
  closePushClients()
  for (const services of started.splice(0)) services.child.kill('SIGKILL')
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function startMain(env: Record<string, string> = {}, dataDir = mkdtempSync(join(tmpdir(), 'quorvel-main-'))): Promise<Services> {
  dataDirs.push(dataDir)
  // Port 0 has the system pick free ports, so the real ones must be read from the output. `env` is
  // spread last and can override any of these settings, as the restart does with PORT.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', PUSH_PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), DEMO: '0', TEST_ENDPOINTS: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines: string[] = []
  const waiting: { text: string; resolve: () => void }[] = []
  // The unfinished end of a chunk. If "push ser" arrives first and "ver on port 81" with its
  // newline next, the first chunk yields no line and the second completes it.
  let rest = ''
  child.stdout!.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n')
    rest = parts.pop()!
    for (const line of parts) {
      lines.push(line)
      // Waits that are done stay in the list; resolving them again has no effect.
      for (const wait of waiting.filter((w) => line.includes(w.text))) wait.resolve()
    }
  })
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  // Looks through the lines already printed first, since the text may have come out before anyone
  // waited for it.
  const printed = (text: string) =>
    lines.some((line) => line.includes(text)) ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ text, resolve }))
  // An exit during the start fails the test with its code instead of leaving it to wait for a line
  // that never comes. The race also handles the rejection that a later, normal exit causes, so it
  // does not surface as an unhandled one.
  await Promise.race([printed('push server on port'), exited.then((code) => Promise.reject(new Error(`services exited with ${code}`)))])
  // Relies on the "is running" line being printed no later than the push server's, the only one
  // waited for. The final slash stays outside the group, so paths can be appended directly.
  const url = /open (http:\/\/\S+?)\/$/.exec(lines.find((line) => line.includes('is running'))!)![1]
  const pushPort = Number(/push server on port (\d+)/.exec(lines.find((line) => line.includes('push server on port'))!)![1])
  const services = { child, url, port: Number(new URL(url).port), pushPort, dataDir, printed, exited }
  started.push(services)
  return services
}

/**
 * The status is not looked at: an error reply is returned as its JSON too, which the test of an
 * unknown call uses.
 */
async function post(services: Services, path: string, body: unknown): Promise<any> {
  const reply = await fetch(services.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return reply.json()
}

/**
 * The order counts: the second member joins with the first one's invite code, which puts both in
 * one company before the conversation is made.
 */
const seedPair = async (services: Services) => {
  const a = await post(services, '/test/seed/member', { phone: '13700000201', name: '甲', company_name: '停机测试' })
  const b = await post(services, '/test/seed/member', { phone: '13700000202', name: '乙', invite_code: a.invite_code })
  const { conversation_id } = await post(services, '/test/seed/conversation', { company_id: a.company_id, creator_user_id: a.user_id, type: 1, user_ids: [b.user_id] })
  return { a, b, conversationId: conversation_id as number }
}

/**
 * Consumes the reply to the bind, so the next frame a test reads is one that came after it.
 */
async function bound(services: Services, member: { user_id: number; token: string; company_id: number }): Promise<PushClient> {
  const client = await connectPush(`ws://127.0.0.1:${services.pushPort}`)
  client.send({ type: 'bind', user_id: member.user_id, device_id: 'd', device_type: 'android', token: member.token, company_id: String(member.company_id) })
  expect((await client.next()).status).toBe('success')
  return client
}

/** Resolves once the services are receiving an upload (its file has begun on disk). */
const receiving = (services: Services) =>
  vi.waitFor(() => expect(readdirSync(join(services.dataDir, 'bucket', '.partial')).length).toBe(1), { timeout: 10_000, interval: 10 })

/**
 * Leaves an upload half sent, and returns only when its partial file is on disk, so a signal sent
 * afterwards meets a request in flight. The test decides when, or whether, to finish it.
 */
async function heldUpload(services: Services) {
  const member = await post(services, '/test/seed/member', { phone: '13700000203' })
  const headers = { Authorization: `Bearer ${member.token}`, 'Content-Type': 'application/json' }
  const ticket = await (await fetch(`${services.url}/api/files/uploadFile`, { method: 'POST', headers, body: JSON.stringify({ file_hash: 'h', file_size: 5, file_name: 'a', suf: 'txt' }) })).json()
  const upload = openUpload(services.url, { key: ticket.url, bucket: 'quorvel-local' }, { fileBytes: 1000, sentBytes: 10 })
  await receiving(services)
  return upload
}

describe('stopping the services', () => {
  it('stops within 5 s of SIGTERM with push clients bound and frames arriving, and its port takes a new start at once', async () => {
    const services = await startMain()
    const { a, b, conversationId } = await seedPair(services)
    const receiver = await bound(services, b)
    const sender = await bound(services, a)
    // Every acknowledgement sends the next message, so frames keep arriving until the stop.
    let sent = 0
    const sendNext = () =>
      sender.send({
        type: 'message',
        user_id: a.user_id,
        conversation_id: conversationId,
        message_type: 'text',
        message_time: '2025-01-06 09:00:00',
        message_content: JSON.stringify({ text: `消息${++sent}`, attachments: [], at_users: [], all_users: [a.user_id, b.user_id], quote: {}, message_id: '' }),
      })
    // Must be attached before the first send, or the acknowledgement that keeps the chain going
    // could be missed.
    sender.ws.on('message', (data) => {
      if (JSON.parse(String(data)).type === 'message_id') sendNext()
    })
    sendNext()
    // Five messages received show that the exchange is running before the signal is sent.
    for (let i = 0; i < 5; i++) expect((await receiver.next()).type).toBe('message')
    // And a client that keeps calling over its kept-alive connection, until the services are gone.
    const headers = { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' }
    // Ends only when a call or its connection fails; an error status would not stop it. The catch
    // turns that failure into a value to assert on.
    const polling = (async () => {
      for (;;) await fetch(`${services.url}/api/message/getTotalUnreadCount`, { method: 'POST', headers, body: '{}' })
    })().catch(() => 'gone')
    // And one that connects again whenever its push socket closes, as the app does.
    const reconnecting = (async () => {
      // Each round waits for its socket to close and then connects anew, so the loop ends when a
      // connection attempt fails.
      for (;;) await (await connectPush(`ws://127.0.0.1:${services.pushPort}`)).closed
    })().catch(() => 'refused')

    const signalled = performance.now()
    services.child.kill('SIGTERM')
    expect(await services.exited).toBe(0)
    expect(performance.now() - signalled).toBeLessThan(5000)
    // 1001 is WebSocket's "going away" code: the clients were told of the stop, not simply cut
    // off.
    expect(await receiver.closed).toBe(1001)
    expect(await sender.closed).toBe(1001)
    expect(await polling).toBe('gone')
    expect(await reconnecting).toBe('refused')

    // The same port and data directory again: this start would fail if the first process still
    // held the port.
    const again = await startMain({ PORT: String(services.port) }, services.dataDir)
    expect(await post(again, '/api/no/such/call', {})).toEqual({ error: 404, msg: '接口不存在' })
    again.child.kill('SIGTERM')
    expect(await again.exited).toBe(0)
  }, 30_000)

  it('finishes a request in flight before it exits', async () => {
    const services = await startMain()
    const upload = await heldUpload(services)
    services.child.kill('SIGTERM')
    // Waits until the stop has begun, so that the upload finishes during it and not before.
    await services.printed('[services] stopping')
    upload.finish()
    expect((await upload.reply).status).toBe(204)
    expect(await services.exited).toBe(0)
    expect(existsSync(join(services.dataDir, 'bucket', '.partial'))).toBe(true)
  }, 30_000)

  it('ends at once on a second signal, whatever is still in flight', async () => {
    // Ten minutes of grace is far beyond the test's 30 s, so an exit in time can only come from
    // the second signal.
    const services = await startMain({ SHUTDOWN_GRACE_MS: '600000' })
    const upload = await heldUpload(services)
    services.child.kill('SIGTERM')
    // The second signal waits for this line, which shows that the first has been handled; two sent
    // back to back might be taken as one.
    await services.printed('[services] stopping')
    services.child.kill('SIGTERM')
    expect(await services.exited).toBe(1)
    // Output still in the pipe can arrive after the exit event, so the line is waited for here
    // too.
    await services.printed('[services] stopped at once')
    await expect(upload.reply).rejects.toThrow()
  }, 30_000)
})
