// Videos and audios of a library. A file joins a library only as the object of the caller's own upload ticket
// that the bucket holds; an audio starts its voice clone as it joins.
import type { LibraryMedia, MediaType } from '@wire/ai'
import type { ServiceContext } from '../context'
import { hasObject } from '../files/bucket'
import { completeFile } from '../files/files'
import { fileName, usableUploadOf } from '../files/fileQueries'
import { ApiError } from '../http/envelope'
import { check, id, int, oneOf, orAbsent } from '../http/validate'
import { aiSuccess, type AiRouter } from './aiRouter'
import { AI_CAPS, libraryField, pageFields, requireLibrary } from './libraries'
import { heldCount, insertMedia, mediaOf, pageAt, settleClones } from './libraryQueries'

const cloneStatusField = orAbsent(int('克隆状态', { min: 1, max: 4 }), null)

/** Adds the caller's uploaded file to the library; the bucket must hold its object. */
export function addMedia(ctx: ServiceContext, userId: number, libraryId: number, type: MediaType, fileId: number): number {
  requireLibrary(ctx.db, userId, libraryId)
  const file = usableUploadOf(ctx.db, userId, fileId)
  if (!file) throw new ApiError('文件不存在')
  if (!hasObject(ctx.db, file.object_key)) throw new ApiError('文件尚未上传完成')
  return ctx.db.transaction(() => {
    if (heldCount(ctx.db, libraryId, type, AI_CAPS.media) >= AI_CAPS.media) throw new ApiError(`每个分身最多添加${AI_CAPS.media}个${type === 'video' ? '视频' : '音频'}`)
    return insertMedia(ctx.db, { libraryId, type, fileId: file.id, key: file.object_key, fileName: fileName(file), at: ctx.clock.now() })
  })()
}

export function registerMediaRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  const list = (userId: number, libraryId: number, type: MediaType, page: number, limit: number, cloneStatus: number | null = null): LibraryMedia[] => {
    requireLibrary(db, userId, libraryId)
    if (type === 'audio') settleClones(db, libraryId, ctx.clock.now(), ctx.limits.aiCloneMs)
    return mediaOf(db, libraryId, type, pageAt(page, limit), cloneStatus)
  }

  ai.route('getVideoList', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField, ...pageFields })
    return aiSuccess({ list: list(userId, body.l_id, 'video', body.page, body.limit) })
  })

  ai.route('getAudioList', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField, ...pageFields, clone_status: cloneStatusField })
    return aiSuccess({ list: list(userId, body.l_id, 'audio', body.page, body.limit, body.clone_status) })
  })

  ai.route('addLibraryMedia', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField, type: oneOf('文件类型', ['video', 'audio']), file_id: id('文件') })
    const mediaId = addMedia(ctx, userId, body.l_id, body.type, body.file_id)
    return aiSuccess({ id: mediaId }, undefined, '添加成功')
  })

  // The same file record as the main server's: a file id is one file on both.
  ai.route('completeFile', ({ input, userId }) => {
    const body = check(input, { file_id: id('文件'), complete_status: oneOf('完成状态', ['1']) })
    completeFile(ctx, userId, body.file_id, body.complete_status)
    return aiSuccess()
  })
}
