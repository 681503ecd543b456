import type { FastifyInstance, FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import { ApiError } from './envelope'

/** Counts one call against its key (the caller's address unless given); past the limit it is refused with HTTP 429. */
export type Limiter = (request: FastifyRequest, key?: string) => Promise<void>

export interface LimitOptions {
  max: number
  windowMs: number
  msg: string
}

/** A limit of `max` calls per `windowMs` for each key, kept by the rate-limit plugin (registered with the app). */
export function createLimiter(app: FastifyInstance, o: LimitOptions): Limiter {
  // The plugin asks the request for its key; a key the caller knows (a member) is handed over beside the request.
  const keys = new WeakMap<FastifyRequest, string>()
  const check = app.createRateLimit({
    max: o.max,
    timeWindow: o.windowMs,
    keyGenerator: (request) => keys.get(request) ?? normalizeIP(request.ip),
  })
  return async (request, key) => {
    if (key !== undefined) keys.set(request, key)
    const limit = await check(request)
    if (!limit.isAllowed && limit.isExceeded) throw new ApiError(o.msg, 1, 429)
  }
}
