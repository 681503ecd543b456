// The file rows: one per upload ticket, with the uploader, the object and its state. Other domains (task
// attachments, comments) take a member's uploads through these lookups and never write the rows themselves.
// Below them, the bucket's index of stored objects and its upload grants.
import { sql, type Db } from '../db/db'

/** File states: 0 ticket issued, 1 stored and taken into use, 2 given up. */
export const FILE_STATUS = { issued: 0, stored: 1, givenUp: 2 } as const
export type FileStatus = (typeof FILE_STATUS)[keyof typeof FILE_STATUS]

export interface StoredFile {
  id: number
  user_id: number
  object_key: string
  file_size: number
  file_name: string
  suf: string
  complete_status: number
}

const FILE_COLUMNS = 'id, user_id, object_key, file_size, file_name, suf, complete_status'

/** The name a member sees: the file name with its suffix. */
export const fileName = (file: Pick<StoredFile, 'file_name' | 'suf'>) => (file.suf ? `${file.file_name}.${file.suf}` : file.file_name)

export function insertFile(
  db: Db,
  o: { userId: number; hash: string; name: string; suf: string; size: number; key: string; taskId?: number | null; status?: FileStatus; at: number },
): number {
  return Number(
    sql(db, 'INSERT INTO files (user_id, file_hash, file_name, suf, file_size, object_key, task_id, complete_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
      o.userId,
      o.hash,
      o.name,
      o.suf,
      o.size,
      o.key,
      o.taskId ?? null,
      o.status ?? FILE_STATUS.issued,
      o.at,
    ).lastInsertRowid,
  )
}

/** The member's stored files of this digest and size, newest first. */
export function storedFilesLike(db: Db, userId: number, hash: string, size: number): StoredFile[] {
  return sql(db, `SELECT ${FILE_COLUMNS} FROM files WHERE user_id = ? AND file_hash = ? AND file_size = ? AND complete_status = ? ORDER BY id DESC`).all(
    userId,
    hash,
    size,
    FILE_STATUS.stored,
  ) as StoredFile[]
}

export function findFile(db: Db, fileId: number): StoredFile | null {
  return (sql(db, `SELECT ${FILE_COLUMNS} FROM files WHERE id = ?`).get(fileId) as StoredFile | undefined) ?? null
}

/** The files of these ids, by id. */
export function filesByIds(db: Db, fileIds: readonly number[]): Map<number, StoredFile> {
  const rows = sql(db, `SELECT ${FILE_COLUMNS} FROM files WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(fileIds)) as StoredFile[]
  return new Map(rows.map((row) => [row.id, row]))
}

/** A file the member uploaded, whatever its state; null for anyone else's. */
export function uploadOf(db: Db, userId: number, fileId: number): StoredFile | null {
  const file = findFile(db, fileId)
  return file && file.user_id === userId ? file : null
}

/** An upload of the member that was not given up: one that a task or a comment may take. */
export function usableUploadOf(db: Db, userId: number, fileId: number): StoredFile | null {
  const file = uploadOf(db, userId, fileId)
  return file && file.complete_status !== FILE_STATUS.givenUp ? file : null
}

export function setFileStatus(db: Db, fileId: number, status: FileStatus): void {
  sql(db, 'UPDATE files SET complete_status = ? WHERE id = ?').run(status, fileId)
}

/** A fresh upload (ticket issued) becomes stored or given up; one already settled keeps its state. */
export function settleFreshFile(db: Db, fileId: number, status: typeof FILE_STATUS.stored | typeof FILE_STATUS.givenUp): void {
  sql(db, 'UPDATE files SET complete_status = ? WHERE id = ? AND complete_status = ?').run(status, fileId, FILE_STATUS.issued)
}

/** The member's upload ticket for this object was issued and not given up. */
export function ownsUploadedObject(db: Db, userId: number, key: string): boolean {
  return sql(db, 'SELECT 1 FROM files WHERE object_key = ? AND user_id = ? AND complete_status != ?').get(key, userId, FILE_STATUS.givenUp) !== undefined
}

// ---- the bucket: stored objects and upload grants ----

export function insertGrant(db: Db, o: { key: string; bucket: string; userId: number; expiresAt: number }): void {
  sql(db, 'INSERT INTO upload_grants (key, bucket, user_id, expires_at) VALUES (?, ?, ?, ?)').run(o.key, o.bucket, o.userId, o.expiresAt)
}

export function voidGrantOf(db: Db, key: string, at: number): void {
  sql(db, 'UPDATE upload_grants SET used_at = ? WHERE key = ? AND used_at IS NULL').run(at, key)
}

const LIVE_GRANT = 'FROM upload_grants WHERE key = ? AND bucket = ? AND used_at IS NULL AND expires_at > ? AND (? IS NULL OR user_id = ?)'

/** A grant for the key is live at `at`, for `uploader` when one signed in. */
export function hasLiveGrant(db: Db, o: { key: string; bucket: string; uploader: number | null; at: number }): boolean {
  return sql(db, `SELECT 1 ${LIVE_GRANT}`).get(o.key, o.bucket, o.at, o.uploader, o.uploader) !== undefined
}

/** Spends the live grant for the key; false when none was left. */
export function claimGrant(db: Db, o: { key: string; bucket: string; uploader: number | null; at: number }): boolean {
  return sql(db, `UPDATE upload_grants SET used_at = ? WHERE rowid IN (SELECT rowid ${LIVE_GRANT})`).run(o.at, o.key, o.bucket, o.at, o.uploader, o.uploader).changes === 1
}

export function insertObject(db: Db, o: { key: string; contentType: string; size: number; at: number }): void {
  sql(db, 'INSERT INTO bucket_objects (key, content_type, size, created_at) VALUES (?, ?, ?, ?)').run(o.key, o.contentType, o.size, o.at)
}

export function deleteObjectEntry(db: Db, key: string): void {
  sql(db, 'DELETE FROM bucket_objects WHERE key = ?').run(key)
}

export function objectEntry(db: Db, key: string): { content_type: string; size: number } | null {
  return (sql(db, 'SELECT content_type, size FROM bucket_objects WHERE key = ?').get(key) as { content_type: string; size: number } | undefined) ?? null
}
