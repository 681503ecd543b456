// The avatar libraries' tables: written only through these statements. Lists page newest first, each page one
// query along its index.
import type { AvatarLibrary, KnowledgeItem, LibraryMedia, MediaType, SynthesisTaskRow } from '@wire/ai'
import { CLONE_STATUS } from '@wire/ai'
import { sql, type Db } from '../db/db'

export interface PageAt {
  limit: number
  offset: number
}

export const pageAt = (page: number, limit: number): PageAt => ({ limit, offset: (page - 1) * limit })

export interface NewLibraryRow {
  userId: number
  name: string
  content1: string
  content2: string
  content3: string
  at: number
}

export function insertLibrary(db: Db, o: NewLibraryRow): number {
  return Number(
    sql(db, 'INSERT INTO ai_libraries (user_id, name, content1, content2, content3, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      o.userId,
      o.name,
      o.content1,
      o.content2,
      o.content3,
      o.at,
    ).lastInsertRowid,
  )
}

/** The member's library of this id; null for another member's or none. */
export function libraryOf(db: Db, userId: number, libraryId: number): { id: number; name: string } | null {
  return (sql(db, 'SELECT id, name FROM ai_libraries WHERE id = ? AND user_id = ?').get(libraryId, userId) as { id: number; name: string } | undefined) ?? null
}

/** A page of the member's libraries, newest first, with what each holds counted now. */
export function librariesOf(db: Db, userId: number, at: PageAt): AvatarLibrary[] {
  return sql(
    db,
    `SELECT l.id, l.name,
       (SELECT COUNT(*) FROM ai_knowledge k WHERE k.library_id = l.id) AS knowledge_count,
       (SELECT COUNT(*) FROM ai_media m WHERE m.library_id = l.id AND m.type = 'video') AS video_count,
       (SELECT COUNT(*) FROM ai_media m WHERE m.library_id = l.id AND m.type = 'audio') AS audio_count
     FROM ai_libraries l WHERE l.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, at.limit, at.offset) as AvatarLibrary[]
}

/** How many libraries the member holds, counted up to `cap` (enough to tell whether the cap is reached). */
export function libraryCount(db: Db, userId: number, cap: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_libraries WHERE user_id = ? LIMIT ?)').get(userId, cap) as { n: number }).n
}

/** How many rows of a library's table (its knowledge, or its media of one type) there are, counted up to `cap`. */
export function heldCount(db: Db, libraryId: number, what: 'knowledge' | MediaType, cap: number): number {
  const rows =
    what === 'knowledge'
      ? sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_knowledge WHERE library_id = ? LIMIT ?)').get(libraryId, cap)
      : sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_media WHERE library_id = ? AND type = ? LIMIT ?)').get(libraryId, what, cap)
  return (rows as { n: number }).n
}

/** Deletes the library and, by its cascades, all it holds. */
export function deleteLibraryRow(db: Db, libraryId: number): void {
  sql(db, 'DELETE FROM ai_libraries WHERE id = ?').run(libraryId)
}

/** Deletes every library of the member. */
export function deleteLibrariesOf(db: Db, userId: number): void {
  sql(db, 'DELETE FROM ai_libraries WHERE user_id = ?').run(userId)
}

export function insertKnowledge(db: Db, o: { libraryId: number; title: string; content: string; at: number }): number {
  return Number(sql(db, 'INSERT INTO ai_knowledge (library_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(o.libraryId, o.title, o.content, o.at).lastInsertRowid)
}

export function knowledgeOf(db: Db, libraryId: number, at: PageAt): KnowledgeItem[] {
  return sql(db, 'SELECT id, title, content FROM ai_knowledge WHERE library_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(libraryId, at.limit, at.offset) as KnowledgeItem[]
}

export interface NewMediaRow {
  libraryId: number
  type: MediaType
  fileId: number | null
  key: string
  fileName: string
  /** audios: where the clone stands, and since when it runs */
  cloneStatus?: number
  at: number
}

export function insertMedia(db: Db, o: NewMediaRow): number {
  const clone = o.type === 'audio' ? (o.cloneStatus ?? CLONE_STATUS.waiting) : null
  return Number(
    sql(db, 'INSERT INTO ai_media (library_id, type, file_id, qiniu_path, file_name, clone_status, clone_started_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      o.libraryId,
      o.type,
      o.fileId,
      o.key,
      o.fileName,
      clone,
      clone === null ? null : o.at,
      o.at,
    ).lastInsertRowid,
  )
}

export function mediaOf(db: Db, libraryId: number, type: MediaType, at: PageAt, cloneStatus: number | null = null): LibraryMedia[] {
  const columns = type === 'audio' ? 'id, qiniu_path, file_name, clone_status' : 'id, qiniu_path, file_name'
  return sql(
    db,
    `SELECT ${columns} FROM ai_media WHERE library_id = ? AND type = ? AND (? IS NULL OR clone_status = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(libraryId, type, cloneStatus, cloneStatus, at.limit, at.offset) as LibraryMedia[]
}

/**
 * Moves the library's clones on to where they stand at `now`: waiting for the first half of `cloneMs`, in
 * progress for the second, cloned after it.
 */
export function settleClones(db: Db, libraryId: number, now: number, cloneMs: number): void {
  sql(
    db,
    `UPDATE ai_media SET clone_status = CASE WHEN clone_started_at + ? <= ? THEN ${CLONE_STATUS.cloned} ELSE ${CLONE_STATUS.cloning} END
     WHERE library_id = ? AND clone_status IN (${CLONE_STATUS.waiting}, ${CLONE_STATUS.cloning}) AND clone_started_at + ? <= ?`,
  ).run(cloneMs, now, libraryId, Math.floor(cloneMs / 2), now)
}

/** Ends every running clone of the member's libraries at once, as cloned or failed; returns how many. */
export function endClonesOf(db: Db, userId: number, status: typeof CLONE_STATUS.cloned | typeof CLONE_STATUS.failed): number {
  return sql(
    db,
    `UPDATE ai_media SET clone_status = ? WHERE clone_status IN (${CLONE_STATUS.waiting}, ${CLONE_STATUS.cloning})
     AND library_id IN (SELECT id FROM ai_libraries WHERE user_id = ?)`,
  ).run(status, userId).changes
}

export function insertTask(db: Db, o: { libraryId: number; mainTaskId: string; status: number; addTime: string; at: number }): number {
  return Number(
    sql(db, 'INSERT INTO ai_tasks (library_id, main_task_id, task_status, add_time, created_at) VALUES (?, ?, ?, ?, ?)').run(
      o.libraryId,
      o.mainTaskId,
      o.status,
      o.addTime,
      o.at,
    ).lastInsertRowid,
  )
}

export function tasksOf(db: Db, libraryId: number, at: PageAt): SynthesisTaskRow[] {
  return sql(db, 'SELECT id, main_task_id, task_status, add_time FROM ai_tasks WHERE library_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    libraryId,
    at.limit,
    at.offset,
  ) as SynthesisTaskRow[]
}

/** Where a clone counts as done at `now`: cloned, or running for `cloneMs` already. */
const CLONED_AT = `(m.clone_status = ${CLONE_STATUS.cloned} OR (m.clone_status IN (${CLONE_STATUS.waiting}, ${CLONE_STATUS.cloning}) AND m.clone_started_at + ? <= ?))`

/** The member's cloned audios across the libraries, newest first, at most `limit`. */
export function clonedAudiosOf(db: Db, userId: number, o: { now: number; cloneMs: number; limit: number }): { id: number; file_name: string }[] {
  return sql(
    db,
    `SELECT m.id, m.file_name FROM ai_media m JOIN ai_libraries l ON l.id = m.library_id
     WHERE l.user_id = ? AND m.type = 'audio' AND ${CLONED_AT} ORDER BY m.id DESC LIMIT ?`,
  ).all(userId, o.cloneMs, o.now, o.limit) as { id: number; file_name: string }[]
}

/** Whether the audio is a cloned one of the member's. */
export function isClonedAudioOf(db: Db, userId: number, audioId: number, o: { now: number; cloneMs: number }): boolean {
  return (
    sql(db, `SELECT 1 FROM ai_media m JOIN ai_libraries l ON l.id = m.library_id WHERE m.id = ? AND l.user_id = ? AND m.type = 'audio' AND ${CLONED_AT}`).get(
      audioId,
      userId,
      o.cloneMs,
      o.now,
    ) !== undefined
  )
}
