// Copies of answers, which the member edits and reads aloud before synthesis, and the recordings of a copy read
// aloud. A copy is text: the answer's markup becomes line breaks.
import type { ServiceContext } from '../context'
import { hasObject } from '../files/bucket'
import { usableUploadOf } from '../files/fileQueries'
import { ApiError } from '../http/envelope'
import { check, id, text } from '../http/validate'
import { aiSuccess, type AiRouter } from './aiRouter'
import { libraryField, requireLibrary } from './libraries'
import { audioRelCount, copyCount, copyOf, insertAudioRel, insertCopy, MESSAGE_TYPE, messageOf, updateCopy } from './messageQueries'
import { MESSAGE_LIMITS } from './messages'

/** Most copies and recordings a library holds. */
export const COPY_CAPS = { copies: 10_000, recordings: 1_000 } as const

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }

/** The text of a stored (already cleaned) answer: a line per block, tags gone, entities read. */
export function copyText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '· ')
    .replace(/<\/(p|div|h[1-6]|li|blockquote|pre|tr|ul|ol|table)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}

export function registerCopyRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  const requireCopy = (userId: number, copyId: number) => {
    const copy = copyOf(db, userId, copyId)
    if (!copy) throw new ApiError('文案不存在')
    return copy
  }

  // A new copy at each call: every hand-off edits a copy of its own.
  ai.route('saveToAiMessage', ({ input, userId }) => {
    const body = check(input, { id: id('消息') })
    const answer = messageOf(db, userId, body.id)
    if (!answer || answer.type !== MESSAGE_TYPE.answer) throw new ApiError('AI消息不存在')
    const copyId = db.transaction(() => {
      if (copyCount(db, answer.library_id, COPY_CAPS.copies) >= COPY_CAPS.copies) throw new ApiError(`每个分身最多保存${COPY_CAPS.copies}条文案`)
      return insertCopy(db, { libraryId: answer.library_id, messageId: answer.id, content: copyText(answer.content), at: ctx.clock.now() })
    })()
    return aiSuccess(undefined, { msg_id: copyId })
  })

  ai.route('getAiMessageById', ({ input, userId }) => {
    const body = check(input, { id: id('文案') })
    return aiSuccess({ content: requireCopy(userId, body.id).content })
  })

  ai.route('updateAiMessageContent', ({ input, userId }) => {
    const body = check(input, { id: id('文案'), content: text('文案', { max: MESSAGE_LIMITS.content, multiline: true, asTyped: true, optional: true }) })
    requireCopy(userId, body.id)
    updateCopy(db, body.id, body.content, ctx.clock.now())
    return aiSuccess(undefined, undefined, '保存成功')
  })

  // Only a file of the caller's own upload ticket that the bucket holds.
  ai.route('addAudioRel', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField, file_id: id('文件') })
    requireLibrary(db, userId, body.l_id)
    const file = usableUploadOf(db, userId, body.file_id)
    if (!file) throw new ApiError('文件不存在')
    if (!hasObject(db, file.object_key)) throw new ApiError('文件尚未上传完成')
    const relId = db.transaction(() => {
      if (audioRelCount(db, body.l_id, COPY_CAPS.recordings) >= COPY_CAPS.recordings) throw new ApiError(`每个分身最多添加${COPY_CAPS.recordings}条录音`)
      return insertAudioRel(db, { libraryId: body.l_id, fileId: file.id, key: file.object_key, at: ctx.clock.now() })
    })()
    return aiSuccess({ id: relId }, undefined, '添加成功')
  })
}
