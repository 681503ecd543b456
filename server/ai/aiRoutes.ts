// The AI stand-in's features, one registration each. Paths no feature serves yet answer 404 ("接口不存在").
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { createAiRouter } from './aiRouter'
import { registerLibraryRoutes } from './libraries'
import { registerMediaRoutes } from './media'
import { registerSpeechRoutes } from './speech/speechRoutes'

export function registerAiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const ai = createAiRouter(app, ctx)
  registerLibraryRoutes(ai, ctx)
  registerMediaRoutes(ai, ctx)
  registerSpeechRoutes(ai, ctx)
}
