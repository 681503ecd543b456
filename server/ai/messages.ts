// The topic chat of a library: the member's topics and the stored answers, and the topics the AI proposes.
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, id, optionalInt, text } from '../http/validate'
import { cleanRichText } from '../http/richText'
import { aiSuccess, type AiRouter } from './aiRouter'
import { proposedTopics } from './answerText'
import { libraryField, requireLibrary } from './libraries'
import { pageAt } from './libraryQueries'
import { insertMessage, libraryProfile, MESSAGE_TYPE, messageCount, messageOf, messagesOf } from './messageQueries'

/** Longest topic and longest stored answer or copy. */
export const MESSAGE_LIMITS = { topic: 500, content: 20_000 } as const
/** Most messages a library holds, so no client fills the database without end. */
export const MESSAGE_CAP = 10_000

/**
 * `asTyped` keeps the spaces around a topic, but a topic of nothing but spaces is still refused.
 */
export const topicField = text('主题', { max: MESSAGE_LIMITS.topic, multiline: true, asTyped: true })

export function registerMessageRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  // Count and insert share one transaction, so no other write can slip in between and push the
  // library over the cap. `db.transaction` only wraps the function; the trailing call runs it.
  const addMessage = (libraryId: number, type: number, content: string) =>
    db.transaction(() => {
      // With 9,999 messages one more is stored; with 10,000 the throw leaves the library
      // unchanged.
      if (messageCount(db, libraryId, MESSAGE_CAP) >= MESSAGE_CAP) throw new ApiError(`每个分身最多保存${MESSAGE_CAP}条消息`)
      return insertMessage(db, { libraryId, type, content, at: ctx.clock.now() })
    })()

  ai.route('getLibraryMessages', ({ input, userId }) => {
    const body = check(input, {
      l_id: libraryField,
      page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }),
      page_size: optionalInt('每页条数', { min: 1, max: 100, fallback: 50 }),
    })
    // `messagesOf` takes no user id, so this check is what keeps other members' messages out of
    // the reply; it has to come before the read.
    requireLibrary(db, userId, body.l_id)
    return aiSuccess({ list: messagesOf(db, body.l_id, pageAt(body.page, body.page_size)) })
  })

  ai.route('getAiQuestions', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField })
    // `libraryProfile` is given just the library id too, so ownership is settled here first.
    requireLibrary(db, userId, body.l_id)
    return aiSuccess({ generated_questions: proposedTopics(libraryProfile(db, body.l_id)) })
  })

  ai.route('sendLibraryMessage', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField, content: topicField })
    requireLibrary(db, userId, body.l_id)
    return aiSuccess({ message_id: addMessage(body.l_id, MESSAGE_TYPE.topic, body.content) }, undefined, '发送成功')
  })

  // The answer is stored as the app would show it: through the rich-text allow-list.
  ai.route('saveAiMessage', ({ input, userId }) => {
    const body = check(input, {
      l_id: libraryField,
      ai_content: text('AI内容', { max: MESSAGE_LIMITS.content, multiline: true, asTyped: true, optional: true }),
      message_id: id('消息'),
    })
    requireLibrary(db, userId, body.l_id)
    const topic = messageOf(db, userId, body.message_id)
    // The message must also lie in the named library and be a topic, or an answer could be stored
    // against another answer.
    if (!topic || topic.library_id !== body.l_id || topic.type !== MESSAGE_TYPE.topic) throw new ApiError('消息不存在')
    // The topic's id is checked but not stored with the answer, and an earlier answer is not
    // replaced. The length limit applies to the text before cleaning.
    return aiSuccess({ id: addMessage(body.l_id, MESSAGE_TYPE.answer, cleanRichText(body.ai_content)) }, undefined, '保存成功')
  })
}
