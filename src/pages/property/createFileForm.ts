// The create request of a library file: the form as the page holds it, the owners the person picker handed back,
// and the attachments uploaded, in order.
import type { RequestOf } from '@wire/calls'
import type { UploadedFile } from '@/components/file-sheet/attachments'
import type { Id } from '@/utils/types'
import { sameId } from '@wire/ids'
import type { ShownAttachment } from './LibraryAttachments.vue'

/** An owner as the file's `persons` or the person picker give it. */
export interface Owner {
  id?: Id
  user_id?: Id
  name?: string
  profile_picture?: string
}

const ownerId = (owner: Owner): Id => owner.user_id ?? owner.id ?? ''

/** The same owners in the same order: the picker's hand-back changes nothing. */
export function sameOwners(a: readonly Owner[], b: readonly Owner[]): boolean {
  return a.length === b.length && a.every((owner, i) => sameId(ownerId(owner), ownerId(b[i])))
}

export const ownerIds = (owners: readonly Owner[]): string => owners.map(ownerId).join(',')

export type CreateFileRequest = RequestOf<'apiAddLibraryFile'>

/** What the submit sends, or the toast that stops it. */
export function createRequest(
  form: { company_id: Id; property_library_id?: Id; name: string; des: string },
  owners: readonly Owner[],
  files: readonly UploadedFile[],
): { request: CreateFileRequest } | { refused: string } {
  if (form.name === '') return { refused: '请填写文件名称' }
  if (form.property_library_id === undefined || form.property_library_id === '') return { refused: '缺少文件夹ID' }
  return { request: { ...form, user_ids: ownerIds(owners), files: files.map((f) => f.file_id ?? '').join(',') } }
}

export const shownUploads = (files: readonly UploadedFile[]): ShownAttachment[] =>
  files.map((f) => ({ path: f.qiniu_path, name: f.primary_file_name ?? f.file_name, size: f.file_size }))
