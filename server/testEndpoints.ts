/*
 * Adds a set of routes under `/test` through which tests create accounts and companies, read text
 * message codes, move the clock and act on the push channel. Each request first passes a hook that
 * turns away callers from other machines, then a shared wrapper that sends the handler's result or
 * turns an `ApiError` into a 400 reply. The handlers work on the same context and push server that
 * are passed in, so their effects show in the running service.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findOrCreateAccount, NAME_MAX, profileIn, registeredName, resolveMemberName } from './accounts'
import { issueToken, revokeUserTokens } from './auth'
import { createCompany, joinCompany, lookUpByCode } from './companies'
import type { ServiceContext } from './context'
import { ApiError } from './http/envelope'
import { check, id, int, optionalId, phoneRule, text } from './http/validate'
import type { PushServer } from './push'

/** Test endpoints answer only callers on this machine, judged by the connection's own address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  // Without an address the answer is no, so an unknown caller counts as remote.
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain)
}

type Handler = (request: FastifyRequest) => unknown

/** Endpoints that let browser tests seed members, read delivered codes and drive the push channel. */
export function registerTestEndpoints(app: FastifyInstance, ctx: ServiceContext, push: PushServer): void {
  void app.register(
    async (scope) => {
      // Fastify keeps a hook to the scope it is added in, so the app's other routes are
      // unaffected. It has to stay in the same scope as the routes below.
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackAddress(request.socket.remoteAddress)) return reply.code(403).send({ msg: '仅限本机访问' })
      })
      const route = (method: 'GET' | 'POST', path: string, handler: Handler) =>
        scope.route({
          method,
          url: path,
          handler: async (request: FastifyRequest, reply: FastifyReply) => {
            try {
              // Awaiting inside the `try` lets handlers return a plain value or a promise, and a
              // rejected promise still reaches the `catch`.
              return reply.send(await handler(request))
            } catch (error) {
              if (error instanceof ApiError) return reply.code(400).send({ msg: error.message })
              // Other errors go on to Fastify's own handling, so a real fault does not look like a
              // refused input.
              throw error
            }
          },
        })
      const member = (input: unknown) => check(input, { user_id: id('成员') }).user_id

      route('GET', '/sms/last', (request) => {
        const { phone } = check(request.query, { phone: phoneRule })
        return { code: ctx.deliveredCodes.get(phone) ?? null }
      })

      route('POST', '/seed/member', (request) => {
        const body = check(request.body, {
          phone: phoneRule,
          name: text('姓名', { max: NAME_MAX, optional: true }),
          company_name: text('企业名称', { max: 50, optional: true }),
          invite_code: text('企业邀请码', { max: 20, optional: true }),
        })
        // The account, the name and the company are written as one unit, so a refused invite code
        // does not leave half a member behind. `transaction` gives back a function, which the last
        // pair of brackets calls.
        return ctx.db.transaction(() => {
          const userId = findOrCreateAccount(ctx, body.phone)
          if (body.name) resolveMemberName(ctx.db, userId, body.name)
          // The name sent wins, then the one already registered, then one made from the phone: a
          // number ending in 5678 gives 成员5678.
          const name = body.name || registeredName(ctx.db, userId) || `成员${body.phone.slice(-4)}`
          let company = null
          // A company name takes precedence over an invite code. With neither, the member is
          // seeded without a company and the company fields come back as null.
          if (body.company_name) {
            company = createCompany(ctx, userId, { name: body.company_name, des: '', username: name, picture: null })
          } else if (body.invite_code) {
            company = lookUpByCode(ctx, userId, body.invite_code)
            joinCompany(ctx, userId, company.id, name)
          }
          return {
            token: issueToken(ctx, userId, 'android', 'seeded'),
            user_id: userId,
            company_id: company?.id ?? null,
            company_name: company?.name ?? null,
            invite_code: company?.company_code ?? null,
            myInfo: company ? profileIn(ctx.db, userId, company.id, userId) : null,
          }
        })()
      })

      route('POST', '/auth/revoke', (request) => ({ revoked: revokeUserTokens(ctx, member(request.body)) }))

      route('POST', '/clock/advance', (request) => {
        // The lower bound of 0 means the clock cannot be turned back; one call moves it by 366
        // days at most.
        const { ms } = check(request.body, { ms: int('时长', { min: 0, max: 366 * 24 * 3600_000 }) })
        ctx.clock.advance(ms)
        return { now: ctx.clock.now() }
      })

      route('POST', '/push/send', (request) => {
        const body = check(request.body, { user_id: id('成员'), company_id: optionalId('企业') })
        const frame = (request.body as { frame?: unknown } | undefined)?.frame
        // `typeof` also says "object" for null and for arrays, so both need a check of their own.
        if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) throw new ApiError('frame格式错误')
        return { sent: push.sendToMember(body.user_id, frame, body.company_id ?? undefined) }
      })

      route('GET', '/push/frames', (request) => ({ frames: push.framesSentTo(member(request.query)) }))
      route('GET', '/push/sockets', (request) => ({ sockets: push.boundSockets(member(request.query)) }))
      route('POST', '/push/drop', (request) => ({ dropped: push.dropMember(member(request.body)) }))
    },
    { prefix: '/test' },
  )
}
