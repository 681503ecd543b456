// Comments of a task: a page at a time, oldest first; added by any member of the task's company, deleted by the
// author alone. A comment's files must be the author's own uploads, and are taken into use with it.
import type { CommentContent, CommentFile, CommentRow } from '@wire/taskEdit'
import { timeText } from '@wire/dates'
import { parseRecord } from '@wire/json'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { FILE_STATUS, fileName, settleFreshFile, usableUploadOf } from '../files/fileQueries'
import { checkCharacters } from '../http/validate'
import { forgetCommentText, logOperation, operations } from './operateLog'
import { requireTask } from './taskAccess'
import { commentById, commentsAfter, countComments, liveComment, markCommentDeleted, type StoredComment } from './taskQueries'
import { addTaskComment } from './taskWrite'

/** A stored comment as the pages get it, of a task or of a library file. */
export const commentRow = ({ created_at, ...rest }: StoredComment): CommentRow => ({ ...rest, comment_time: timeText(created_at) })

/**
 * One page of a task's comments, oldest first. With `afterId` the page starts behind that comment, so comments
 * deleted or added meanwhile neither hide nor repeat one; without it `page` counts pages from the first.
 */
export function listComments(db: Db, taskId: number, page: number, pagesize: number, afterId = 0): { total: number; data: CommentRow[] } {
  const rows = commentsAfter(db, taskId, afterId, pagesize, afterId > 0 ? 0 : (page - 1) * pagesize)
  return { total: countComments(db, taskId), data: rows.map(commentRow) }
}

const isText = (value: unknown): value is string => typeof value === 'string'

/**
 * The content as it is stored: its text, its mentions, and its files as the services hold them (paths and sizes
 * come from the store, never from the caller). Throws when the text is too long or a file is not the caller's.
 */
export function cleanContent(db: Db, userId: number, comment: string, o: { maxChars: number; maxFiles: number }): { content: string; fileIds: number[] } {
  const record = parseRecord(comment)
  const text = record ? (isText(record.text) ? record.text : '') : comment
  if ([...text].length > o.maxChars) throw new ApiError(`评论不能超过${o.maxChars}个字`)
  checkCharacters('评论', text, { multiline: true })
  if (!record) {
    if (text.trim() === '') throw new ApiError('请输入评论内容或添加附件')
    return { content: text, fileIds: [] }
  }
  const given = Array.isArray(record.file) ? (record.file as Partial<CommentFile>[]) : []
  if (given.length > o.maxFiles) throw new ApiError('附件数量超出范围')
  const file: CommentFile[] = given.map((entry) => {
    const row = usableUploadOf(db, userId, Number(entry?.file_id))
    if (!row) throw new ApiError('文件不存在')
    const name = isText(entry.file_name) && entry.file_name ? entry.file_name.slice(0, 200) : fileName(row)
    return { type: 1, qiniu_path: row.object_key, file_size: row.file_size, file_name: name, file_id: row.id }
  })
  const atUsers = (Array.isArray(record.at_users) ? record.at_users : [])
    .filter((at): at is { id: unknown; name: unknown } => typeof at === 'object' && at !== null)
    .slice(0, 200)
    .map((at) => ({ id: typeof at.id === 'number' || isText(at.id) ? at.id : '', name: isText(at.name) ? at.name.slice(0, 100) : '' }))
  // A text of blanks counts as text, as the page sends it.
  if (text === '' && file.length === 0) throw new ApiError('请输入评论内容或添加附件')
  const content: CommentContent = { text, file, at_users: atUsers }
  return { content: JSON.stringify(content), fileIds: file.map((f) => f.file_id as number) }
}

export function addComment(ctx: ServiceContext, userId: number, companyId: number, taskId: number, comment: string): CommentRow {
  const { db } = ctx
  return db.transaction(() => {
    requireTask(db, companyId, taskId)
    const { content, fileIds } = cleanContent(db, userId, comment, { maxChars: ctx.limits.commentMaxChars, maxFiles: 36 })
    // A file a comment refers to is in use, whether or not its uploader reported it.
    for (const fileId of fileIds) settleFreshFile(db, fileId, FILE_STATUS.stored)
    const id = addTaskComment(ctx, userId, companyId, taskId, content)
    return commentRow(commentById(db, id))
  })()
}

/** Deletes the caller's own comment; returns its task and content for the notices. */
export function deleteComment(ctx: ServiceContext, userId: number, commentId: number): { taskId: number; companyId: number; content: string } {
  const { db } = ctx
  return db.transaction(() => {
    const row = liveComment(db, commentId)
    if (!row) throw new ApiError('评论不存在')
    if (row.user_id !== userId) throw new ApiError('只能删除自己的评论')
    requireTask(db, row.company_id, row.task_id)
    markCommentDeleted(db, { commentId, taskId: row.task_id, at: ctx.clock.now() })
    forgetCommentText(db, commentId)
    logOperation(db, { companyId: row.company_id, taskId: row.task_id, userId, ...operations.commentDeleted(), at: ctx.clock.now() })
    return { taskId: row.task_id, companyId: row.company_id, content: row.comment }
  })()
}
