import { ASSISTANT_TITLES, type AssistantTitle } from '@wire/conversations'
import type { Clock } from '../context'
import { sql, type Db } from '../db/db'

/** The account an assistant writes with (made by the schema). */
export function botUserId(db: Db, title: AssistantTitle): number {
  return (sql(db, 'SELECT id FROM users WHERE bot IS NOT NULL AND name = ?').get(title) as { id: number }).id
}

/** A member's assistant conversation of that title in a company. */
export function assistantConversationId(db: Db, companyId: number, userId: number, title: AssistantTitle): number {
  return sql(db, 'SELECT id FROM conversations WHERE company_id = ? AND create_user_id = ? AND bot_user_id = ?')
    .pluck()
    .get(companyId, userId, botUserId(db, title)) as number
}

/**
 * Gives a member of a company its assistant conversations; an existing one is kept.
 * Made in the order that lists them as ASSISTANT_TITLES names them (newest first at equal activity).
 */
export function addAssistantConversations(db: Db, clock: Clock, companyId: number, userId: number): void {
  const now = clock.now()
  for (const title of [...ASSISTANT_TITLES].reverse()) {
    const created = sql(
      db,
      `INSERT INTO conversations (company_id, type, title, create_user_id, bot_user_id, last_activity_at, created_at, updated_at)
       VALUES (?, 2, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(companyId, title, userId, botUserId(db, title), now, now, now)
    if (created.changes === 0) continue
    sql(db, 'INSERT INTO conversation_members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)').run(created.lastInsertRowid, userId, now)
  }
}
