// Comments on a library file: a page at a time, oldest first; added by any member of the file's company, deleted
// by their author alone. A comment's files must be the author's own uploads, and are taken into use with it.
import type { CommentRow } from '@wire/taskEdit'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import { FILE_STATUS, settleFreshFile } from '../files/fileQueries'
import { ApiError } from '../http/envelope'
import { cleanContent, commentRow } from '../tasks/comments'
import type { StoredComment } from '../tasks/taskQueries'
import { requireLibraryFile } from './library'
import * as q from './libraryQueries'

/** With `afterId` the page starts behind that comment; without it `page` counts pages from the first. */
export function listFileComments(db: Db, fileId: number, page: number, pagesize: number, afterId: number): { total: number; list: CommentRow[] } {
  const rows = q.commentsAfter(db, fileId, afterId, pagesize, afterId > 0 ? 0 : (page - 1) * pagesize)
  return { total: q.countComments(db, fileId), list: rows.map(commentRow) }
}

export function addFileComment(ctx: ServiceContext, userId: number, companyId: number, fileId: number, comment: string): CommentRow {
  const { db } = ctx
  return db.transaction(() => {
    requireLibraryFile(db, companyId, fileId)
    const { content, fileIds } = cleanContent(db, userId, comment, { maxChars: ctx.limits.commentMaxChars, maxFiles: 36 })
    for (const uploadId of fileIds) settleFreshFile(db, uploadId, FILE_STATUS.stored)
    const id = q.insertComment(db, { fileId, userId, comment: content, at: ctx.clock.now() })
    return commentRow(q.commentById(db, id) as StoredComment)
  })()
}

/** Deletes the caller's own comment of that file. */
export function deleteFileComment(ctx: ServiceContext, userId: number, fileId: number, commentId: number): void {
  const { db } = ctx
  db.transaction(() => {
    const head = q.commentHead(db, commentId)
    if (!head || head.library_file_id !== fileId) throw new ApiError('评论不存在')
    if (head.user_id !== userId) throw new ApiError('只能删除自己的评论')
    q.deleteComment(db, commentId)
  })()
}
