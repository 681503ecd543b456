// The translation stream: the answer object in pieces, one server-sent event each, a short pause between them so
// the app shows it growing. A stream whose client goes away stops at once.
import { TRANSLATE_TEXT_MAX_CHARS } from '@wire/speech'
import type { ServiceContext } from '../../context'
import { ApiError } from '../../http/envelope'
import { check, text } from '../../http/validate'
import type { AiRouter } from '../aiRouter'
import { switchesOf } from './switches'
import { answerText, piecesOf, STREAM_DONE, streamEvent } from './translation'
import { isOfferedLanguage } from './voices'

const PIECE_PAUSE_MS = 60

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

export function registerTranslationRoutes(ai: AiRouter, ctx: ServiceContext): void {
  ai.raw('translateTextStream', async ({ userId, request, reply }) => {
    const body = check(request.body ?? {}, {
      text: text('翻译文本', { max: TRANSLATE_TEXT_MAX_CHARS, multiline: true, asTyped: true }),
      translate_lang: text('目标语言', { max: 16, optional: true }),
    })
    if (body.translate_lang === '') throw new ApiError('请选择目标翻译语言')
    if (!isOfferedLanguage(body.translate_lang)) throw new ApiError('不支持该目标语言')
    const fault = switchesOf(ctx, userId).streamFault

    reply.hijack()
    const out = reply.raw
    let gone = false
    out.on('close', () => {
      gone = true
    })
    out.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Accel-Buffering': 'no' })
    for (const piece of piecesOf(answerText(body.text, body.translate_lang, fault ?? undefined))) {
      if (gone) return
      out.write(streamEvent(piece))
      await pause(PIECE_PAUSE_MS)
    }
    if (!gone) out.end(STREAM_DONE)
  })
}
