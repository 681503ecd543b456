// Changes to single rows of a library's lists: a knowledge entry edited or deleted, a video or an audio deleted.
// Each statement is bounded to the caller's libraries, so another member's row is as good as none.
import type { MediaType } from '@wire/ai'
import { sql, type Db } from '../db/db'

const OWNED = 'library_id IN (SELECT id FROM ai_libraries WHERE user_id = ?)'

/** Whether the member's library `libraryId` holds the knowledge entry. */
export function knowledgeInLibrary(db: Db, userId: number, libraryId: number, knowledgeId: number): boolean {
  return sql(db, `SELECT 1 FROM ai_knowledge WHERE id = ? AND library_id = ? AND ${OWNED}`).get(knowledgeId, libraryId, userId) !== undefined
}

export function updateKnowledge(db: Db, knowledgeId: number, o: { title: string; content: string }): void {
  sql(db, 'UPDATE ai_knowledge SET title = ?, content = ? WHERE id = ?').run(o.title, o.content, knowledgeId)
}

/** Deletes the member's knowledge entry; returns whether there was one. */
export function deleteKnowledgeOf(db: Db, userId: number, knowledgeId: number): boolean {
  return sql(db, `DELETE FROM ai_knowledge WHERE id = ? AND ${OWNED}`).run(knowledgeId, userId).changes > 0
}

/** Deletes the member's video or audio; returns whether there was one. */
export function deleteMediaOf(db: Db, userId: number, type: MediaType, mediaId: number): boolean {
  return sql(db, `DELETE FROM ai_media WHERE id = ? AND type = ? AND ${OWNED}`).run(mediaId, type, userId).changes > 0
}
