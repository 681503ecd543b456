// The company file library: folders, files with owners and an attachment, and the comments on a file.
import type { CommentRow } from './taskEdit'
import { contract, type Id, type Reply } from './envelope'

/** A folder as a level lists it. */
export interface PropertyFolderRow {
  id: Id
  name: string
  last_updater: { name: string }
  /** "yyyy-MM-dd hh:mm:ss" */
  last_update_datetime: string
}

/** A file as a level lists it. */
export type PropertyFileRow = PropertyFolderRow

/** One file with its owners and its stored attachment. */
export interface LibraryFileDetail {
  name: string
  /** HTML. */
  des: string
  last_update_datetime: string
  creator: { name: string; profile_picture: string }
  persons: { id: Id; user_id: Id; name: string; profile_picture: string }[]
  /** null when the file has none. */
  file_info: { path: string; primary_file_name: string; size: number } | null
}

/** A file changes one field per call. */
export type LibraryFileChange = { name: string } | { des: string } | { user_ids: string }

type InCompany = { company_id: Id }
type OfFile = { property_library_file_id: Id }

export const libraryCalls = {
  /** `property_library_id` 0 is the library's root; `keyword` "" for no search. */
  apiGetLibraryAndFileList: contract<
    InCompany & { property_library_id: Id; keyword: string },
    Reply<{ library_list: PropertyFolderRow[]; file_list: PropertyFileRow[] }>
  >(),
  /** `fid`: the parent folder, 0 the root. */
  apiAddLibrary: contract<InCompany & { fid: Id; name: string; des: string }, Reply>(),
  apiUpdateLibrary: contract<InCompany & { fid: Id; id: Id; name: string }, Reply>(),
  /** Removes the folder with everything below it. */
  apiDeleteLibrary: contract<InCompany & { id: Id }, Reply>(),
  /** `des` is HTML; `files` the attachments' and `user_ids` the owners' ids joined by ",". */
  apiAddLibraryFile: contract<
    InCompany & { property_library_id?: Id; name: string; des: string; files: string; user_ids: string },
    Reply
  >(),
  apiGetLibraryFileDetail: contract<InCompany & { id: Id }, Reply<LibraryFileDetail>>(),
  apiUpdateLibraryFile: contract<InCompany & { id: Id } & LibraryFileChange, Reply>(),
  apiDeleteLibraryFile: contract<InCompany & { id: Id }, Reply>(),
  apiGetFileComments: contract<OfFile & { page: Id; pagesize: Id }, Reply<{ total: number; list: CommentRow[] }>>(),
  /** `comment`: JSON text of a `CommentContent`. */
  apiAddFileComment: contract<InCompany & OfFile & { comment: string }, Reply<CommentRow>>(),
  /** `msg` is shown. */
  apiDeleteFileComment: contract<OfFile & { comment_id: Id }, Reply>(),
}
