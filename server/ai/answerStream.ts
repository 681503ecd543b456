// The topic answer stream: the stand-in's answer to a topic in pieces, one event each, `aiStreamPieceMs` apart.
// Only a library of the token's member is answered; the browser tests can make a member's streams misbehave.
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, int, orAbsent } from '../http/validate'
import type { AiRouter } from './aiRouter'
import { answerHtml, answerPieces, REPEATED_PIECES, type AnswerMode } from './answerText'
import { libraryField } from './libraries'
import { libraryOf } from './libraryQueries'
import { libraryProfile } from './messageQueries'
import { topicField } from './messages'
import { openAnswerStream } from './streaming'

/** Pause between pieces of a "slow" stream. */
export const SLOW_PIECE_MS = 500

const modesOf = new WeakMap<ServiceContext, Map<number, AnswerMode>>()

function modes(ctx: ServiceContext): Map<number, AnswerMode> {
  let map = modesOf.get(ctx)
  if (!map) modesOf.set(ctx, (map = new Map()))
  return map
}

/** How the member's next answer streams behave, until set back to "normal". */
export function setAnswerMode(ctx: ServiceContext, userId: number, mode: AnswerMode): void {
  if (mode === 'normal') modes(ctx).delete(userId)
  else modes(ctx).set(userId, mode)
}

export function registerAnswerStreamRoutes(ai: AiRouter, ctx: ServiceContext): void {
  ai.raw('chataiStream', async ({ userId, request, reply }) => {
    // Refusals carry a status outside 2xx, so a stream client reports them as failed streams.
    let body: { l_id: number; content: string; word_count: number }
    try {
      body = check(request.body ?? {}, {
        l_id: libraryField,
        content: topicField,
        word_count: orAbsent(int('生成字数', { min: 20, max: 800, maxMsg: '生成字数应在20到800之间' }), 500),
      })
    } catch (error) {
      throw error instanceof ApiError ? new ApiError(error.message, 1, 400) : error
    }
    if (!libraryOf(ctx.db, userId, body.l_id)) throw new ApiError('分身不存在', 403, 403)

    const mode = modes(ctx).get(userId) ?? 'normal'
    const answer = answerHtml(body.content, libraryProfile(ctx.db, body.l_id), body.word_count, mode)
    const pieces = mode === 'empty' ? [] : mode === 'repeat' ? [...REPEATED_PIECES, ...answerPieces(answer)] : answerPieces(answer)
    const pauseMs = mode === 'slow' ? SLOW_PIECE_MS : ctx.limits.aiStreamPieceMs
    const stream = openAnswerStream(ctx, userId, reply)
    for (const [n, piece] of pieces.entries()) {
      if (mode === 'cut' && n === Math.floor(pieces.length / 2)) return stream.cut()
      if (!stream.piece(piece)) return
      await stream.pause(pauseMs)
    }
    stream.done()
  })
}
