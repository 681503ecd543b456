// The topic chat's tables: messages, copies and audio relations of a library, written only through these
// statements. Each page of messages is one query along the library's index.
import type { LibraryMessage } from '@wire/ai'
import { sql, type Db } from '../db/db'
import type { PageAt } from './libraryQueries'

export const MESSAGE_TYPE = { topic: 1, answer: 2 } as const

/** What the stand-in's answers and topics are made of: the library's texts and its first knowledge titles. */
export interface LibraryProfile {
  name: string
  introduction: string
  industry: string
  value: string
  knowledgeTitles: string[]
}

export function libraryProfile(db: Db, libraryId: number): LibraryProfile {
  const row = sql(db, 'SELECT name, content1, content2, content3 FROM ai_libraries WHERE id = ?').get(libraryId) as
    | { name: string; content1: string; content2: string; content3: string }
    | undefined
  const titles = sql(db, 'SELECT title FROM ai_knowledge WHERE library_id = ? ORDER BY id LIMIT 6').all(libraryId) as { title: string }[]
  return {
    name: row?.name ?? '',
    introduction: row?.content1 ?? '',
    industry: row?.content2 ?? '',
    value: row?.content3 ?? '',
    knowledgeTitles: titles.map((t) => t.title),
  }
}

/** One page of a library's messages: page 1 the newest, each page in time order. */
export function messagesOf(db: Db, libraryId: number, at: PageAt): LibraryMessage[] {
  const newestFirst = sql(db, 'SELECT id, type, content FROM ai_messages WHERE library_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(
    libraryId,
    at.limit,
    at.offset,
  ) as LibraryMessage[]
  return newestFirst.reverse()
}

/** How many messages the library holds, counted up to `cap`. */
export function messageCount(db: Db, libraryId: number, cap: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_messages WHERE library_id = ? LIMIT ?)').get(libraryId, cap) as { n: number }).n
}

export function insertMessage(db: Db, o: { libraryId: number; type: number; content: string; at: number }): number {
  return Number(sql(db, 'INSERT INTO ai_messages (library_id, type, content, created_at) VALUES (?, ?, ?, ?)').run(o.libraryId, o.type, o.content, o.at).lastInsertRowid)
}

/** A message of one of the member's libraries; null for another member's or none. */
export function messageOf(db: Db, userId: number, messageId: number): { id: number; library_id: number; type: number; content: string } | null {
  return (
    (sql(
      db,
      'SELECT m.id, m.library_id, m.type, m.content FROM ai_messages m JOIN ai_libraries l ON l.id = m.library_id WHERE m.id = ? AND l.user_id = ?',
    ).get(messageId, userId) as { id: number; library_id: number; type: number; content: string } | undefined) ?? null
  )
}

export function insertCopy(db: Db, o: { libraryId: number; messageId: number; content: string; at: number }): number {
  return Number(
    sql(db, 'INSERT INTO ai_copies (library_id, message_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(o.libraryId, o.messageId, o.content, o.at, o.at)
      .lastInsertRowid,
  )
}

/** How many copies the library holds, counted up to `cap`. */
export function copyCount(db: Db, libraryId: number, cap: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_copies WHERE library_id = ? LIMIT ?)').get(libraryId, cap) as { n: number }).n
}

/** A copy of one of the member's libraries; null for another member's or none. */
export function copyOf(db: Db, userId: number, copyId: number): { id: number; library_id: number; content: string } | null {
  return (
    (sql(db, 'SELECT c.id, c.library_id, c.content FROM ai_copies c JOIN ai_libraries l ON l.id = c.library_id WHERE c.id = ? AND l.user_id = ?').get(copyId, userId) as
      | { id: number; library_id: number; content: string }
      | undefined) ?? null
  )
}

export function updateCopy(db: Db, copyId: number, content: string, at: number): void {
  sql(db, 'UPDATE ai_copies SET content = ?, updated_at = ? WHERE id = ?').run(content, at, copyId)
}

export function insertAudioRel(db: Db, o: { libraryId: number; fileId: number; key: string; at: number }): number {
  return Number(sql(db, 'INSERT INTO ai_audio_rels (library_id, file_id, qiniu_path, created_at) VALUES (?, ?, ?, ?)').run(o.libraryId, o.fileId, o.key, o.at).lastInsertRowid)
}

/** How many recordings the library holds, counted up to `cap`. */
export function audioRelCount(db: Db, libraryId: number, cap: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_audio_rels WHERE library_id = ? LIMIT ?)').get(libraryId, cap) as { n: number }).n
}
