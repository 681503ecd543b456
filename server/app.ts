import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import { existsSync } from 'node:fs'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { registerAccountRoutes } from './accounts/accounts'
import { registerProfileRoutes } from './accounts/profile'
import { registerVersionRoutes } from './accounts/versions'
import { registerAiRoutes } from './ai/aiRoutes'
import { registerAgreementPages } from './accounts/agreements'
import { registerBucketRoutes } from './files/bucket'
import { bucketDir, openObjectStore } from './files/objectStore'
import { createChatHandler } from './messaging/chat'
import { registerCompanyRoutes } from './companies/companies'
import { createClock, type ServiceContext } from './context'
import { registerConversationRoutes } from './messaging/conversations'
import { openDb } from './db/db'
import { seedDemo } from './demo/demo'
import { seedDemoCreative } from './demo/demoCreative'
import { registerFileRoutes } from './files/files'
import { createApiRouter } from './http/api'
import { ApiError, failure, NOT_FOUND_MSG } from './http/envelope'
import { compressApiReplies, serveAppFiles } from './http/serving'
import { registerMemberRoutes } from './companies/members'
import { registerMemberAdminRoutes } from './companies/memberAdmin'
import { registerMessageRoutes } from './messaging/messages'
import { registerMessageActionRoutes } from './messaging/messageActions'
import { registerOrganizationRoutes } from './organization/organizationRoutes'
import { registerTaskRoutes } from './tasks/tasks'
import { registerMemberActivityRoutes } from './tasks/memberActivity'
import { registerTaskCreateRoutes } from './tasks/taskCreate'
import { registerTaskEditRoutes } from './tasks/taskEditRoutes'
import { registerMembershipRoutes } from './messaging/membership'
import { registerAbuseReportRoutes } from './messaging/reports'
import { registerReportRoutes } from './reports/reportRoutes'
import { registerCoinRoutes } from './coins/coins'
import { registerCreativeRoutes } from './creative/creative'
import { registerMallRoutes } from './mall/mallRoutes'
import { registerLibraryRoutes } from './library/libraryRoutes'
import { createPushServer, type PushServer } from './push/push'
import { loadSmsCodeKey, registerSmsRoutes } from './accounts/sms'
import { defaultLimits, type Limits } from './settings'
import { registerTestEndpoints } from './testing/testEndpoints'

export interface ServiceOptions {
  port?: number
  host?: string
  /** Standalone push port (the app's default is 6688); null serves the push channel only at "/push". */
  pushPort?: number | null
  dataDir: string
  staticDir?: string
  demo?: boolean
  testEndpoints?: boolean
  quiet?: boolean
  /** Clock of the services (tests pass a fake one). */
  now?: () => number
  /** Limits other than the defaults (the environment's, or a test's small ones). */
  limits?: Partial<Limits>
  /** Key of the digests of text-message codes; without it one is kept in the data folder. */
  smsCodeKey?: string
  /** The system information's `app_status` ("2" unless told). */
  appStatus?: '1' | '2'
}

export interface RunningServices {
  url: string
  pushPort: number | null
  demoInviteCode?: string
  /** The demo content account, named only at the start that made it (its password is kept as a digest alone). */
  demoContentAccount?: { account: string; password: string }
  /**
   * Stops: no new connection or request is taken, requests in flight finish (for at most the grace period),
   * push sockets close with "going away", then the database closes.
   */
  close(): Promise<void>
}

// Paths of the services themselves: an unknown one is an error reply, never the app's page.
const SERVICE_PATH = /^\/(api|bucket|test|ai)(\/|$)/

/** Bodies are JSON; an empty body is no body (several calls post none), anything unreadable is refused. */
function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求格式错误', 1, 400), undefined)
    }
  })
}

/** Routes, error replies, the built app and the push upgrade of one instance. */
export async function setUpRoutes(app: FastifyInstance, ctx: ServiceContext, push: PushServer, opts: ServiceOptions): Promise<void> {
  acceptJsonBodies(app)
  await app.register(fastifyMultipart, { limits: { fileSize: ctx.limits.bucketMaxBytes } })
  // Limits are asked for by the calls they guard, not laid over every route.
  await app.register(fastifyRateLimit, { global: false })
  await compressApiReplies(app)

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(failure(error))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 1, msg: status === 413 ? '请求内容过大' : '请求格式错误' })
    }
    console.error(`[services] ${request.method} ${request.url.split('?')[0]} failed:`, (error as Error).message)
    return reply.code(500).send({ error: 1, msg: '服务器繁忙,请稍后再试' })
  })

  const api = createApiRouter(app, ctx)
  registerSmsRoutes(api, ctx)
  registerAccountRoutes(api, ctx)
  registerProfileRoutes(api, ctx)
  registerVersionRoutes(api)
  registerCompanyRoutes(api, ctx)
  registerMemberRoutes(api, ctx)
  registerMemberAdminRoutes(api, ctx, push)
  registerConversationRoutes(api, ctx)
  registerMessageRoutes(api, ctx)
  registerMessageActionRoutes(api, ctx, push)
  registerMembershipRoutes(api, ctx, push)
  registerAbuseReportRoutes(api, ctx)
  registerFileRoutes(api, ctx)
  registerOrganizationRoutes(api, ctx)
  registerTaskRoutes(api, ctx)
  registerTaskCreateRoutes(api, ctx, push)
  registerTaskEditRoutes(api, ctx, push)
  registerReportRoutes(api, ctx)
  registerMemberActivityRoutes(api, ctx)
  registerCoinRoutes(api, ctx)
  registerCreativeRoutes(api, ctx)
  registerMallRoutes(api, ctx)
  registerLibraryRoutes(api, ctx)
  registerBucketRoutes(app, ctx)
  registerAiRoutes(app, ctx)
  registerAgreementPages(app)
  if (opts.testEndpoints) registerTestEndpoints(app, ctx, push)

  const staticDir = resolve(opts.staticDir ?? 'dist')
  const hasApp = existsSync(staticDir)
  if (hasApp) await serveAppFiles(app, staticDir)
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (SERVICE_PATH.test(path)) return reply.code(404).send({ error: 404, msg: NOT_FOUND_MSG })
    // The app keeps its route in the hash, so every page path gets the shell; a missing file stays missing.
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/\.[^/]*$/.test(path)
    if (hasApp && isPage) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send(hasApp ? '页面不存在' : '应用尚未构建：请先运行 npm run build')
  })

  app.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === '/push') push.handleUpgrade(request, socket, head)
    else socket.destroy()
  })
}

/** What the domain modules of one instance share: its database (opened and brought up to date), clock and log. */
export function createContext(opts: ServiceOptions): ServiceContext {
  const quiet = opts.quiet ?? false
  const smsCodeKey = loadSmsCodeKey(opts.dataDir, opts.smsCodeKey)
  openObjectStore(bucketDir(opts.dataDir))
  return {
    db: openDb(opts.dataDir),
    clock: createClock(opts.now),
    log: (tag, message) => {
      if (!quiet) console.log(`[${tag}] ${message}`)
    },
    limits: { ...defaultLimits, ...opts.limits },
    bucket: { name: 'quorvel-local', endpoint: '', dir: bucketDir(opts.dataDir) },
    smsCodeKey,
    deliveredCodes: new Map(),
    signInsEnded: new Set(),
    appStatus: opts.appStatus ?? '2',
  }
}

/**
 * Deadlines of the main port's connections, so no client holds one open without end: headers, the whole request,
 * silence, and the wait for a next request. A push socket at "/push" leaves them when it is upgraded.
 */
function connectionLimits(limits: Limits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for requests past their deadlines at this interval (30 s unless told).
    http: { headersTimeout: limits.headersTimeoutMs, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs) },
  }
}

/** Starts the local services in this process; port 0 picks a free port. */
export async function startServices(opts: ServiceOptions): Promise<RunningServices> {
  const ctx = createContext(opts)
  const { db } = ctx
  const push = createPushServer(ctx, { recordFrames: opts.testEndpoints ?? false })
  push.setChatHandler(createChatHandler(ctx, push))
  // Idle keep-alive connections close with the server; new requests on busy ones are answered 503.
  const app = Fastify({ logger: false, forceCloseConnections: 'idle', return503OnClosing: true, ...connectionLimits(ctx.limits) })
  let closing: Promise<void> | null = null
  // A request still running when a stop begins gets its answer, and its connection closes with it.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('Connection', 'close')
    return payload
  })
  const close = () =>
    (closing ??= (async () => {
      // Requests still running when the grace period ends are cut, so a stop never hangs on a client.
      const cut = setTimeout(() => app.server.closeAllConnections(), ctx.limits.shutdownGraceMs)
      const stopped = app.close()
      await push.close()
      await stopped
      clearTimeout(cut)
      db.close()
    })())

  try {
    await setUpRoutes(app, ctx, push, opts)
    const demoInviteCode = opts.demo ? seedDemo(ctx) : null
    const host = opts.host ?? '127.0.0.1'
    const url = (await app.listen({ port: opts.port ?? 8080, host })).replace('[::1]', 'localhost')
    const pushPort = typeof opts.pushPort === 'number' ? await push.listen(opts.pushPort, host) : null
    ctx.bucket.endpoint = new URL(url).host
    // Seeded once the address is known: some of its items name their videos by full address.
    const demoContentAccount = opts.demo ? await seedDemoCreative(ctx, url) : null
    return {
      url,
      pushPort,
      ...(demoInviteCode ? { demoInviteCode } : {}),
      ...(demoContentAccount ? { demoContentAccount } : {}),
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
