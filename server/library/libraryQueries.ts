// The library's tables, written only through these statements: folders under the root 0, files in a folder with
// their owners and attachments in order, and the comments on a file.
import { sql, type Db } from '../db/db'
import type { StoredComment } from '../tasks/taskQueries'

/**
 * One shape for folders and files alike: foldersIn, filesIn and filesNamedUnder select the same
 * four columns, so library.ts maps them all with one function. `updater_name` is null when the
 * updater has no row in users.
 */
export interface ListedRow {
  id: number
  name: string
  updater_name: string | null
  updated_at: number
}

/**
 * The root has no such head: requireFolder answers 0 with null before any query. A `parent_id` of
 * 0 marks a folder lying directly in the root.
 */
export interface FolderHead {
  id: number
  parent_id: number
  creator_id: number
}

/**
 * `company_id` is carried because fileOf looks in every company; the caller compares it, or checks
 * membership with it.
 */
export interface FileHead {
  id: number
  company_id: number
  folder_id: number
  name: string
  des: string
  creator_id: number
  updated_at: number
}

export interface PersonOfFile {
  user_id: number
  name: string
  profile_picture: string
}

/**
 * These columns come from the uploads' own table, `files`; library_attachments supplies only the
 * link and the order.
 */
export interface AttachmentRow {
  object_key: string
  file_name: string
  suf: string
  file_size: number
}

// The name the company knows its member by; a member who left keeps the account's own.
const UPDATER = `(SELECT COALESCE(ms.name, u.name) FROM users u LEFT JOIN memberships ms ON ms.user_id = u.id AND ms.company_id = x.company_id WHERE u.id = x.updater_id)`

/**
 * Direct children only, and `parentId` 0 gives the top level. The table must keep the alias `x`,
 * because UPDATER refers to `x.company_id` and `x.updater_id`.
 */
export function foldersIn(db: Db, companyId: number, parentId: number): ListedRow[] {
  return sql(db, `SELECT x.id, x.name, ${UPDATER} AS updater_name, x.updated_at FROM library_folders x WHERE x.company_id = ? AND x.parent_id = ? ORDER BY x.id`).all(
    companyId,
    parentId,
  ) as ListedRow[]
}

/**
 * An unknown folder gives an empty list, not an error, so listLevel runs requireFolder before it.
 */
export function filesIn(db: Db, companyId: number, folderId: number): ListedRow[] {
  return sql(db, `SELECT x.id, x.name, ${UPDATER} AS updater_name, x.updated_at FROM library_files x WHERE x.company_id = ? AND x.folder_id = ? ORDER BY x.id`).all(
    companyId,
    folderId,
  ) as ListedRow[]
}

// The folder and every folder below it, walked down the indexed parent.
const SUBTREE = `WITH RECURSIVE tree(id) AS (
    SELECT ? UNION ALL SELECT f.id FROM library_folders f JOIN tree ON f.parent_id = tree.id WHERE f.company_id = ?
  )`

/** Files of the folder's whole subtree whose name holds the keyword (any case). */
export function filesNamedUnder(db: Db, companyId: number, folderId: number, keyword: string): ListedRow[] {
  // The two placeholders of SUBTREE come first in the text, hence folder and company ahead of
  // company and keyword. The walk starts from the bound id itself, so a search from 0 also covers
  // files lying directly in the root. instr takes the keyword literally: "50%" finds only names
  // with that very text, where LIKE would treat the percent sign as a wildcard.
  return sql(
    db,
    `${SUBTREE} SELECT x.id, x.name, ${UPDATER} AS updater_name, x.updated_at FROM library_files x
      WHERE x.company_id = ? AND x.folder_id IN (SELECT id FROM tree) AND instr(lower(x.name), lower(?)) > 0 ORDER BY x.id`,
  ).all(folderId, companyId, companyId, keyword) as ListedRow[]
}

/**
 * The company is part of the condition, so a folder of another company comes back as null, just
 * like one that does not exist.
 */
export function folderOf(db: Db, companyId: number, folderId: number): FolderHead | null {
  return (sql(db, 'SELECT id, parent_id, creator_id FROM library_folders WHERE id = ? AND company_id = ?').get(folderId, companyId) as FolderHead | undefined) ?? null
}

// The two kinds of entry of a level: a folder under its parent, a file in its folder.
const INSERT_ENTRY = {
  folder: 'INSERT INTO library_folders (company_id, parent_id, name, des, creator_id, updater_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  file: 'INSERT INTO library_files (company_id, folder_id, name, des, creator_id, updater_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
} as const

/** A new folder (under `parentId`) or file (in folder `parentId`), made and last changed by the member now. */
export function insertEntry(db: Db, kind: keyof typeof INSERT_ENTRY, o: { companyId: number; parentId: number; name: string; des: string; userId: number; at: number }): number {
  // Both statements take their eight values in the same order, so one run serves either kind. The
  // member and the time are bound twice: a new entry has its creator as its updater and equal
  // creation and change times.
  return Number(sql(db, INSERT_ENTRY[kind]).run(o.companyId, o.parentId, o.name, o.des, o.userId, o.userId, o.at, o.at).lastInsertRowid)
}

/**
 * Matches on the id alone; the caller has to settle the company first, as library.ts does with
 * requireFolder in the same transaction.
 */
export function renameFolder(db: Db, o: { folderId: number; name: string; userId: number; at: number }): void {
  sql(db, 'UPDATE library_folders SET name = ?, updater_id = ?, updated_at = ? WHERE id = ?').run(o.name, o.userId, o.at, o.folderId)
}

/** Removes the folder with its subtree; the files go with their owners, attachments and comments. */
export function deleteFolderTree(db: Db, companyId: number, folderId: number): void {
  // The ids are collected before anything is deleted, since the walk needs the folder rows to find
  // the levels below. With folder 4 holding 7, and 7 holding 9, the text is [4,7,9]; json_each
  // turns this single parameter back into rows, so the statements stay the same for a subtree of
  // any size. The deletes belong in one transaction, which deleteFolder opens, so a failure in the
  // second also undoes the first.
  const ids = JSON.stringify(sql(db, `${SUBTREE} SELECT id FROM tree`).pluck().all(folderId, companyId))
  sql(db, 'DELETE FROM library_files WHERE company_id = ? AND folder_id IN (SELECT value FROM json_each(?))').run(companyId, ids)
  sql(db, 'DELETE FROM library_folders WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))').run(companyId, ids)
}

/**
 * Unlike folderOf, this does not filter by company. requireLibraryFile compares the company
 * afterwards, while the comment routes start from a file id and learn the company from this row.
 */
export function fileOf(db: Db, fileId: number): FileHead | null {
  return (
    (sql(db, 'SELECT id, company_id, folder_id, name, des, creator_id, updated_at FROM library_files WHERE id = ?').get(fileId) as FileHead | undefined) ?? null
  )
}

/**
 * Stores the value as it is given. A description must already have been through the size check and
 * the cleaning, which updateFile does before it opens its transaction.
 */
export function updateFileField(db: Db, o: { fileId: number; field: 'name' | 'des'; value: string; userId: number; at: number }): void {
  // The column is one of two fixed names, never the caller's text.
  const column = o.field === 'name' ? 'name' : 'des'
  sql(db, `UPDATE library_files SET ${column} = ?, updater_id = ?, updated_at = ? WHERE id = ?`).run(o.value, o.userId, o.at, o.fileId)
}

/**
 * Owners live in their own table, so setOwners leaves the file's row alone; updateFile calls this
 * after it so that the change shows in the updater and the time.
 */
export function touchFile(db: Db, o: { fileId: number; userId: number; at: number }): void {
  sql(db, 'UPDATE library_files SET updater_id = ?, updated_at = ? WHERE id = ?').run(o.userId, o.at, o.fileId)
}

/**
 * Checks neither company nor right; deleteLibraryFile does both first, within the same
 * transaction.
 */
export function deleteFile(db: Db, fileId: number): void {
  sql(db, 'DELETE FROM library_files WHERE id = ?').run(fileId)
}

/**
 * Replaces the whole list, and an empty one leaves the file without owners. It needs the caller's
 * transaction: if an insert failed outside one, the old owners would already be gone.
 */
export function setOwners(db: Db, fileId: number, userIds: readonly number[]): void {
  sql(db, 'DELETE FROM library_file_owners WHERE library_file_id = ?').run(fileId)
  // The Set drops repeats and keeps the first position: [7, 3, 7] is stored as 7 with sort 0 and 3
  // with sort 1.
  const add = sql(db, 'INSERT INTO library_file_owners (library_file_id, user_id, sort) VALUES (?, ?, ?)')
  ;[...new Set(userIds)].forEach((userId, i) => add.run(fileId, userId, i))
}

/**
 * The left join keeps an owner who is no longer a member, under the account's name. The company is
 * bound first because its placeholder stands in the join, ahead of the WHERE.
 */
export function ownersOf(db: Db, companyId: number, fileId: number): PersonOfFile[] {
  return sql(
    db,
    `SELECT o.user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture FROM library_file_owners o JOIN users u ON u.id = o.user_id
      LEFT JOIN memberships ms ON ms.user_id = o.user_id AND ms.company_id = ? WHERE o.library_file_id = ? ORDER BY o.sort`,
  ).all(companyId, fileId) as PersonOfFile[]
}

export function isOwner(db: Db, fileId: number, userId: number): boolean {
  return sql(db, 'SELECT 1 FROM library_file_owners WHERE library_file_id = ? AND user_id = ?').get(fileId, userId) !== undefined
}

/**
 * Never null: a user without a row becomes a person with an empty name and picture, so fileDetail
 * can still show a file whose creator is not found.
 */
export function personIn(db: Db, companyId: number, userId: number): PersonOfFile {
  return (sql(
    db,
    `SELECT u.id AS user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture FROM users u
      LEFT JOIN memberships ms ON ms.user_id = u.id AND ms.company_id = ? WHERE u.id = ?`,
  ).get(companyId, userId) as PersonOfFile | undefined) ?? { user_id: userId, name: '', profile_picture: '' }
}

/**
 * Numbers from 0 and neither clears nor removes repeats, unlike setOwners. It therefore suits a
 * file that has no attachments yet, with distinct ids, as addFile passes them.
 */
export function addAttachments(db: Db, fileId: number, uploadIds: readonly number[]): void {
  const add = sql(db, 'INSERT INTO library_attachments (library_file_id, file_id, sort) VALUES (?, ?, ?)')
  uploadIds.forEach((uploadId, i) => add.run(fileId, uploadId, i))
}

/**
 * The order matters to fileDetail, which gives the first attachment separately as `file_info`.
 */
export function attachmentsOf(db: Db, fileId: number): AttachmentRow[] {
  return sql(
    db,
    'SELECT f.object_key, f.file_name, f.suf, f.file_size FROM library_attachments a JOIN files f ON f.id = a.file_id WHERE a.library_file_id = ? ORDER BY a.sort',
  ).all(fileId) as AttachmentRow[]
}

/**
 * Select list, FROM and joins in one piece, so a query adds only its WHERE. The company comes from
 * the file's own row, which is why the comment queries need no company id.
 */
const COMMENT_COLUMNS = `c.id, c.user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture, c.comment, c.created_at
  FROM library_comments c JOIN users u ON u.id = c.user_id JOIN library_files lf ON lf.id = c.library_file_id
  LEFT JOIN memberships ms ON ms.company_id = lf.company_id AND ms.user_id = c.user_id`

/** A page of a file's comments, oldest first, behind `afterId` (0 from the first). */
export function commentsAfter(db: Db, fileId: number, afterId: number, limit: number, offset: number): StoredComment[] {
  // The offset counts from the first comment behind `afterId`, not from the file's first. With
  // comments 3, 5, 8 and 9, `afterId` 3, limit 2 and offset 2, it skips 5 and 8 and returns 9.
  return sql(db, `SELECT ${COMMENT_COLUMNS} WHERE c.library_file_id = ? AND c.id > ? ORDER BY c.id LIMIT ? OFFSET ?`).all(
    fileId,
    afterId,
    limit,
    offset,
  ) as StoredComment[]
}

/**
 * Counts all comments of the file, whatever `afterId` a page was read with; 0 when there are none.
 */
export function countComments(db: Db, fileId: number): number {
  return sql(db, 'SELECT count(*) FROM library_comments WHERE library_file_id = ?').pluck().get(fileId) as number
}

/**
 * Has the same columns as a row of commentsAfter, so a single comment can be shown like a listed
 * one.
 */
export function commentById(db: Db, commentId: number): StoredComment | null {
  return (sql(db, `SELECT ${COMMENT_COLUMNS} WHERE c.id = ?`).get(commentId) as StoredComment | undefined) ?? null
}

export function commentHead(db: Db, commentId: number): { library_file_id: number; user_id: number } | null {
  return (sql(db, 'SELECT library_file_id, user_id FROM library_comments WHERE id = ?').get(commentId) as { library_file_id: number; user_id: number } | undefined) ?? null
}

export function insertComment(db: Db, o: { fileId: number; userId: number; comment: string; at: number }): number {
  return Number(sql(db, 'INSERT INTO library_comments (library_file_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(o.fileId, o.userId, o.comment, o.at).lastInsertRowid)
}

/**
 * Matches on the id alone, so the comment's file and author have to be checked before the call.
 */
export function deleteComment(db: Db, commentId: number): void {
  sql(db, 'DELETE FROM library_comments WHERE id = ?').run(commentId)
}
