// The full lists' changes: a knowledge entry edited or deleted, a video or an audio deleted.
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, id, text } from '../http/validate'
import { aiSuccess, type AiRouter } from './aiRouter'
import { AI_LIMITS, libraryField, requireLibrary } from './libraries'
import { deleteKnowledgeOf, deleteMediaOf, knowledgeInLibrary, updateKnowledge } from './listQueries'

export function registerListRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  ai.route('editKnowledge', ({ input, userId }) => {
    const body = check(input, {
      id: id('知识'),
      l_id: libraryField,
      title: text('知识标题', { max: AI_LIMITS.knowledgeTitle }),
      content: text('知识内容', { max: AI_LIMITS.knowledgeContent, multiline: true }),
    })
    requireLibrary(db, userId, body.l_id)
    // updateKnowledge matches on the entry's id alone, so this check is what confines the edit to
    // the caller's own entry; an entry in another of the caller's libraries is refused too.
    if (!knowledgeInLibrary(db, userId, body.l_id, body.id)) throw new ApiError('知识不存在')
    // Only title and content are taken from the body, so an edit leaves the entry in its library.
    updateKnowledge(db, body.id, body)
    return aiSuccess(undefined, undefined, '修改成功')
  })

  ai.route('knowledgeDelete', ({ input, userId }) => {
    const body = check(input, { id: id('知识') })
    // Ownership is tested inside the DELETE: zero changed rows means missing, already deleted or
    // another member's, all answered alike.
    if (!deleteKnowledgeOf(db, userId, body.id)) throw new ApiError('知识不存在')
    return aiSuccess(undefined, undefined, '删除成功')
  })

  ai.route('deleteVideo', ({ input, userId }) => {
    const body = check(input, { id: id('视频') })
    // Videos and audios share ai_media, so the type is matched too: an audio's id deletes nothing
    // here.
    if (!deleteMediaOf(db, userId, 'video', body.id)) throw new ApiError('视频不存在')
    return aiSuccess(undefined, undefined, '删除成功')
  })

  ai.route('deleteAudio', ({ input, userId }) => {
    const body = check(input, { id: id('音频') })
    // The clone status is not consulted, so an audio still cloning can be deleted.
    if (!deleteMediaOf(db, userId, 'audio', body.id)) throw new ApiError('音频不存在')
    return aiSuccess(undefined, undefined, '删除成功')
  })
}
