import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ReplyOf, RequestOf, ServedName } from '@wire/calls'
import { catalogue, servedPath } from '@wire/catalogue'
import type { CallInput } from '@wire/envelope'
import { platformOf, requireUser } from '../accounts/auth'
import type { Membership } from '../companies/companyQueries'
import { requireAdmin, requireMember } from '../companies/membership'
import type { ServiceContext } from '../context'
import { sendSerialized } from './compression'
import { ApiError, failure, SerializedReply, type Envelope } from './envelope'
import { createLimiter, type LimitOptions, type Limiter } from './rateLimit'
import { check, id, optionalId, type Clean, type Covers, type Schema } from './validate'

type Catalogue = typeof catalogue

export interface PublicCall<N extends ServedName = ServedName> {
  /** JSON body of a POST, query of a GET; undefined for a multipart POST (read it with readForm). */
  input: Catalogue[N] extends { method: 'multipart' } ? undefined : CallInput<RequestOf<N>>
  platform: string
  request: FastifyRequest
}

export interface SignedInCall<N extends ServedName = ServedName> extends PublicCall<N> {
  userId: number
}

/** The calls whose row says the body names the company: calls of its members. */
type CompanyName = { [N in ServedName]: Catalogue[N] extends { company: true } ? N : never }[ServedName]
/** Of those, the calls whose request may leave the company out. */
type CompanyOptional<N extends CompanyName> = RequestOf<N> extends { company_id: unknown } ? false : true

/** The company the body names and the caller's membership of it; none where the call may name none and did not. */
type CompanyOf<N extends CompanyName> = CompanyOptional<N> extends true
  ? { companyId: number; member: Membership } | { companyId: null; member: null }
  : { companyId: number; member: Membership }

/** A call of a company's member, with its body checked by the schema it was registered with. */
export type CompanyCall<N extends CompanyName, B> = Omit<SignedInCall<N>, 'input'> & CompanyOf<N> & { body: B }

interface CompanyOptions {
  /** The refusal of a caller outside the company (for a conversation's calls, the conversation's own "does not exist"). */
  outsiderMsg?: string
  /** The call may leave the company out. */
  company?: 'optional'
  /** An administration call: the caller must administer the company (`requireAdmin`). */
  access?: 'admin'
}
type CompanyRule<N extends CompanyName> =
  CompanyOptional<N> extends true ? [o: CompanyOptions & { company: 'optional' }] : [o?: CompanyOptions & { company?: never }]

type Reply<N extends ServedName> = ReplyOf<N> | SerializedReply<ReplyOf<N>>
type Handler<N extends ServedName, C> = (call: C) => Reply<N> | Promise<Reply<N>>

type GetName = { [N in ServedName]: Catalogue[N]['method'] extends 'GET' ? N : never }[ServedName]
type PostName = Exclude<ServedName, GetName>

/**
 * Main-server routes below /api, at the catalogue's path of each call: every call needs a sign-in unless
 * registered as public. The handler's reply is held to the call's reply type.
 */
export interface ApiRouter {
  post<N extends Exclude<PostName, CompanyName>>(name: N, handler: Handler<N, SignedInCall<N>>): void
  /**
   * A call whose row says the body names the company: the body's `company_id` and the other fields (by
   * `schema`, which covers the request type but for `company_id`) are checked first, then that the caller
   * belongs to the company, and only then the handler runs.
   */
  companyPost<N extends CompanyName, S extends Schema>(
    name: N,
    schema: S & Covers<Omit<RequestOf<N>, 'company_id'>, S>,
    handler: Handler<N, CompanyCall<N, Clean<S>>>,
    ...o: CompanyRule<N>
  ): void
  get<N extends Exclude<GetName, CompanyName>>(name: N, handler: Handler<N, SignedInCall<N>>): void
  publicGet<N extends Exclude<GetName, CompanyName>>(name: N, handler: Handler<N, PublicCall<N>>): void
  publicPost<N extends Exclude<PostName, CompanyName>>(name: N, handler: Handler<N, PublicCall<N>>): void
  /** A rate limit for calls of this router, checked where the handler calls it. */
  limiter(o: LimitOptions): Limiter
}

export const API_PREFIX = '/api'

/** A handler as the router runs it, whatever call it answers and whatever else the router hands it. */
type AnyHandler = (call: { input: unknown; platform: string; request: FastifyRequest; userId?: number; [more: string]: unknown }) =>
  | Envelope
  | SerializedReply<Envelope>
  | Promise<Envelope | SerializedReply<Envelope>>

export function createApiRouter(app: FastifyInstance, ctx: ServiceContext): ApiRouter {
  const route = (name: ServedName, signedIn: boolean, handler: AnyHandler) => {
    const row = catalogue[name]
    const method = row.method === 'GET' ? 'GET' : 'POST'
    app.route({
      method,
      url: API_PREFIX + servedPath(row),
      handler: async (request, reply) => {
        try {
          const call = { input: method === 'GET' ? request.query : request.body, platform: platformOf(request), request }
          const envelope = await handler(signedIn ? { ...call, userId: requireUser(ctx, request) } : call)
          if (envelope instanceof SerializedReply) return await sendSerialized(request, reply, envelope)
          return reply.send(envelope)
        } catch (error) {
          if (!(error instanceof ApiError)) throw error
          // A refusal before the body was read whole (an upload judged by its first fields) closes the
          // connection, so the client never sends a next request behind the unread rest.
          if (!request.raw.complete) reply.header('Connection', 'close')
          return reply.code(error.httpStatus).send(failure(error))
        }
      },
    })
  }

  /** A row that names the company is served by companyPost alone, so no such call skips the membership check. */
  const namesNoCompany = (name: ServedName) => {
    if ('company' in catalogue[name]) throw new Error(`${name} names the company: register it with companyPost`)
  }

  return {
    post: (name, handler) => {
      namesNoCompany(name)
      route(name, true, handler as unknown as AnyHandler)
    },
    companyPost: (name, schema, handler, ...[o]) => {
      const rules: Schema = { company_id: o?.company === 'optional' ? optionalId('企业') : id('企业'), ...schema }
      const handle = handler as unknown as AnyHandler
      route(name, true, (call) => {
        const { company_id: companyId, ...body } = check(call.input, rules) as { company_id: number | null }
        const userId = call.userId as number
        const member =
          companyId === null ? null : o?.access === 'admin' ? requireAdmin(ctx.db, userId, companyId, o.outsiderMsg) : requireMember(ctx.db, userId, companyId, o?.outsiderMsg)
        return handle({ ...call, companyId, member, body })
      })
    },
    get: (name, handler) => {
      namesNoCompany(name)
      route(name, true, handler as unknown as AnyHandler)
    },
    publicGet: (name, handler) => {
      namesNoCompany(name)
      route(name, false, handler as unknown as AnyHandler)
    },
    publicPost: (name, handler) => {
      namesNoCompany(name)
      route(name, false, handler as unknown as AnyHandler)
    },
    limiter: (o) => createLimiter(app, o),
  }
}
