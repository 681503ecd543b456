// Test endpoints of the AI stand-in's topic chat (loopback only):
//   POST /test/ai/answers   {user_id, mode}              -> {}      the member's answer streams from now on:
//       normal | repeat (equal pieces in a row first) | cut (dropped halfway) | empty (no piece) |
//       unsafe (a script and a picture with an event attribute inside) | slow (pieces 500 ms apart)
//   POST /test/ai/streams   {user_id}                    -> {open}  answer streams the member holds open now
//   POST /test/ai/messages  {user_id, l_id, count}       -> {ids}   `count` messages, topics and answers in turn
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, id, int, oneOf } from '../http/validate'
import { setAnswerMode } from '../ai/answerStream'
import { ANSWER_MODES } from '../ai/answerText'
import { libraryOf } from '../ai/libraryQueries'
import { insertMessage, MESSAGE_TYPE } from '../ai/messageQueries'
import { openStreamsOf } from '../ai/streaming'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

export function registerAiMessageSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/ai/answers', (request) => {
    const body = check(request.body, { user_id: id('成员'), mode: oneOf('模式', ANSWER_MODES) })
    setAnswerMode(ctx, body.user_id, body.mode)
    return {}
  })

  route('POST', '/ai/streams', (request) => ({ open: openStreamsOf(ctx, check(request.body, { user_id: id('成员') }).user_id) }))

  route('POST', '/ai/messages', (request) => {
    const body = check(request.body, { user_id: id('成员'), l_id: id('分身'), count: int('条数', { min: 1, max: 1000 }) })
    if (!libraryOf(ctx.db, body.user_id, body.l_id)) throw new ApiError('分身不存在')
    const ids = ctx.db.transaction(() =>
      Array.from({ length: body.count }, (_, i) => {
        const n = i + 1
        const topic = i % 2 === 0
        const content = topic ? `话题${n}` : `<p>回答${n}</p>`
        return insertMessage(ctx.db, { libraryId: body.l_id, type: topic ? MESSAGE_TYPE.topic : MESSAGE_TYPE.answer, content, at: ctx.clock.now() + i })
      }),
    )()
    return { ids }
  })
}
