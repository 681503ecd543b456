// The company file library: folders under the root 0, files with owners, a rich-text description and attachments.
// Everything lies inside one company; a folder or file of another company does not exist for the caller.
import type { LibraryFileDetail, LibraryStoredFile, PropertyFileRow, PropertyFolderRow } from '@wire/library'
import { timeText } from '@wire/dates'
import type { Membership } from '../companies/companyQueries'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import { FILE_STATUS, fileName, settleFreshFile, usableUploadOf } from '../files/fileQueries'
import { ApiError } from '../http/envelope'
import { cleanRichText } from '../http/richText'
import { requireMembers } from '../tasks/taskAccess'
import * as q from './libraryQueries'

export const NO_RIGHT_MSG = '无权限删除'
export const NAME_MAX_CHARS = 100
export const DES_MAX_BYTES = 100 * 1024

const toListed = (row: q.ListedRow): PropertyFolderRow => ({
  id: row.id,
  name: row.name,
  last_updater: { name: row.updater_name ?? '' },
  last_update_datetime: timeText(row.updated_at),
})

/** The folder, or the root (0), of the company; throws for any other. */
function requireFolder(db: Db, companyId: number, folderId: number): q.FolderHead | null {
  if (folderId === 0) return null
  const folder = q.folderOf(db, companyId, folderId)
  if (!folder) throw new ApiError('文件夹不存在')
  return folder
}

export function requireLibraryFile(db: Db, companyId: number, fileId: number): q.FileHead {
  const file = q.fileOf(db, fileId)
  if (!file || file.company_id !== companyId) throw new ApiError('文件不存在')
  return file
}

/** A level of the library; with a keyword, the files of the folder's whole subtree whose names hold it. */
export function listLevel(db: Db, companyId: number, folderId: number, keyword: string): { library_list: PropertyFolderRow[]; file_list: PropertyFileRow[] } {
  requireFolder(db, companyId, folderId)
  if (keyword !== '') return { library_list: [], file_list: q.filesNamedUnder(db, companyId, folderId, keyword).map(toListed) }
  return { library_list: q.foldersIn(db, companyId, folderId).map(toListed), file_list: q.filesIn(db, companyId, folderId).map(toListed) }
}

export function addFolder(ctx: ServiceContext, userId: number, companyId: number, o: { parentId: number; name: string; des: string }): number {
  const { db } = ctx
  return db.transaction(() => {
    requireFolder(db, companyId, o.parentId)
    return q.insertEntry(db, 'folder', { companyId, parentId: o.parentId, name: o.name, des: o.des, userId, at: ctx.clock.now() })
  })()
}

/** Renames a folder where it is: the parent the caller names never moves it. */
export function renameFolder(ctx: ServiceContext, userId: number, companyId: number, folderId: number, name: string): void {
  const { db } = ctx
  db.transaction(() => {
    requireFolder(db, companyId, folderId)
    q.renameFolder(db, { folderId, name, userId, at: ctx.clock.now() })
  })()
}

/** Deletes a folder with its subtree, their files and comments; its creator or an administrator only. */
export function deleteFolder(ctx: ServiceContext, member: Membership, folderId: number): void {
  const { db } = ctx
  db.transaction(() => {
    const folder = requireFolder(db, member.company_id, folderId)
    if (!folder) throw new ApiError('根目录无法删除')
    if (folder.creator_id !== member.user_id && member.is_admin !== 1) throw new ApiError(NO_RIGHT_MSG)
    q.deleteFolderTree(db, member.company_id, folderId)
  })()
}

/** Sanitized, and within the size a description may have. */
function description(html: string): string {
  if (Buffer.byteLength(html) > DES_MAX_BYTES) throw new ApiError('描述内容过长')
  return cleanRichText(html)
}

export function addFile(
  ctx: ServiceContext,
  userId: number,
  companyId: number,
  o: { folderId: number; name: string; des: string; ownerIds: number[]; uploadIds: number[] },
): number {
  const { db } = ctx
  const des = description(o.des)
  return db.transaction(() => {
    requireFolder(db, companyId, o.folderId)
    requireMembers(db, companyId, o.ownerIds)
    const uploads = [...new Set(o.uploadIds)].map((uploadId) => {
      if (!usableUploadOf(db, userId, uploadId)) throw new ApiError('文件不存在')
      return uploadId
    })
    const fileId = q.insertEntry(db, 'file', { companyId, parentId: o.folderId, name: o.name, des, userId, at: ctx.clock.now() })
    q.setOwners(db, fileId, o.ownerIds)
    // An attachment the create call names is in use, whether or not its uploader reported it.
    for (const uploadId of uploads) settleFreshFile(db, uploadId, FILE_STATUS.stored)
    q.addAttachments(db, fileId, uploads)
    return fileId
  })()
}

const storedFile = (row: q.AttachmentRow): LibraryStoredFile => ({ path: row.object_key, primary_file_name: fileName(row), size: row.file_size })

export function fileDetail(db: Db, companyId: number, fileId: number): LibraryFileDetail {
  const file = requireLibraryFile(db, companyId, fileId)
  const creator = q.personIn(db, companyId, file.creator_id)
  const files = q.attachmentsOf(db, fileId).map(storedFile)
  return {
    name: file.name,
    des: file.des,
    last_update_datetime: timeText(file.updated_at),
    creator: { name: creator.name, profile_picture: creator.profile_picture ?? '' },
    persons: q.ownersOf(db, companyId, fileId).map((p) => ({ id: p.user_id, user_id: p.user_id, name: p.name, profile_picture: p.profile_picture ?? '' })),
    file_info: files[0] ?? null,
    files,
  }
}

/** The one field a change call names. */
export type FileEdit = { name: string } | { des: string } | { ownerIds: number[] }

/** One field of a file; every member of the company may change it. */
export function updateFile(ctx: ServiceContext, userId: number, companyId: number, fileId: number, edit: FileEdit): void {
  const { db } = ctx
  const cleaned = 'des' in edit ? { des: description(edit.des) } : edit
  db.transaction(() => {
    requireLibraryFile(db, companyId, fileId)
    const at = ctx.clock.now()
    if ('ownerIds' in cleaned) {
      requireMembers(db, companyId, cleaned.ownerIds)
      q.setOwners(db, fileId, cleaned.ownerIds)
      q.touchFile(db, { fileId, userId, at })
    } else if ('name' in cleaned) q.updateFileField(db, { fileId, field: 'name', value: cleaned.name, userId, at })
    else q.updateFileField(db, { fileId, field: 'des', value: cleaned.des, userId, at })
  })()
}

/** Deletes a file with its comments: its creator, an owner or an administrator. */
export function deleteLibraryFile(ctx: ServiceContext, member: Membership, fileId: number): void {
  const { db } = ctx
  db.transaction(() => {
    const file = requireLibraryFile(db, member.company_id, fileId)
    const allowed = file.creator_id === member.user_id || member.is_admin === 1 || q.isOwner(db, fileId, member.user_id)
    if (!allowed) throw new ApiError(NO_RIGHT_MSG)
    q.deleteFile(db, fileId)
  })()
}
