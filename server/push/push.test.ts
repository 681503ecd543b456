// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { connect as connectTcp } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { findOrCreateAccount } from '../accounts/accounts'
import { issueToken, requireUser, revokeUserTokens } from '../accounts/auth'
import { createCompany } from '../companies/companies'
import { createClock, type ServiceContext } from '../context'
import { openDb, sql } from '../db/db'
import { ApiError } from '../http/envelope'
import { defaultLimits, type Limits } from '../settings'
import { CLOSE, createPushServer, type Binding, type PushServer } from './push'
import { closePushClients, connectPush as connect, startTestServices, type PushClient, type TestServices } from '../testing/testing'

afterEach(closePushClients)

type Member = { userId: number; companyId: number; token: string }

/**
 * One context, with its database and clock, serves the whole file. Nothing turns the clock back
 * between tests, so they must rely on differences in time and not on the starting moment.
 */
let ctx: ServiceContext
let dataDir: string
/**
 * Counted up before each use, so every call of member() signs up a new account and no test meets
 * sockets or frames of another test's member.
 */
let phones = 13500000000
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-push-'))
  ctx = {
    db: openDb(dataDir),
    // stands still unless a test moves it: deadlines and rates are judged on it alone
    clock: createClock(() => Date.UTC(2025, 0, 6, 9, 0, 0)),
    log: () => {},
    bucket: { name: 'b', endpoint: 'e', dir: join(dataDir, 'bucket') },
    smsCodeKey: Buffer.from('key'),
    deliveredCodes: new Map(),
    limits: defaultLimits,
    signInsEnded: new Set(),
    appStatus: '2',
  }
})
afterAll(() => {
  // The database is closed before its directory goes, since some platforms refuse to delete files
  // that are still open.
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const member = (companyName = '推送测试'): Member => {
  const userId = findOrCreateAccount(ctx, String(++phones))
  const company = createCompany(ctx, userId, { name: companyName, des: '', username: '成员', picture: null })
  return { userId, companyId: company.id, token: issueToken(ctx, userId, 'android', 'd') }
}
/**
 * The extra fields come last and so replace the defaults. One given as undefined disappears when
 * the frame is turned into JSON, which is how the cases without a token or a company are made.
 */
const bindFrame = (m: Member, extra: Record<string, unknown> = {}) => ({
  type: 'bind',
  user_id: m.userId,
  device_id: 'device-1',
  device_type: 'android',
  token: m.token,
  company_id: String(m.companyId),
  ...extra,
})
const BOUND = { type: 'bind', status: 'success', message: '绑定成功' }
const SIGNED_OUT = { type: 'bind', status: 'fail', message: '登录已失效' }

/** A push server of its own limits on a port of its own; its sweeps run every 10 ms. */
async function startPush(limits: Partial<Limits> = {}, o: { recordFrames?: boolean } = {}) {
  // The spread is shallow: each server gets its own limits but shares the database, the clock and
  // the signInsEnded set with the helpers that take ctx. Sweeps run on real time, so a test that
  // advances the clock sees the result some milliseconds later and has to wait for it.
  const push = createPushServer({ ...ctx, limits: { ...defaultLimits, ...limits } }, { recordFrames: o.recordFrames ?? false, sweepMs: 10 })
  // Port 0 lets the system pick a free port, and listen resolves to the one it picked, so servers
  // can run side by side.
  const url = `ws://127.0.0.1:${await push.listen(0, '127.0.0.1')}`
  // Waits for the answer to the bind, so the server knows the socket when this returns, and the
  // answer is already taken off what next() hands out.
  const bound = async (m: Member, extra?: Record<string, unknown>) => {
    const client = await connect(url)
    client.send(bindFrame(m, extra))
    expect(await client.next()).toEqual(BOUND)
    return client
  }
  /** A heartbeat, proven taken by the answer to the bind sent after it. */
  const heartbeat = async (client: PushClient, m: Member) => {
    client.send({ type: 'heartbeat' })
    client.send(bindFrame(m))
    expect(await client.next()).toEqual(BOUND)
  }
  return { push, url, bound, heartbeat }
}

describe('push server', () => {
  let push: PushServer
  let url: string
  let bound: (m: Member, extra?: Record<string, unknown>) => Promise<PushClient>

  // The tests of this block share one server and stay apart through their fresh members. Frames
  // are recorded here because framesSentTo is checked below.
  beforeAll(async () => {
    ;({ push, url, bound } = await startPush({}, { recordFrames: true }))
  })
  afterAll(() => push.close())

  it('binds a socket with the member own token and company, keeping its device', async () => {
    const m = member()
    await bound(m, { user_id: String(m.userId) })
    // Both ids were sent as text, yet the company comes back as a number.
    expect(push.boundSockets(m.userId)).toEqual([{ company_id: m.companyId, device_id: 'device-1', device_type: 'android' }])
  })

  // The changes are functions because the table is built while tests are collected, before
  // beforeAll has set the ctx that member() needs.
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
    // All five cases expect the same answer, so a client cannot tell from it which part of the
    // bind was wrong.
    expect(await client.next()).toEqual({ type: 'bind', status: 'fail', message: '登录已失效' })
    // The code is written as a number and not taken from CLOSE, so changing the constant alone
    // makes this fail.
    expect(await client.closed).toBe(4001)
    expect(push.boundSockets(m.userId)).toEqual([])
  })

  it('reaches every socket of a member (two tabs) and records what was sent', async () => {
    const m = member()
    const [a, b] = [await bound(m), await bound(m)]
    const frame = { type: 'message', conversation_id: 7, from_user_id: 1, message_time: '2025-01-06 09:00:00' }
    // The result counts sockets, not members: one member with two tabs gives 2.
    expect(push.sendToMember(m.userId, frame)).toBe(2)
    expect([await a.next(), await b.next()]).toEqual([frame, frame])
    // The record is kept by member: each socket's bind answer is in it, but the frame that went to
    // both sockets stands there once.
    expect(push.framesSentTo(m.userId)).toEqual([
      { type: 'bind', status: 'success', message: '绑定成功' },
      { type: 'bind', status: 'success', message: '绑定成功' },
      frame,
    ])
    a.ws.close()
    await a.closed
    // Polled because the client can see its close finish before the server has taken the socket
    // off its list.
    await expect.poll(() => push.boundSockets(m.userId)).toHaveLength(1)
  })

  it('sends a company frame only to sockets bound for that company', async () => {
    const m = member('一号')
    // The same account and token serve both companies; what tells the two sockets apart is the
    // company_id each one was bound with.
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
    // The array and the quoted word are valid JSON but no objects. All of these arrive before any
    // bind, and none may be answered or close the socket.
    for (const frame of ['not json', '[1,2]', '"bind"', { type: 'heartbeat' }, { type: 'whatever' }, { nothing: 1 }]) client.send(frame)
    // A correct bind, but in a binary frame. Had it been taken, there would be two bind answers,
    // and the second would turn up below where message_id is expected.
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
    push.setChatHandler(({ envelope, from }) => {
      received.push([envelope, from])
    })
    const m = member()
    const unbound = await connect(url)
    // An envelope from an unbound socket is answered with an error that repeats its
    // conversation_id and type, so the sender can tell which message was refused.
    unbound.send({ type: 'message', user_id: m.userId, conversation_id: 1 })
    expect(await unbound.next()).toEqual({ type: 'error', error: 1, msg: '连接未绑定', conversation_id: 1, refused_type: 'message' })
    const client = await bound(m)
    // Any id other than the member's own will do here; the refusal must come before the handler,
    // which is checked by what received holds at the end.
    client.send({ type: 'message', user_id: m.userId + 1000, conversation_id: 1 })
    expect(await client.next()).toEqual({ type: 'error', error: 1, msg: '发送者与绑定用户不符', conversation_id: 1, refused_type: 'message' })
    // The sender's id may be text or a number; the two accepted envelopes use one form each.
    client.send({ type: 'message', user_id: String(m.userId), conversation_id: 2, message_content: '{}' })
    client.send({ type: 'withdraw_message', user_id: m.userId, conversation_id: 3 })
    await expect.poll(() => received.length).toBe(2)
    expect(received.map(([envelope]) => envelope.conversation_id)).toEqual([2, 3])
    expect(received[0][1]).toMatchObject({ userId: m.userId, companyId: m.companyId })
    // The server is shared by the block, so the handler is taken off again and later tests do not
    // feed this array.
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

describe('push server under load and abuse', () => {
  const started: PushServer[] = []
  const start = async (limits: Partial<Limits> = {}) => {
    const server = await startPush(limits)
    started.push(server.push)
    return server
  }
  afterEach(async () => {
    // Clients are closed before their servers. The splice empties the list as it hands it over, so
    // the next test does not close the same servers again.
    closePushClients()
    await Promise.all(started.splice(0).map((server) => server.close()))
  })

  it('closes a socket that does not bind within the deadline, and a bound one silent for three heartbeats', async () => {
    const { url, bound, heartbeat } = await start({ bindDeadlineMs: 10_000, heartbeatMs: 10_000 })
    const [quietMember, talkingMember] = [member(), member()]
    const unbound = await connect(url)
    const quiet = await bound(quietMember)
    const talking = await bound(talkingMember)
    // Just past the bind deadline of 10 000 ms. The bound sockets have been silent equally long
    // but are measured against three heartbeats, 30 000 ms, and stay.
    ctx.clock.advance(10_001)
    expect(await unbound.closed).toBe(CLOSE.timedOut)
    // Brings the silence to 29 001 ms, still under the limit, so the talking socket can send its
    // heartbeat in time. The await makes sure it was taken before the clock moves on.
    ctx.clock.advance(19_000)
    await heartbeat(talking, talkingMember)
    ctx.clock.advance(1_000)
    // One sweep judges both: the quiet one has sent nothing for 30 001 ms, the other for 1 000 ms.
    expect(await quiet.closed).toBe(CLOSE.timedOut)
    expect(talking.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('refuses sockets over the cap per remote address and per member, keeping the ones within', async () => {
    const perAddress = await start({ socketsPerAddress: 2 })
    const kept = [await connect(perAddress.url), await connect(perAddress.url)]
    // Over the cap the connection still opens and is then closed with a code, so connect resolves
    // and the refusal shows in closed. All clients here come from the loopback address and count
    // together.
    expect(await (await connect(perAddress.url)).closed).toBe(CLOSE.tooManySockets)
    expect(kept.map((client) => client.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN])

    // A server of its own, so the cap of two per address does not get in the way of three sockets
    // and more.
    const perMember = await start({ socketsPerMember: 2 })
    const [m, other] = [member(), member()]
    await perMember.bound(m)
    await perMember.bound(m)
    const third = await connect(perMember.url)
    third.send(bindFrame(m))
    // The cap per member can be judged only at the bind, when the member is known, so the socket
    // is told why before it is closed.
    expect(await third.next()).toEqual({ type: 'bind', status: 'fail', message: '连接数过多' })
    expect(await third.closed).toBe(CLOSE.tooManySockets)
    expect(perMember.push.boundSockets(m.userId)).toHaveLength(2)
    // Another member can still bind from the same address, which shows that the count is kept by
    // member.
    await perMember.bound(other)
  })

  it('closes a socket that sends a frame over the size limit', async () => {
    const { url, bound } = await start({ maxFrameBytes: 1024 })
    const m = member()
    const client = await bound(m)
    // With the JSON around the padding this frame is 929 bytes, within the limit of 1024; the next
    // one is 1129 and goes over.
    client.send({ type: 'heartbeat', pad: 'x'.repeat(900) })
    client.send({ type: 'heartbeat', pad: 'x'.repeat(1100) })
    // 1009 is the WebSocket protocol's own code for a message that is too big, not one of the
    // codes in CLOSE.
    expect(await client.closed).toBe(1009)
    expect(await (await connect(url)).ws.readyState).toBe(WebSocket.OPEN)
  })

  it('limits the frames of a socket, and of a member across its sockets, on the services clock', async () => {
    // a flooding socket is read no more, so its close completes when the close timeout cuts it
    const { url, bound, heartbeat } = await start({ framesPerSecond: 2, frameBurst: 4, closeTimeoutMs: 50 })
    const unbound = await connect(url)
    // The clock stands still, so nothing is given back between frames: four use up the burst and
    // the fifth is one too many, even though the socket is not bound.
    for (let i = 0; i < 5; i++) unbound.send({ type: 'heartbeat' })
    expect(await unbound.closed).toBe(CLOSE.tooManyFrames)

    const m = member()
    const first = await bound(m)
    // the bind counted for the socket; the member has 4 frames: two heartbeats and two binds
    await heartbeat(first, m)
    // The first socket has now sent five frames itself and must stay open with a burst of 4, so
    // frames after the bind are charged to the member.
    await heartbeat(first, m)
    // a new socket of the member binds on its own count, then finds the member's spent
    const second = await bound(m)
    // The member's fifth frame at the same moment. The socket that sends it is the one closed,
    // though it has sent just two frames itself.
    second.send({ type: 'heartbeat' })
    expect(await second.closed).toBe(CLOSE.tooManyFrames)
    // One second at 2 frames a second gives back exactly the heartbeat and the bind that the next
    // call sends.
    ctx.clock.advance(1_000)
    await heartbeat(first, m)
    expect(first.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('hands frames on member by member, so a flood waits behind itself and not in front of the others', async () => {
    // The rate limits are set far above 500 frames, so the queue of 4 is what holds the flood
    // back.
    const { push, bound } = await start({ framesPerSecond: 10_000, frameBurst: 10_000, memberQueue: 4 })
    const [flooder, other] = [member(), member()]
    const [flooding, calm] = [await bound(flooder), await bound(other)]
    const handled: string[] = []
    push.setChatHandler(({ envelope, from }) => {
      handled.push(`${from.userId === flooder.userId ? 'flood' : 'calm'}-${envelope.n}`)
      // the calm member speaks once the flood is being handled
      if (handled.length === 1) calm.send({ type: 'message', user_id: other.userId, n: 1 })
    })
    // in one write, so the services read the whole flood at once
    const wire = (flooding.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket
    // Corking keeps the frames in the client's buffer until uncork sends them off together. It
    // needs the TCP socket that ws keeps in a private field, hence the cast.
    wire.cork()
    for (let n = 0; n < 500; n++) flooding.send({ type: 'message', user_id: flooder.userId, n })
    wire.uncork()
    await expect.poll(() => handled.length).toBe(501)
    // Where exactly the calm frame lands depends on the network's timing, so the test asks only
    // that it comes before the end of the flood.
    expect(handled.indexOf('calm-1')).toBeLessThan(handled.indexOf('flood-499'))
    // A full queue stops the reading and drops nothing: all 500 frames must arrive, in the order
    // they were sent.
    expect(handled.filter((entry) => entry.startsWith('flood'))).toEqual(Array.from({ length: 500 }, (_, n) => `flood-${n}`))
  })

  it('closes a receiver that cannot keep up, while another receiver of the same frames gets every one', async () => {
    const { push, bound } = await start({ sendBufferBytes: 64 * 1024 })
    const [slowMember, fastMember] = [member(), member()]
    const [slow, fast] = [await bound(slowMember), await bound(fastMember)]
    // the slow device reads nothing more
    ;(slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause()
    let sent = 0
    // The system's own socket buffers swallow the first rounds, so how many are needed is not
    // known beforehand. The bound of 4 000 frames, about 62 MiB, ends the loop should the slow
    // socket never be dropped.
    while (push.boundSockets(slowMember.userId).length > 0 && sent < 4_000) {
      // One round is 256 KiB for each receiver, four times the buffer limit, and the fast one must
      // still not be closed for it.
      for (let i = 0; i < 16; i++) push.sendToMembers([slowMember.userId, fastMember.userId], { type: 'message', n: sent++, pad: 'x'.repeat(16 * 1024) })
      // the first frame it got was the bind answer
      while (fast.frames.length - 1 < sent) await fast.next()
    }
    // The slow member is off the list while its client is still paused, so the server does not
    // wait for the close to complete.
    expect(push.boundSockets(slowMember.userId)).toEqual([])
    expect(fast.frames.slice(1).map((frame) => frame.n)).toEqual(Array.from({ length: sent }, (_, n) => n))
    expect(push.boundSockets(fastMember.userId)).toHaveLength(1)
    ;(slow.ws as unknown as { _socket: { resume(): void } })._socket.resume()
    // The code can be read only now: a paused client does not get to see the close frame that
    // carries it.
    expect(await slow.closed).toBe(CLOSE.tooSlow)
  })

  it('closes every socket bound with a sign-in as soon as it ends, without waiting for a frame', async () => {
    const { push, bound } = await start()
    const [m, other] = [member(), member()]
    const [phone, tablet, others] = [await bound(m), await bound(m), await bound(other)]
    // Both of the member's sockets are bound with the same token, so this one call has to end the
    // two of them.
    revokeUserTokens(ctx, m.userId)
    expect([await phone.next(), await tablet.next()]).toEqual([SIGNED_OUT, SIGNED_OUT])
    expect([await phone.closed, await tablet.closed]).toEqual([CLOSE.signInEnded, CLOSE.signInEnded])
    // The other member's socket must survive, and it is still reachable.
    expect(push.sendToMember(other.userId, { type: 'message_id' })).toBe(1)
    expect(await others.next()).toEqual({ type: 'message_id' })
  })

  it('closes a socket bound with a token the main server has just refused', async () => {
    const { bound } = await start()
    const m = member()
    const client = await bound(m)
    // ended without a word to the push server, as a sign-in that runs out
    sql(ctx.db, 'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ?').run(ctx.clock.now(), m.userId)
    // A bare object with the authorization header stands in for a whole request.
    const request = { headers: { authorization: `Bearer ${m.token}` } } as FastifyRequest
    // The update above tells the push server nothing; it is this refusal that has to reach it and
    // end the socket, so the call is a needed step and not just a check.
    expect(() => requireUser(ctx, request)).toThrow(ApiError)
    expect(await client.next()).toEqual(SIGNED_OUT)
    expect(await client.closed).toBe(CLOSE.signInEnded)
  })

  it('cuts an upgrade request on the push port that does not arrive whole within the bind deadline', async () => {
    // No test step moves the services clock here, so this deadline has to pass in real time and is
    // kept short.
    const { url } = await start({ bindDeadlineMs: 200 })
    const socket = connectTcp(Number(new URL(url).port), '127.0.0.1')
    let answer = ''
    socket.on('data', (data) => (answer += String(data)))
    // The empty line that ends the headers is never sent, so the server keeps waiting for the rest
    // of the request.
    socket.write('GET / HTTP/1.1\r\nHost: push\r\nUpgrade: websocket\r\n')
    await new Promise((resolve) => socket.on('close', resolve))
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
  })
})

describe('push channel on the services ports', () => {
  let s: TestServices
  beforeAll(async () => {
    // These services have a context of their own, so members come from seed and not from member(),
    // and s.pushPort holds the port really taken.
    s = await startTestServices({ pushPort: 0 })
  })
  afterAll(() => s.dispose())

  it('serves the same push server at /push and on the push port, driven by the test endpoints', async () => {
    const m = await s.seed({ phone: '13500009999', name: '推送', company_name: '端口测试' })
    const frame = { type: 'bind', user_id: m.user_id, device_id: 'x', device_type: 'ios', token: m.token, company_id: m.company_id }
    // Replacing the first "http" turns the address into a ws one, and would turn https into wss.
    const viaPath = await connect(`${s.url.replace('http', 'ws')}/push`)
    const viaPort = await connect(`ws://127.0.0.1:${s.pushPort}`)
    for (const client of [viaPath, viaPort]) {
      client.send(frame)
      expect((await client.next()).status).toBe('success')
    }
    // One socket came in by the path and one by the port; counting both shows that the two
    // entrances share one list.
    expect((await s.fetch(`/test/push/sockets?user_id=${m.user_id}`)).body.sockets).toHaveLength(2)

    const message = { type: 'message', conversation_id: 3, from_user_id: 9, message_time: '2025-01-06 10:00:00' }
    expect((await s.post('/test/push/send', { user_id: m.user_id, frame: message })).body).toEqual({ sent: 2 })
    expect(await viaPath.next()).toEqual(message)
    expect(await viaPort.next()).toEqual(message)
    // The bind answers were recorded before it, so the message is looked for at the end.
    expect((await s.fetch(`/test/push/frames?user_id=${m.user_id}`)).body.frames.at(-1)).toEqual(message)

    expect((await s.post('/test/push/drop', { user_id: m.user_id })).body).toEqual({ dropped: 2 })
    await Promise.all([viaPath.closed, viaPort.closed])
    // Sending to a member with no sockets is no error; it just reaches none.
    expect((await s.post('/test/push/send', { user_id: m.user_id, frame: message })).body).toEqual({ sent: 0 })
  })

  it('refuses upgrades on other paths of the main port', async () => {
    // Here the handshake itself fails, so connect rejects, unlike a socket over a cap, which opens
    // first and is then closed.
    await expect(connect(`${s.url.replace('http', 'ws')}/elsewhere`)).rejects.toThrow()
  })

  it('answers plain HTTP on the push port with 426', async () => {
    // 426 is the HTTP status Upgrade Required: a plain request gets an answer instead of a
    // connection left hanging.
    expect((await fetch(`http://127.0.0.1:${s.pushPort}/`)).status).toBe(426)
  })
})
