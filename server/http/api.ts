import type { FastifyInstance, FastifyRequest } from 'fastify'
import { platformOf, requireUser } from '../accounts/auth'
import type { ServiceContext } from '../context'
import { ApiError, failure, type Envelope } from './envelope'

export interface PublicCall {
  /** JSON body of a POST, query of a GET; undefined for a multipart POST (read it with readForm). */
  input: unknown
  platform: string
  request: FastifyRequest
}

export interface SignedInCall extends PublicCall {
  userId: number
}

type Handler<C> = (call: C) => Envelope | Promise<Envelope>

/** Main-server routes below /api: every call needs a sign-in unless registered as public. */
export interface ApiRouter {
  post(path: string, handler: Handler<SignedInCall>): void
  publicGet(path: string, handler: Handler<PublicCall>): void
  publicPost(path: string, handler: Handler<PublicCall>): void
}

export const API_PREFIX = '/api'

export function createApiRouter(app: FastifyInstance, ctx: ServiceContext): ApiRouter {
  const route = (method: 'GET' | 'POST', path: string, signedIn: boolean, handler: Handler<any>) =>
    app.route({
      method,
      url: API_PREFIX + path,
      handler: async (request, reply) => {
        try {
          const call: PublicCall = { input: method === 'GET' ? request.query : request.body, platform: platformOf(request), request }
          const envelope = await handler(signedIn ? { ...call, userId: requireUser(ctx, request) } : call)
          return reply.send(envelope)
        } catch (error) {
          if (error instanceof ApiError) return reply.code(error.httpStatus).send(failure(error))
          throw error
        }
      },
    })
  return {
    post: (path, handler) => route('POST', path, true, handler),
    publicGet: (path, handler) => route('GET', path, false, handler),
    publicPost: (path, handler) => route('POST', path, false, handler),
  }
}
