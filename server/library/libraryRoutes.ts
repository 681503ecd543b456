// Routes of the company file library: folders, files and file comments, each inside the caller's company.
import type { Id } from '@wire/envelope'
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, idList, int, optionalInt, pageRules, text, type Rule } from '../http/validate'
import { requireMember } from '../companies/membership'
import { addFileComment, deleteFileComment, listFileComments } from './fileComments'
import {
  addFile,
  addFolder,
  DES_MAX_BYTES,
  deleteFolder,
  deleteLibraryFile,
  fileDetail,
  listLevel,
  NAME_MAX_CHARS,
  renameFolder,
  updateFile,
  type FileEdit,
} from './library'
import { fileOf } from './libraryQueries'

// Folder ids: 0 the root.
const folderId = (label: string) => int(label, { min: 0, max: Number.MAX_SAFE_INTEGER })
/**
 * Blank values are turned away here with their own message. The strict comparisons let the number
 * 0 through, which is a valid choice: the root.
 */
const fileFolder: Rule<number, Id | undefined> = (value) => {
  if (value === undefined || value === null || value === '') throw new ApiError('缺少文件夹ID')
  return folderId('文件夹')(value)
}
/**
 * Shared by creating and renaming, so both hold a name to the same limit.
 */
const folderName = text('文件夹名称', { max: NAME_MAX_CHARS })
const fileNameRule = text('文件名称', { max: NAME_MAX_CHARS, asTyped: true })
// HTML is checked for its size and cleaned by the domain; here only that it is text within the bound.
const html: Rule<string, string | undefined> = (value) => {
  // A missing description counts as empty when a file is created. On a change, `ifSent` keeps
  // undefined away from this rule, so a description that was not sent is not mistaken for one to
  // be cleared.
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ApiError('描述格式错误')
  // A string's length never exceeds its UTF-8 size, so this refuses nothing the domain's byte
  // check would accept. The reverse can happen: 40,000 Chinese characters pass here but take
  // 120,000 bytes, above the limit of 102,400.
  if (value.length > DES_MAX_BYTES) throw new ApiError('描述内容过长')
  return value
}
/**
 * Only undefined is skipped. A null still reaches the rule, and `html` makes an empty description
 * of it.
 */
const ifSent =
  <T, In>(rule: Rule<T, In>): Rule<T | undefined, In | undefined> =>
  (value) =>
    value === undefined ? undefined : rule(value)

/**
 * Handlers under `companyPost` receive a checked body and the caller's company. Those under plain
 * `post` get raw input and the user only, so they run `check` themselves and take the company from
 * the file.
 */
export function registerLibraryRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  const people = idList('负责人', { max: ctx.limits.memberPageMax })

  api.companyPost('apiGetLibraryAndFileList', { property_library_id: folderId('文件夹'), keyword: text('关键词', { max: NAME_MAX_CHARS, optional: true }) }, ({ body, companyId }) =>
    success(listLevel(db, companyId, body.property_library_id, body.keyword)),
  )

  api.companyPost('apiAddLibrary', { fid: folderId('上级文件夹'), name: folderName, des: text('描述', { max: 2000, optional: true, multiline: true }) }, ({ body, userId, companyId }) => {
    addFolder(ctx, userId, companyId, { parentId: body.fid, name: body.name, des: body.des })
    return success(undefined, undefined, '创建成功')
  })

  // `fid` is the folder's parent as the page knows it; a rename keeps the folder where it is.
  api.companyPost('apiUpdateLibrary', { fid: folderId('上级文件夹'), id: id('文件夹'), name: folderName }, ({ body, userId, companyId }) => {
    renameFolder(ctx, userId, companyId, body.id, body.name)
    return success(undefined, undefined, '重命名成功')
  })

  // The whole membership is passed on, not just the user id, because the right to delete also
  // depends on `is_admin`.
  api.companyPost('apiDeleteLibrary', { id: id('文件夹') }, ({ body, member }) => {
    deleteFolder(ctx, member, body.id)
    return success(undefined, undefined, '删除成功')
  })

  // The order of both id lists is kept in storage, so the first attachment named becomes the
  // file's `file_info`.
  const newFile = {
    property_library_id: fileFolder,
    name: fileNameRule,
    des: html,
    files: idList('附件', { max: 100 }),
    user_ids: people,
  }
  api.companyPost('apiAddLibraryFile', newFile, ({ body, userId, companyId }) => {
    addFile(ctx, userId, companyId, { folderId: body.property_library_id, name: body.name, des: body.des, ownerIds: body.user_ids, uploadIds: body.files })
    return success(undefined, undefined, '创建成功')
  })

  api.companyPost('apiGetLibraryFileDetail', { id: id('文件') }, ({ body, companyId }) => success(fileDetail(db, companyId, body.id)))

  // Fields left out stay undefined, which lets the handler count what was really sent.
  const change = { id: id('文件'), name: ifSent(fileNameRule), des: ifSent(html), user_ids: ifSent(people) }
  api.companyPost('apiUpdateLibraryFile', change, ({ body, userId, companyId }) => {
    // Exactly one field per call: a name alone counts 1 and passes, a name with a description
    // counts 2, and an id alone counts 0; the last two are refused. An empty description counts as
    // sent.
    const sent = [body.name, body.des, body.user_ids].filter((v) => v !== undefined).length
    if (sent !== 1) throw new ApiError('请求格式错误')
    // Compares with undefined instead of testing for truth, so an empty description is applied as
    // an edit. The last branch is reached only with `user_ids` present; its fallback merely
    // satisfies the type.
    const edit: FileEdit = body.name !== undefined ? { name: body.name } : body.des !== undefined ? { des: body.des } : { ownerIds: body.user_ids ?? [] }
    updateFile(ctx, userId, companyId, body.id, edit)
    return success(undefined, undefined, '更新成功')
  })

  api.companyPost('apiDeleteLibraryFile', { id: id('文件') }, ({ body, member }) => {
    deleteLibraryFile(ctx, member, body.id)
    return success(undefined, undefined, '删除成功')
  })

  /** The file's company, of which the caller must be a member. */
  const fileCompanyOf = (userId: number, fileId: number): number => {
    const file = fileOf(db, fileId)
    if (!file) throw new ApiError('文件不存在')
    // Someone outside the company gets the same message as for a missing file, so the reply does
    // not reveal that the file exists.
    requireMember(db, userId, file.company_id, '文件不存在')
    return file.company_id
  }

  api.post('apiGetFileComments', ({ input, userId }) => {
    const body = check(input, {
      property_library_file_id: id('文件'),
      ...pageRules({ size: 10, max: 100 }),
      after_id: optionalInt('评论', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
    })
    // Called for its check alone. It must come before the read, since listFileComments is not told
    // who is asking.
    fileCompanyOf(userId, body.property_library_file_id)
    return success(listFileComments(db, body.property_library_file_id, body.page, body.pagesize, body.after_id))
  })

  // With a `commentMaxChars` of 1,000 the bound is 24,000 characters.
  const newComment = {
    // The content's own text is checked against its limit; this bounds the JSON around it.
    comment: text('评论', { max: ctx.limits.commentMaxChars * 4 + 20_000, multiline: true }),
    property_library_file_id: id('文件'),
  }
  api.companyPost('apiAddFileComment', newComment, ({ body, userId, companyId }) =>
    success(addFileComment(ctx, userId, companyId, body.property_library_file_id, body.comment), undefined, '评论成功'),
  )

  api.post('apiDeleteFileComment', ({ input, userId }) => {
    const body = check(input, { comment_id: id('评论'), property_library_file_id: id('文件') })
    // Membership is proved for the named file only, so the file id goes along with the comment id
    // into the deletion.
    fileCompanyOf(userId, body.property_library_file_id)
    deleteFileComment(ctx, userId, body.property_library_file_id, body.comment_id)
    return success(undefined, undefined, '删除评论成功')
  })
}
