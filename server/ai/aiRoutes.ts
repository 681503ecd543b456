// The AI stand-in's features, one registration each. Paths no feature serves yet answer 404 ("接口不存在").
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { createAiRouter } from './aiRouter'
import { registerAnswerStreamRoutes } from './answerStream'
import { registerCopyRoutes } from './copies'
import { registerLibraryRoutes } from './libraries'
import { registerListRoutes } from './lists'
import { registerMediaRoutes } from './media'
import { registerSynthesisRoutes } from './synthesis'
import { registerSpeechRoutes } from './speech/speechRoutes'
import { registerMessageRoutes } from './messages'

export function registerAiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The features share this one router, so their calls all pass through its sign-in check, test
  // faults and error replies before or around the handler. Fastify rejects a second route with the
  // same method and path, so a call may be registered by one feature alone.
  const ai = createAiRouter(app, ctx)
  registerLibraryRoutes(ai, ctx)
  registerMediaRoutes(ai, ctx)
  registerListRoutes(ai, ctx)
  registerSynthesisRoutes(ai, ctx)
  registerSpeechRoutes(ai, ctx)
  registerMessageRoutes(ai, ctx)
  registerAnswerStreamRoutes(ai, ctx)
  registerCopyRoutes(ai, ctx)
}
