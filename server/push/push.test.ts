// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { findOrCreateAccount } from '../accounts/accounts'
import { issueToken } from '../accounts/auth'
import { createCompany } from '../companies/companies'
import { createClock, type ServiceContext } from '../context'
import { openDb } from '../db/db'
import { defaultLimits } from '../settings'
import { createPushServer, type Binding, type PushServer } from './push'
import { closePushClients, connectPush as connect, startTestServices, type TestServices } from '../testing/testing'

afterEach(closePushClients)

describe('push server', () => {
  let ctx: ServiceContext
  let push: PushServer
  let url: string
  let dataDir: string
  let phones = 13500000000

  const member = (companyName = '推送测试') => {
    const userId = findOrCreateAccount(ctx, String(++phones))
    const company = createCompany(ctx, userId, { name: companyName, des: '', username: '成员', picture: null })
    return { userId, companyId: company.id, token: issueToken(ctx, userId, 'android', 'd') }
  }
  const bindFrame = (m: { userId: number; companyId: number; token: string }, extra: Record<string, unknown> = {}) => ({
    type: 'bind',
    user_id: m.userId,
    device_id: 'device-1',
    device_type: 'android',
    token: m.token,
    company_id: String(m.companyId),
    ...extra,
  })
  const bound = async (m: { userId: number; companyId: number; token: string }, extra?: Record<string, unknown>) => {
    const client = await connect(url)
    client.send(bindFrame(m, extra))
    expect(await client.next()).toEqual({ type: 'bind', status: 'success', message: '绑定成功' })
    return client
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-push-'))
    ctx = {
      db: openDb(dataDir),
      clock: createClock(),
      log: () => {},
      limits: defaultLimits,
      bucket: { name: 'b', endpoint: 'e', dir: join(dataDir, 'bucket') },
      smsCodeKey: Buffer.from('key'),
      deliveredCodes: new Map(),
    }
    push = createPushServer(ctx, { recordFrames: true })
    url = `ws://127.0.0.1:${await push.listen(0, '127.0.0.1')}`
  })
  afterAll(async () => {
    await push.close()
    ctx.db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('binds a socket with the member own token and company, keeping its device', async () => {
    const m = member()
    await bound(m, { user_id: String(m.userId) })
    expect(push.boundSockets(m.userId)).toEqual([{ company_id: m.companyId, device_id: 'device-1', device_type: 'android' }])
  })

  it.each([
    ['an unknown token', () => ({ token: 'nope' })],
    ['no token', () => ({ token: undefined })],
    ['the token of another member', () => ({ token: member().token })],
    ['a company the member is not in', () => ({ company_id: member('别家').companyId })],
    ['no company', () => ({ company_id: undefined })],
  ])('refuses a bind with %s and closes the socket', async (_case, change) => {
    const m = member()
    const client = await connect(url)
    client.send(bindFrame(m, change()))
    expect(await client.next()).toEqual({ type: 'bind', status: 'fail', message: '登录已失效' })
    expect(await client.closed).toBe(4001)
    expect(push.boundSockets(m.userId)).toEqual([])
  })

  it('reaches every socket of a member (two tabs) and records what was sent', async () => {
    const m = member()
    const [a, b] = [await bound(m), await bound(m)]
    const frame = { type: 'message', conversation_id: 7, from_user_id: 1, message_time: '2025-01-06 09:00:00' }
    expect(push.sendToMember(m.userId, frame)).toBe(2)
    expect([await a.next(), await b.next()]).toEqual([frame, frame])
    expect(push.framesSentTo(m.userId)).toEqual([
      { type: 'bind', status: 'success', message: '绑定成功' },
      { type: 'bind', status: 'success', message: '绑定成功' },
      frame,
    ])
    a.ws.close()
    await a.closed
    await expect.poll(() => push.boundSockets(m.userId)).toHaveLength(1)
  })

  it('sends a company frame only to sockets bound for that company', async () => {
    const m = member('一号')
    const second = createCompany(ctx, m.userId, { name: '二号', des: '', username: '成员', picture: null })
    const first = await bound(m)
    const other = await bound(m, { company_id: second.id })
    expect(push.sendToMember(m.userId, { type: 'message', conversation_id: 1 }, second.id)).toBe(1)
    expect(await other.next()).toEqual({ type: 'message', conversation_id: 1 })
    expect(first.frames).toHaveLength(1)
  })

  it('ignores heartbeats, texts that are no JSON and frames of unknown type', async () => {
    const m = member()
    const client = await connect(url)
    for (const frame of ['not json', '[1,2]', '"bind"', { type: 'heartbeat' }, { type: 'whatever' }, { nothing: 1 }]) client.send(frame)
    client.ws.send(Buffer.from(JSON.stringify(bindFrame(m))), { binary: true })
    client.send(bindFrame(m))
    expect(await client.next()).toEqual({ type: 'bind', status: 'success', message: '绑定成功' })
    client.send({ type: 'heartbeat' })
    expect(push.sendToMember(m.userId, { type: 'message_id' })).toBe(1)
    expect(await client.next()).toEqual({ type: 'message_id' })
    expect(client.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('hands on only chat envelopes that the bound member sends as itself', async () => {
    const received: [Record<string, unknown>, Binding][] = []
    push.setChatHandler((envelope, from) => received.push([envelope, from]))
    const m = member()
    const unbound = await connect(url)
    unbound.send({ type: 'message', user_id: m.userId, conversation_id: 1 })
    expect(await unbound.next()).toEqual({ type: 'error', msg: '连接未绑定' })
    const client = await bound(m)
    client.send({ type: 'message', user_id: m.userId + 1000, conversation_id: 1 })
    expect(await client.next()).toEqual({ type: 'error', msg: '发送者与绑定用户不符' })
    client.send({ type: 'message', user_id: String(m.userId), conversation_id: 2, message_content: '{}' })
    client.send({ type: 'withdraw_message', user_id: m.userId, conversation_id: 3 })
    await expect.poll(() => received.length).toBe(2)
    expect(received.map(([envelope]) => envelope.conversation_id)).toEqual([2, 3])
    expect(received[0][1]).toMatchObject({ userId: m.userId, companyId: m.companyId })
    push.setChatHandler(null)
  })

  it('drops every socket of a member', async () => {
    const m = member()
    const [a, b] = [await bound(m), await bound(m)]
    expect(push.dropMember(m.userId)).toBe(2)
    await Promise.all([a.closed, b.closed])
    expect(push.boundSockets(m.userId)).toEqual([])
  })
})

describe('push channel on the services ports', () => {
  let s: TestServices
  beforeAll(async () => {
    s = await startTestServices({ pushPort: 0 })
  })
  afterAll(() => s.dispose())

  it('serves the same push server at /push and on the push port, driven by the test endpoints', async () => {
    const m = await s.seed({ phone: '13500009999', name: '推送', company_name: '端口测试' })
    const frame = { type: 'bind', user_id: m.user_id, device_id: 'x', device_type: 'ios', token: m.token, company_id: m.company_id }
    const viaPath = await connect(`${s.url.replace('http', 'ws')}/push`)
    const viaPort = await connect(`ws://127.0.0.1:${s.pushPort}`)
    for (const client of [viaPath, viaPort]) {
      client.send(frame)
      expect((await client.next()).status).toBe('success')
    }
    expect((await s.fetch(`/test/push/sockets?user_id=${m.user_id}`)).body.sockets).toHaveLength(2)

    const message = { type: 'message', conversation_id: 3, from_user_id: 9, message_time: '2025-01-06 10:00:00' }
    expect((await s.post('/test/push/send', { user_id: m.user_id, frame: message })).body).toEqual({ sent: 2 })
    expect(await viaPath.next()).toEqual(message)
    expect(await viaPort.next()).toEqual(message)
    expect((await s.fetch(`/test/push/frames?user_id=${m.user_id}`)).body.frames.at(-1)).toEqual(message)

    expect((await s.post('/test/push/drop', { user_id: m.user_id })).body).toEqual({ dropped: 2 })
    await Promise.all([viaPath.closed, viaPort.closed])
    expect((await s.post('/test/push/send', { user_id: m.user_id, frame: message })).body).toEqual({ sent: 0 })
  })

  it('refuses upgrades on other paths of the main port', async () => {
    await expect(connect(`${s.url.replace('http', 'ws')}/elsewhere`)).rejects.toThrow()
  })

  it('answers plain HTTP on the push port with 426', async () => {
    expect((await fetch(`http://127.0.0.1:${s.pushPort}/`)).status).toBe(426)
  })
})
