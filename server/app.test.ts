// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { connect as connectTcp } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { servedCalls } from '@wire/calls'
import { catalogue, servedPath, type CatalogueRow } from '@wire/catalogue'
import { createContext, setUpRoutes } from './app'
import { API_PREFIX } from './http/api'
import { createPushServer } from './push/push'
import { connectPush, form, startTestServices, tinyPng, type TestServices } from './testing/testing'

// Checks the services as a whole: replies to unknown and malformed requests, the static pages,
// connection deadlines, what a data folder keeps between starts, and the match between registered
// routes and the catalogue. Most tests start real services and talk to them over the network; the
// last one builds the Fastify app itself to watch routes being registered. Tests that need a data
// folder make a temporary one and remove it in a `finally`, so a failed expectation leaves nothing
// behind.
describe('services', () => {
  let s: TestServices
  let appDir: string
  beforeAll(async () => {
    // A tiny built app, written before the start that is given its folder: one shell page and one
    // script are enough to tell the two kinds of path apart.
    appDir = mkdtempSync(join(tmpdir(), 'quorvel-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>shell</title>')
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
    s = await startTestServices({ staticDir: appDir })
  })
  afterAll(async () => {
    await s.dispose()
    rmSync(appDir, { recursive: true, force: true })
  })

  // A wrong method and a path differing only in case count as unknown calls too, and the bare
  // prefixes get the envelope instead of the app shell.
  it.each([
    ['POST', '/api/no/such/call'],
    ['GET', '/api/company/getUserCompany'],
    ['POST', '/api/login/DO_LOGIN'],
    ['GET', '/api'],
    ['GET', '/bucket'],
    ['GET', '/ai/index.php'],
  ])('answers %s %s with the error envelope "接口不存在"', async (method, path) => {
    expect(await s.fetch(path, { method })).toEqual({ status: 404, body: { error: 404, msg: '接口不存在' } })
  })

  // The HTTP status varies while the envelope's `error` stays 1: text that cannot be parsed gives
  // 400, JSON of the wrong shape gives 200, and a body of about 1.1 million bytes gives 413.
  it.each([
    ['a body that is no JSON', '{"phone":', 400, '请求格式错误'],
    ['a JSON list', '[1]', 200, '请求格式错误'],
    ['a body over 1 MB', JSON.stringify({ phone: 'x'.repeat(1_100_000) }), 413, '请求内容过大'],
  ])('refuses %s with an error envelope', async (_case, body, status, msg) => {
    const reply = await s.fetch('/api/login/do_login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    expect(reply).toEqual({ status, body: { error: 1, msg } })
  })

  it('takes a POST without a body as an empty body', async () => {
    const token = await s.signIn('13700001234')
    // The JSON content type is sent with nothing after it, which Fastify's default JSON parser
    // would refuse.
    const reply = await s.fetch('/api/company/getUserCompany', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
    })
    // The account has just signed in for the first time and belongs to no company, so the list is
    // empty.
    expect(reply.body).toEqual({ error: 0, msg: '操作成功', data: { data: [] } })
  })

  it('serves the app shell for page paths, and not for missing files', async () => {
    expect((await s.fetch('/')).body).toContain('shell')
    // No such file exists in the app folder; the shell answers so that the page can be opened by
    // its address.
    expect((await s.fetch('/pages/login/login')).body).toContain('shell')
    expect((await s.fetch('/assets/main.js')).body).toBe('console.log(1)')
    // A missing asset must not get the shell, or a browser would receive HTML where it expects a
    // script.
    expect((await s.fetch('/assets/missing.js')).status).toBe(404)
  })

  it.each([
    ['/agreements/user.html', '服务协议'],
    ['/agreements/privacy.html', '隐私政策'],
  ])('serves the agreement page %s', async (path, title) => {
    // Plain `fetch` is used because the content type is checked as well. The app folder holds no
    // such page, so these are served from elsewhere.
    const page = await fetch(s.url + path)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await page.text()).toContain(`<title>QuorvelOA ${title}</title>`)
  })
})

describe('connections that never finish', () => {
  // In milliseconds and in rising order, so that the headers and request deadlines pass well
  // before the limit on silence and each case can be told by its own time.
  const [headers, request, silence] = [300, 450, 900]
  let s: TestServices
  beforeAll(async () => {
    s = await startTestServices({ limits: { headersTimeoutMs: headers, requestTimeoutMs: request, connectionTimeoutMs: silence, keepAliveTimeoutMs: headers } })
  })
  afterAll(() => s.dispose())

  /** A connection to the main port that writes `text` and then waits; resolves with what it got once it is cut. */
  function written(text: string): Promise<{ answer: string; ms: number }> {
    const started = performance.now()
    // A raw socket, since an HTTP client would not send a request that stays unfinished.
    const socket = connectTcp(Number(new URL(s.url).port), '127.0.0.1')
    let answer = ''
    socket.on('data', (data) => (answer += String(data)))
    // A cut connection may raise an error, which Node throws when nobody listens. `close` follows
    // either way and settles the promise.
    socket.on('error', () => {})
    socket.write(text)
    return new Promise((resolve) => socket.on('close', () => resolve({ answer, ms: performance.now() - started })))
  }

  // In the last case the headers are complete, so only the request deadline is left to end it: 100
  // bytes are announced and 9 are sent.
  it.each([
    ['a request whose headers never finish', 'POST /api/login/do_login HTTP/1.1\r\nHost: services\r\nContent-Type: appl', headers],
    ['a connection that never sends a request', '', headers],
    ['a request whose body never finishes', 'POST /api/login/do_login HTTP/1.1\r\nHost: services\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":', request],
  ])('cuts %s at its deadline', async (_case, text, deadline) => {
    const { answer, ms } = await written(text)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
    // Only the lower bound is checked, as the server may notice a passed deadline somewhat later.
    expect(ms).toBeGreaterThanOrEqual(deadline)
  })

  it('closes a connection left idle after its answer', async () => {
    // HTTP/1.1 keeps the connection open after a complete answer, and `written` resolves only on
    // close, so getting a result at all shows that the idle connection was ended.
    const { answer } = await written('GET /api HTTP/1.1\r\nHost: services\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 404 [^]*接口不存在/)
  })

  it('keeps a push socket on the main port past every deadline', async () => {
    const m = await s.seed({ phone: '13700005678', name: '长连', company_name: '长连公司' })
    const client = await connectPush(`${s.url.replace('http', 'ws')}/push`)
    client.send({ type: 'bind', user_id: m.user_id, device_id: 'd', device_type: 'android', token: m.token, company_id: m.company_id })
    expect(await client.next()).toMatchObject({ status: 'success' })
    // 1350 ms without a frame from the test, longer than the 300, 450 and 900 ms limits set above.
    await new Promise((resolve) => setTimeout(resolve, 1.5 * silence))
    // One socket reached, so the binding made before the wait still holds.
    expect((await s.post('/test/push/send', { user_id: m.user_id, frame: { type: 'marker' } })).body).toEqual({ sent: 1 })
    expect(await client.next()).toEqual({ type: 'marker' })
    client.ws.terminate()
  })
})

describe('data folder', () => {
  it('keeps accounts, sign-ins, companies and stored files across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-restart-'))
    try {
      const first = await startTestServices({ dataDir })
      const token = await first.signIn('13700005678')
      const created = await first.fetch('/api/company/add', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form({ name: '长青社', des: '', username: '常青' }, { field: 'image', data: tinyPng, name: 'a.png' }),
      })
      // The first services end before the second open the same folder, so what is read next comes
      // from disk.
      await first.dispose()

      const second = await startTestServices({ dataDir })
      // The token was issued before the restart; its acceptance shows that the sign-in was stored.
      const list = await second.call('/company/getUserCompany', { token })
      expect(list.body.data.data).toEqual([created.body.data])
      expect((await fetch(`${second.url}/bucket/${created.body.data.image}`)).status).toBe(200)
      await second.dispose()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('makes the demo company on the first start only, and names its invitation code on every start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-demo-'))
    try {
      const first = await startTestServices({ dataDir, demo: true })
      const code = first.demoInviteCode
      expect(code).toMatch(/^[A-Z2-9]{8}$/)
      const visitor = await first.seed({ phone: '13700009999', name: '访客', invite_code: code })
      // The demo members are told by their shared phone prefix, which the visitor's number does
      // not have.
      const demoIds = first.stored('users').filter((u) => u.phone.startsWith('1390000000')).map((u) => u.id)
      // `Promise.all` keeps the order of the ids, so the names can be compared as a list however
      // the replies arrive.
      const colleagues = await Promise.all(
        demoIds.map((n) => first.call('/user/getMyInfo', { token: visitor.token, body: { company_id: visitor.company_id, user_id: n } })),
      )
      expect(colleagues.map((c) => c.body.data.name)).toEqual(['林晓', '陈明', '王芳', '赵磊'])
      // a newcomer finds notices in each assistant conversation, as the demo members do
      for (const member of [visitor, await first.seed({ phone: '13900000001' })]) {
        const listed = await first.call('/Message/listConversations', { token: member.token, body: { company_id: visitor.company_id } })
        const assistants = (listed.body.data.data as { type: number; title: string; last_title: string }[]).filter((r) => r.type === 2)
        // Both sides are sorted, so the set of titles is checked and not the order of the
        // conversations.
        expect(assistants.map((r) => r.title).sort()).toEqual(['AI汇报助手', '任务助手', '任务巡查助手', '系统通知'].sort())
        // An empty `last_title` would mean a conversation without a notice.
        expect(assistants.filter((r) => r.last_title === '')).toEqual([])
      }
      // Counted after the visitor has joined, so the second start must keep the newcomer's
      // messages and add none.
      const messages = first.stored('messages').length
      await first.dispose()

      const second = await startTestServices({ dataDir, demo: true })
      expect(second.demoInviteCode).toBe(code)
      expect(second.stored('companies')).toHaveLength(1)
      expect(second.stored('messages')).toHaveLength(messages)
      await second.dispose()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  // Open files are read from `/proc`, which not every platform has. The options are functions
  // because the folder's path is known only inside the test.
  it.skipIf(!existsSync('/proc/self/fd')).each([
    ['a file where the built app should be', 'app', (dataDir: string) => ({ staticDir: join(dataDir, 'app') })],
    ['a data file that is no database', 'quorvel.db', () => ({})],
  ])('leaves no database file open when a start fails on %s', async (_case, file, options) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-failed-start-'))
    const openFiles = () =>
      readdirSync('/proc/self/fd')
        .map((fd) => {
          // A descriptor can be gone between the listing and this read, as the one used for the
          // listing itself is. The empty string then falls out at the filter.
          try {
            return readlinkSync(`/proc/self/fd/${fd}`)
          } catch {
            return ''
          }
        })
        .filter((path) => path.startsWith(dataDir))
    try {
      writeFileSync(join(dataDir, file), 'x'.repeat(4096))
      // The start must fail here, or the check below would prove nothing about cleaning up.
      await expect(startTestServices({ dataDir, ...options(dataDir) })).rejects.toThrow()
      expect(openFiles()).toEqual([])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('makes no demo company in a database that already has accounts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-nodemo-'))
    try {
      const first = await startTestServices({ dataDir })
      // A single account is enough to rule out the demo, even though no company exists yet.
      await first.seed({ phone: '13700000001' })
      await first.dispose()
      const second = await startTestServices({ dataDir, demo: true })
      expect(second.demoInviteCode).toBeUndefined()
      expect(second.stored('companies')).toEqual([])
      await second.dispose()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('routes and the catalogue', () => {
  it('serve below /api exactly the served catalogue calls, each at its path and method', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-routes-'))
    const ctx = createContext({ dataDir, quiet: true })
    const push = createPushServer(ctx, { recordFrames: false })
    const app = Fastify({ logger: false })
    const routes: string[] = []
    // Fastify calls this hook for routes registered after it, so it has to be in place before
    // `setUpRoutes`.
    app.addHook('onRoute', (route) => {
      // `route.method` is a string or a list. HEAD is dropped because Fastify adds it by itself
      // beside GET routes, and the catalogue has no say in that.
      const methods = [route.method].flat().filter((method) => method !== 'HEAD')
      // The slash keeps out paths that merely begin with the same letters as the prefix.
      if (route.url.startsWith(API_PREFIX + '/')) routes.push(...methods.map((method) => `${method} ${route.url}`))
    })
    try {
      await setUpRoutes(app, ctx, push, { dataDir, testEndpoints: true, staticDir: join(dataDir, 'no-app') })
      await app.ready()
      const expected = Object.keys(servedCalls).map((name) => {
        const row = catalogue[name as keyof typeof catalogue] as CatalogueRow
        return `${row.method === 'GET' ? 'GET' : 'POST'} ${API_PREFIX}${servedPath(row)}`
      })
      // Sorted lists are compared whole, so a missing call, an extra one, a wrong method and a
      // route registered twice would each fail.
      expect(routes.sort()).toEqual(expected.sort())
    } finally {
      // The push server and the app go first and the database they work on after them; the folder
      // is removed once its files are closed.
      await push.close()
      await app.close()
      ctx.db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
