import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findOrCreateAccount, profileIn, registeredName, resolveMemberName } from '../accounts/accounts'
import { issueToken, noteChosenCompany, revokeUserTokens } from '../accounts/auth'
import { createCompany, joinCompany, lookUpByCode } from '../companies/companies'
import type { ServiceContext } from '../context'
import { requireConversationMember } from '../messaging/conversationAccess'
import { createConversation } from '../messaging/conversations'
import { ApiError } from '../http/envelope'
import { check, id, int, oneOf, optionalId, optionalInt, phoneRule, text, type Rule } from '../http/validate'
import { isTimeText, parseDate } from '@wire/dates'
import { storeMessage } from '../messaging/messageQueries'
import { storeTextMessage } from '../messaging/messages'
import { storeObject } from '../files/bucket'
import type { PushServer } from '../push/push'
import { registerTaskSeeds } from './taskSeeds'
import { postNotice, type NoticeTitle } from '../bots/bots'
import { requireMember } from '../companies/membership'
import { MAX_CONTENT_CHARS } from '../messaging/messages'
import { registerScoreSeeds } from './scoreSeeds'
import { registerCoinSeeds } from './coinSeeds'
import { registerSpeechSeeds } from './speechSeeds'
import { registerAiSeeds } from './aiSeeds'
import { registerSynthesisSeeds } from './synthesisSeeds'
import { registerAiMessageSeeds } from './aiMessageSeeds'
import { registerCreativeSeeds } from './creativeSeeds'
import { registerMallSeeds } from './mallSeeds'
import { registerLibrarySeeds } from './librarySeeds'
import { registerProfileSeeds } from './profileSeeds'
import { TINY_PNG } from './seedPicture'

/** Test endpoints answer only callers on this machine, judged by the connection's own address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain)
}

type Handler = (request: FastifyRequest) => unknown

const memberList: Rule<number[]> = (value) => {
  if (!Array.isArray(value)) throw new ApiError('成员列表格式错误')
  return value.map(id('成员'))
}

// Kept as given: a prefix may end in a blank.
const textPrefix: Rule<string> = (value) => {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' || value.length > 100) throw new ApiError('文字前缀格式错误')
  return value
}

const startTime: Rule<string | null> = (value) => {
  if (value === undefined || value === null || value === '') return null
  if (!isTimeText(value)) throw new ApiError('开始时间格式错误')
  return value
}

// Kept as given: an empty or non-JSON comment is a case the notice pages must bear.
const noticeComments: Rule<string[]> = (value) => {
  if (!Array.isArray(value) || value.length === 0 || value.length > 200) throw new ApiError('通知列表格式错误')
  return value.map((comment) => {
    if (typeof comment !== 'string' || comment.length > MAX_CONTENT_CHARS) throw new ApiError('通知内容格式错误')
    return comment
  })
}

/** Endpoints that let browser tests seed members, conversations and messages, read delivered codes and drive the push channel. */
export function registerTestEndpoints(app: FastifyInstance, ctx: ServiceContext, push: PushServer): void {
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackAddress(request.socket.remoteAddress)) return reply.code(403).send({ msg: '仅限本机访问' })
      })
      const route = (method: 'GET' | 'POST', path: string, handler: Handler) =>
        scope.route({
          method,
          url: path,
          handler: async (request: FastifyRequest, reply: FastifyReply) => {
            try {
              return reply.send(await handler(request))
            } catch (error) {
              if (error instanceof ApiError) return reply.code(400).send({ msg: error.message })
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
          name: text('姓名', { max: ctx.limits.nameMaxChars, optional: true }),
          company_name: text('企业名称', { max: ctx.limits.titleMaxChars, optional: true }),
          invite_code: text('企业邀请码', { max: 20, optional: true }),
        })
        return ctx.db.transaction(() => {
          const userId = findOrCreateAccount(ctx, body.phone)
          if (body.name) resolveMemberName(ctx.db, userId, body.name)
          const name = body.name || registeredName(ctx.db, userId) || `成员${body.phone.slice(-4)}`
          let company = null
          if (body.company_name) {
            company = createCompany(ctx, userId, { name: body.company_name, des: '', username: name, picture: null })
          } else if (body.invite_code) {
            company = lookUpByCode(ctx, userId, body.invite_code)
            joinCompany(ctx, userId, company.id, name)
          }
          // A seeded member is signed in and works in the company seeded with it.
          const token = issueToken(ctx, userId, 'android', 'seeded')
          if (company) noteChosenCompany(ctx, token, company.id)
          return {
            token,
            user_id: userId,
            company_id: company?.id ?? null,
            company_name: company?.name ?? null,
            invite_code: company?.company_code ?? null,
            myInfo: company ? profileIn(ctx.db, company.id, userId) : null,
          }
        })()
      })

      route('POST', '/seed/conversation', (request) => {
        const body = check(request.body, {
          company_id: id('企业'),
          creator_user_id: id('创建人'),
          type: oneOf('会话类型', ['1', '3']),
          user_ids: memberList,
          title: text('会话名称', { max: ctx.limits.titleMaxChars, optional: true }),
        })
        const type = body.type === '1' ? 1 : 3
        const conversationId = createConversation(ctx, body.creator_user_id, { companyId: body.company_id, type, userIds: body.user_ids, title: body.title })
        return { conversation_id: conversationId }
      })

      // A member's list of thousands of conversations, seeded in one transaction instead of one call each.
      route('POST', '/seed/conversations', (request) => {
        const body = check(request.body, {
          company_id: id('企业'),
          creator_user_id: id('创建人'),
          user_ids: memberList,
          count: int('条数', { min: 1, max: 10_000 }),
          title_prefix: textPrefix,
        })
        const ids = ctx.db.transaction(() =>
          Array.from({ length: body.count }, (_, i) =>
            createConversation(ctx, body.creator_user_id, { companyId: body.company_id, type: 3, userIds: body.user_ids, title: `${body.title_prefix}${i + 1}` }),
          ),
        )()
        return { conversation_ids: ids }
      })

      route('POST', '/seed/messages', (request) => {
        const body = check(request.body, {
          conversation_id: id('会话'),
          user_id: id('成员'),
          count: int('条数', { min: 1, max: 5000 }),
          text_prefix: textPrefix,
          start_time: startTime,
          step_seconds: optionalInt('间隔', { min: 0, max: 366 * 24 * 3600, fallback: 60 }),
        })
        const { conversation } = requireConversationMember(ctx.db, body.user_id, body.conversation_id)
        const step = body.step_seconds * 1000
        // Without a start the messages end now.
        const start = body.start_time === null ? ctx.clock.now() - (body.count - 1) * step : parseDate(body.start_time).getTime()
        const ids = ctx.db.transaction(() =>
          Array.from({ length: body.count }, (_, i) =>
            storeTextMessage(ctx.db, ctx.clock, conversation, { userId: body.user_id, text: `${body.text_prefix}${i + 1}`, at: start + i * step }).id,
          ),
        )()
        return { ids }
      })

      registerTaskSeeds(route, ctx)

      // Notices of the system, task and task patrol assistants, oldest first, each stored and announced.
      route('POST', '/seed/notices', (request) => {
        const body = check(request.body, {
          user_id: id('成员'),
          company_id: id('企业'),
          title: oneOf('助手', ['系统通知', '任务助手', '任务巡查助手']),
          comments: noticeComments,
        })
        requireMember(ctx.db, body.user_id, body.company_id)
        const title = body.title as NoticeTitle
        const rows = body.comments.map((comment) => postNotice(ctx, push, { companyId: body.company_id, userId: body.user_id, title, comment }))
        return { ids: rows.map((row) => row.id) }
      })

      // A picture message, its picture stored in the bucket as the sender's own upload would be.
      route('POST', '/seed/picture-message', (request) => {
        const body = check(request.body, { conversation_id: id('会话'), user_id: id('成员') })
        const { conversation } = requireConversationMember(ctx.db, body.user_id, body.conversation_id)
        const key = `chat/${randomBytes(8).toString('hex')}.png`
        storeObject(ctx, key, 'image/png', TINY_PNG)
        const comment = JSON.stringify({ text: '', attachments: [{ type: 'image', name: 'p.png', size: TINY_PNG.length, url: key, duration: '' }], at_users: [], all_users: [], quote: {}, message_id: '' })
        return { id: storeMessage(ctx.db, ctx.clock, { conversationId: conversation.id, userId: body.user_id, comment }).id, url: key }
      })
      registerScoreSeeds(route, ctx)
      registerCoinSeeds(route, ctx)
      registerSpeechSeeds(route, ctx)
      registerAiSeeds(route, ctx)
      registerSynthesisSeeds(route, ctx)
      registerAiMessageSeeds(route, ctx)
      registerCreativeSeeds(route, ctx)
      registerMallSeeds(route, ctx)
      registerLibrarySeeds(route, ctx)
      registerProfileSeeds(route, ctx)

      route('POST', '/auth/revoke', (request) => ({ revoked: revokeUserTokens(ctx, member(request.body)) }))

      route('POST', '/clock/advance', (request) => {
        const { ms } = check(request.body, { ms: int('时长', { min: 0, max: 366 * 24 * 3600_000 }) })
        ctx.clock.advance(ms)
        return { now: ctx.clock.now() }
      })

      route('POST', '/push/send', (request) => {
        const body = check(request.body, { user_id: id('成员'), company_id: optionalId('企业') })
        const frame = (request.body as { frame?: unknown } | undefined)?.frame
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
