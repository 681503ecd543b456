// The translation stream: the answer object in pieces, one server-sent event each, a short pause between them so
// the app shows it growing. A stream whose client goes away stops at once (`streaming.ts`).
import { TRANSLATE_TEXT_MAX_CHARS } from '@wire/speech'
import type { ServiceContext } from '../../context'
import { ApiError } from '../../http/envelope'
import { check, text } from '../../http/validate'
import type { AiRouter } from '../aiRouter'
import { openAnswerStream } from '../streaming'
import { switchesOf } from './switches'
import { answerText, piecesOf } from './translation'
import { isOfferedLanguage } from './voices'

const PIECE_PAUSE_MS = 60

export function registerTranslationRoutes(ai: AiRouter, ctx: ServiceContext): void {
  ai.raw('translateTextStream', async ({ userId, request, reply }) => {
    const body = check(request.body ?? {}, {
      text: text('翻译文本', { max: TRANSLATE_TEXT_MAX_CHARS, multiline: true, asTyped: true }),
      translate_lang: text('目标语言', { max: 16, optional: true }),
    })
    if (body.translate_lang === '') throw new ApiError('请选择目标翻译语言')
    if (!isOfferedLanguage(body.translate_lang)) throw new ApiError('不支持该目标语言')
    const fault = switchesOf(ctx, userId).streamFault

    const stream = openAnswerStream(ctx, userId, reply)
    for (const piece of piecesOf(answerText(body.text, body.translate_lang, fault ?? undefined))) {
      if (!stream.piece(piece)) return
      await stream.pause(PIECE_PAUSE_MS)
    }
    stream.done()
  })
}
