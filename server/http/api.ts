import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ReplyOf, RequestOf, ServedName } from '@wire/calls'
import { catalogue, servedPath } from '@wire/catalogue'
import type { CallInput } from '@wire/envelope'
import { platformOf, requireUser } from '../accounts/auth'
import type { ServiceContext } from '../context'
import { ApiError, failure, type Envelope } from './envelope'
import { createLimiter, type LimitOptions, type Limiter } from './rateLimit'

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

type Handler<N extends ServedName, C> = (call: C) => ReplyOf<N> | Promise<ReplyOf<N>>

type GetName = { [N in ServedName]: Catalogue[N]['method'] extends 'GET' ? N : never }[ServedName]
type PostName = Exclude<ServedName, GetName>

/**
 * Main-server routes below /api, at the catalogue's path of each call: every call needs a sign-in unless
 * registered as public. The handler's reply is held to the call's reply type.
 */
export interface ApiRouter {
  post<N extends PostName>(name: N, handler: Handler<N, SignedInCall<N>>): void
  publicGet<N extends GetName>(name: N, handler: Handler<N, PublicCall<N>>): void
  publicPost<N extends PostName>(name: N, handler: Handler<N, PublicCall<N>>): void
  /** A rate limit for calls of this router, checked where the handler calls it. */
  limiter(o: LimitOptions): Limiter
}

export const API_PREFIX = '/api'

/** A handler as the router runs it, whatever call it answers. */
type AnyHandler = (call: { input: unknown; platform: string; request: FastifyRequest; userId?: number }) => Envelope | Promise<Envelope>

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
          return reply.send(envelope)
        } catch (error) {
          if (error instanceof ApiError) return reply.code(error.httpStatus).send(failure(error))
          throw error
        }
      },
    })
  }
  return {
    post: (name, handler) => route(name, true, handler as unknown as AnyHandler),
    publicGet: (name, handler) => route(name, false, handler as unknown as AnyHandler),
    publicPost: (name, handler) => route(name, false, handler as unknown as AnyHandler),
    limiter: (o) => createLimiter(app, o),
  }
}
