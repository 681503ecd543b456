// The interpretation page's services on the AI stand-in: recognition, the translation stream, synthesis and settings.
import type { ServiceContext } from '../../context'
import type { AiRouter } from '../aiRouter'
import { registerRecognitionRoutes } from './recognitionRoutes'
import { registerSynthesisRoutes } from './synthesisRoutes'
import { registerTranslationRoutes } from './translationRoutes'

export function registerSpeechRoutes(ai: AiRouter, ctx: ServiceContext): void {
  registerRecognitionRoutes(ai, ctx)
  registerTranslationRoutes(ai, ctx)
  registerSynthesisRoutes(ai, ctx)
}
