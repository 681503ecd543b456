// Forwarded media: a member may send on an attachment that another member stored, once it reached the member in
// a message of a conversation the member belongs to.
import { sql, type Db } from '../db/db'
import { objectSize } from '../files/bucket'

/**
 * The size of the object `key` when a message the member can still see (not cleared, not withdrawn) carries it;
 * null otherwise. The key is looked for as the JSON string it is stored as inside the message's content.
 */
export function forwardableObjectSize(db: Db, userId: number, key: string): number | null {
  const seen = sql(
    db,
    `SELECT 1 FROM conversation_members cm
     JOIN messages m ON m.conversation_id = cm.conversation_id AND m.id > cm.cleared_message_id
     WHERE cm.user_id = ? AND m.withdraw_status = 0 AND instr(m.comment, ?) > 0 LIMIT 1`,
  ).get(userId, JSON.stringify(key))
  return seen === undefined ? null : objectSize(db, key)
}
