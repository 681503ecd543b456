// Routes of the AI stand-in below /ai/index.php, at the path of each row of `aiCalls`. Every call needs a live
// sign-in of the main server (the bearer token); replies are {error, code, msg, data}, numbers as numbers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { aiCalls, AI_ENTRY, type AiCallName, type AiCalls, type AiReplyOf, type AiRequestOf } from '@wire/ai'
import type { CallInput } from '@wire/envelope'
import { requireUser } from '../accounts/auth'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { takeFault } from './faults'

export const AI_PREFIX = '/ai' + AI_ENTRY

export interface AiCall<N extends AiCallName> {
  /** The JSON body of a POST, the query of a GET; checked with `check`, which must cover the request type. */
  input: CallInput<AiRequestOf<N>>
  userId: number
  request: FastifyRequest
}

/** A multipart or stream call: the handler reads the request and writes the reply itself. */
export interface AiRawCall {
  userId: number
  request: FastifyRequest
  reply: FastifyReply
}

type JsonName = { [N in AiCallName]: AiCalls[N]['method'] extends 'GET' | 'POST' ? N : never }[AiCallName]
type RawName = Exclude<AiCallName, JsonName>

export interface AiRouter {
  /** A JSON call; the handler's reply is held to the call's reply type. */
  route<N extends JsonName>(name: N, handler: (call: AiCall<N>) => AiReplyOf<N> | Promise<AiReplyOf<N>>): void
  /** A multipart upload or an answer stream, signed in like the rest. */
  raw(name: RawName, handler: (call: AiRawCall) => unknown): void
}

/** A success reply: `data` when given, the `extra` fields beside it. */
export function aiSuccess<D>(data?: D, extra?: object, msg = '操作成功'): { error: 0; code: 0; msg: string; data?: D } {
  return { error: 0, code: 0, msg, ...(data === undefined ? {} : { data }), ...extra }
}

export function aiFailure(error: ApiError): { error: number; code: number; msg: string } {
  return { error: error.code, code: error.code, msg: error.message }
}

/** The test endpoints' fault for this path, if one is set: refused, a 500 page, or the connection dropped. Returns whether it answered. */
function answeredByFault(ctx: ServiceContext, userId: number, path: string, reply: FastifyReply): boolean {
  const fault = takeFault(ctx, userId, path)
  if (!fault) return false
  if (fault.kind === 'refuse') void reply.send(aiFailure(new ApiError(fault.msg)))
  else if (fault.kind === 'http500') void reply.code(500).type('text/html; charset=utf-8').send('<html><body><h1>500 Internal Server Error</h1></body></html>')
  else reply.raw.socket?.destroy()
  return true
}

export function createAiRouter(app: FastifyInstance, ctx: ServiceContext): AiRouter {
  const serve = (name: AiCallName, method: 'GET' | 'POST', run: (request: FastifyRequest, reply: FastifyReply, userId: number) => unknown) => {
    const path = aiCalls[name].path
    app.route({
      method,
      url: AI_PREFIX + path,
      handler: async (request, reply) => {
        try {
          const userId = requireUser(ctx, request)
          if (answeredByFault(ctx, userId, path, reply)) return reply
          return await run(request, reply, userId)
        } catch (error) {
          if (error instanceof ApiError) return reply.code(error.httpStatus).send(aiFailure(error))
          throw error
        }
      },
    })
  }
  return {
    route(name, handler) {
      const method = aiCalls[name].method === 'GET' ? 'GET' : 'POST'
      serve(name, method, async (request, reply, userId) => {
        const input = (method === 'GET' ? request.query : request.body) as CallInput<never>
        return reply.send(await handler({ input, userId, request }))
      })
    },
    raw(name, handler) {
      serve(name, 'POST', (request, reply, userId) => handler({ userId, request, reply }))
    },
  }
}
