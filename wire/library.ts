// The company file library: folders, files with owners and attachments, and the comments on a file.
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

/** A stored attachment of a file. */
export interface LibraryStoredFile {
  /** Object key in the bucket. */
  path: string
  /** The name with its extension. */
  primary_file_name: string
  /** Bytes. */
  size: number
}

/** One file with its owners and its attachments. */
export interface LibraryFileDetail {
  name: string
  /** HTML. */
  des: string
  last_update_datetime: string
  creator: { name: string; profile_picture: string }
  persons: { id: Id; user_id: Id; name: string; profile_picture: string }[]
  /** The first attachment; null when the file has none. */
  file_info: LibraryStoredFile | null
  /** Every attachment, in the order they were added. */
  files: LibraryStoredFile[]
}

/** A file changes one field per call: exactly one of these is sent. */
export type LibraryFileChange = { name?: string; des?: string; user_ids?: string }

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
  /** Oldest first; with `after_id` the page starts behind that comment. */
  apiGetFileComments: contract<OfFile & { page: Id; pagesize: Id; after_id?: Id }, Reply<{ total: number; list: CommentRow[] }>>(),
  /** `comment`: JSON text of a `CommentContent`. */
  apiAddFileComment: contract<InCompany & OfFile & { comment: string }, Reply<CommentRow>>(),
  /** `msg` is shown. */
  apiDeleteFileComment: contract<OfFile & { comment_id: Id }, Reply>(),
}
