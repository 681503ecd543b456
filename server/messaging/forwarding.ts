// Forwarded media: a member may send on an attachment that another member stored, once it reached the member in
// a message of a conversation the member belongs to.
import { sql, type Db } from '../db/db'
import { objectSize } from '../files/bucket'

/**
 * The size of the object `key` when an attachment of a message the member can still see (not cleared, not
 * deleted for the member, not withdrawn) names it; null otherwise. Only the stored attachments' `url` values
 * count: a key written anywhere else in a content (a text, a name, a quote) was never received.
 */
export function forwardableObjectSize(db: Db, userId: number, key: string): number | null {
  // instr() keeps the JSON reading to the few messages that hold the key at all.
  const seen = sql(
    db,
    `SELECT 1 FROM conversation_members cm
     JOIN messages m ON m.conversation_id = cm.conversation_id AND m.id > cm.cleared_message_id
     WHERE cm.user_id = ? AND m.withdraw_status = 0 AND instr(m.comment, ?) > 0
       AND NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.user_id = cm.user_id AND d.message_id = m.id)
       AND EXISTS (
         SELECT 1 FROM json_each(CASE WHEN json_valid(m.comment) THEN m.comment ELSE '{}' END, '$.attachments') a
         WHERE CASE WHEN a.type = 'object' THEN json_extract(a.value, '$.url') END = ?
       )
     LIMIT 1`,
  ).get(userId, JSON.stringify(key), key)
  return seen === undefined ? null : objectSize(db, key)
}
