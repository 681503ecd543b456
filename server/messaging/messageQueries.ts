// The statements of conversations and their messages: members and their own state, stored messages, read
// positions, deletions from one's own history, and reports. Routes and the chat handler call these.
import { timeText } from '@wire/dates'
import type { GroupConversation } from '@wire/conversations'
import type { ChatMessage } from '@wire/messages'
import type { Clock } from '../context'
import { sql, type Db } from '../db/db'
import type { PersonRow } from '../companies/companyQueries'
import type { ConversationAccess } from './conversationAccess'

/** A stored message as the services send it: every field of the wire record present, ids as numbers. */
export type ChatMessageRow = Required<ChatMessage> & { conversation_id: number; user_id: number; withdraw_user_id: number | null }

// ---- conversations and their members ----

/** The one-to-one conversation of a pair of members (`pairKey`), if there is one. */
export function pairConversation(db: Db, companyId: number, pairKey: string): number | undefined {
  return sql(db, 'SELECT id FROM conversations WHERE company_id = ? AND pair_key = ?').pluck().get(companyId, pairKey) as number | undefined
}

export function insertConversation(db: Db, o: { companyId: number; type: number; title: string; creatorId: number; pairKey: string | null; at: number }): number {
  return Number(
    sql(
      db,
      `INSERT INTO conversations (company_id, type, title, create_user_id, pair_key, last_activity_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(o.companyId, o.type, o.title, o.creatorId, o.pairKey, o.at, o.at, o.at).lastInsertRowid,
  )
}

/** Notes a change of the conversation itself (title, picture, members). */
export function touchConversation(db: Db, conversationId: number, at: number): void {
  sql(db, 'UPDATE conversations SET updated_at = ? WHERE id = ?').run(at, conversationId)
}

const GROUP_LOOK_UPDATES = {
  title: 'UPDATE conversations SET title = ? WHERE id = ?',
  conversation_image: 'UPDATE conversations SET conversation_image = ? WHERE id = ?',
} as const

/** A group's title, or its picture's object key. */
export function setGroupLook(db: Db, conversationId: number, field: keyof typeof GROUP_LOOK_UPDATES, value: string): void {
  sql(db, GROUP_LOOK_UPDATES[field]).run(value, conversationId)
}

/** Adds members to a conversation, in the given order; a member already in it stays as it is. */
export function addConversationMembers(db: Db, clock: Clock, conversationId: number, userIds: number[]): void {
  const now = clock.now()
  const join = sql(db, 'INSERT OR IGNORE INTO conversation_members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)')
  for (const userId of userIds) join.run(conversationId, userId, now)
}

/** The groups (type 3) of one company that the member belongs to. */
export function groupsOfMember(db: Db, companyId: number, userId: number): number[] {
  return sql(
    db,
    `SELECT cm.conversation_id FROM conversation_members cm JOIN conversations c ON c.id = cm.conversation_id
     WHERE cm.user_id = ? AND c.company_id = ? AND c.type = 3`,
  ).pluck().all(userId, companyId) as number[]
}

/** The groups a leaving member created pass to their longest-standing member; an emptied group keeps its creator. */
export function passGroupsCreatedBy(db: Db, companyId: number, userId: number): void {
  sql(
    db,
    `UPDATE conversations SET create_user_id = (
       SELECT cm.user_id FROM conversation_members cm WHERE cm.conversation_id = conversations.id ORDER BY cm.joined_at, cm.rowid LIMIT 1)
     WHERE company_id = ? AND type = 3 AND create_user_id = ?
       AND EXISTS (SELECT 1 FROM conversation_members cm WHERE cm.conversation_id = conversations.id)`,
  ).run(companyId, userId)
}

/** A leaving member's other conversations of the company close to it: hidden, its history cleared; colleagues keep theirs. */
export function closeConversationsOf(db: Db, companyId: number, userId: number): void {
  sql(
    db,
    `UPDATE conversation_members SET hidden = 1,
       cleared_message_id = (SELECT COALESCE(max(m.id), 0) FROM messages m WHERE m.conversation_id = conversation_members.conversation_id)
     WHERE user_id = ? AND conversation_id IN (SELECT id FROM conversations WHERE company_id = ?)`,
  ).run(userId, companyId)
}

/** The member's own assistant conversations of the company show again (a former member came back). */
export function reopenAssistantConversations(db: Db, companyId: number, userId: number): void {
  sql(
    db,
    `UPDATE conversation_members SET hidden = 0
     WHERE user_id = ? AND conversation_id IN (SELECT id FROM conversations WHERE company_id = ? AND type = 2 AND create_user_id = ?)`,
  ).run(userId, companyId, userId)
}

export function dropConversationMember(db: Db, conversationId: number, userId: number): void {
  sql(db, 'DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?').run(conversationId, userId)
}

/** A member's own settings of a conversation. */
const OWN_STATE_UPDATES = {
  is_disturb: 'UPDATE conversation_members SET is_disturb = ? WHERE conversation_id = ? AND user_id = ?',
  is_star: 'UPDATE conversation_members SET is_star = ? WHERE conversation_id = ? AND user_id = ?',
  hidden: 'UPDATE conversation_members SET hidden = ? WHERE conversation_id = ? AND user_id = ?',
  read_message_id: 'UPDATE conversation_members SET read_message_id = ? WHERE conversation_id = ? AND user_id = ?',
  cleared_message_id: 'UPDATE conversation_members SET cleared_message_id = ? WHERE conversation_id = ? AND user_id = ?',
} as const

export function setOwnState(db: Db, conversationId: number, userId: number, field: keyof typeof OWN_STATE_UPDATES, value: number): void {
  sql(db, OWN_STATE_UPDATES[field]).run(value, conversationId, userId)
}

/** The member's group conversations of a company whose title holds `title` (literally), newest activity first, hidden ones too. */
export function groupConversationsOf(db: Db, userId: number, companyId: number, title: string): GroupConversation[] {
  const rows = sql(
    db,
    `SELECT c.id, c.type, c.title, c.conversation_image,
       (SELECT json_group_array(p.user_id ORDER BY p.joined_at, p.rowid) FROM conversation_members p WHERE p.conversation_id = c.id) AS member_ids
     FROM conversation_members cm JOIN conversations c ON c.id = cm.conversation_id
     WHERE cm.user_id = ? AND c.company_id = ? AND c.type = 3 AND instr(lower(c.title), lower(?)) > 0
     ORDER BY c.last_activity_at DESC, c.id DESC`,
  ).all(userId, companyId, title) as (Omit<GroupConversation, 'participants'> & { member_ids: string })[]
  return rows.map(({ member_ids, ...row }) => ({ ...row, participants: (JSON.parse(member_ids) as number[]).map((id) => ({ id })) }))
}

/** The company's persons outside the conversation whose names hold `name`, in the order they joined the company. */
export function personsOutside(db: Db, companyId: number, conversationId: number, name: string): PersonRow[] {
  return sql(
    db,
    `SELECT u.id AS user_id, ms.name, u.profile_picture, u.mbit, u.personalized_signature
     FROM memberships ms JOIN users u ON u.id = ms.user_id
     WHERE ms.company_id = ? AND instr(lower(ms.name), lower(?)) > 0
       AND NOT EXISTS (SELECT 1 FROM conversation_members cm WHERE cm.conversation_id = ? AND cm.user_id = ms.user_id)
     ORDER BY ms.joined_at, ms.user_id`,
  ).all(companyId, name, conversationId) as PersonRow[]
}

export function insertConversationReport(db: Db, o: { conversationId: number; companyId: number; userId: number; reasonId: string; subReasonId: string; at: number }): number {
  return Number(
    sql(
      db,
      `INSERT INTO conversation_reports (conversation_id, company_id, reporter_user_id, reason_id, sub_reason_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(o.conversationId, o.companyId, o.userId, o.reasonId, o.subReasonId, o.at).lastInsertRowid,
  )
}

// ---- messages ----

const MESSAGE_ROW = `SELECT m.id, m.conversation_id, m.user_id, COALESCE(sm.name, su.name, '') AS user_name, su.profile_picture,
    su.personalized_signature, m.comment, m.send_time, m.withdraw_status, m.withdraw_user_id, COALESCE(m.client_id, '') AS client_id,
    COALESCE(wm.name, wu.name, '') AS withdraw_user_name,
    (SELECT COUNT(*) FROM conversation_members r
      WHERE r.conversation_id = m.conversation_id AND r.user_id != m.user_id AND r.read_message_id < m.id) AS unread_count
  FROM messages m JOIN conversations c ON c.id = m.conversation_id
  JOIN users su ON su.id = m.user_id
  LEFT JOIN memberships sm ON sm.company_id = c.company_id AND sm.user_id = m.user_id
  LEFT JOIN users wu ON wu.id = m.withdraw_user_id
  LEFT JOIN memberships wm ON wm.company_id = c.company_id AND wm.user_id = m.withdraw_user_id`

/**
 * Unread messages of the member row `cm` (of conversation_members) in its conversation: others' messages after
 * the read position and the clear point; withdrawn ones do not count.
 */
export const UNREAD_OF_MEMBER = `(SELECT COUNT(*) FROM messages um WHERE um.conversation_id = cm.conversation_id
  AND um.id > MAX(cm.read_message_id, cm.cleared_message_id) AND um.user_id != cm.user_id AND um.withdraw_status = 0)`

/** The message `m` is not one the viewer (the bound parameter) deleted from the own history. */
const NOT_DELETED = 'NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.user_id = ? AND d.message_id = m.id)'

export function messageById(db: Db, messageId: number): ChatMessageRow | null {
  return (sql(db, `${MESSAGE_ROW} WHERE m.id = ?`).get(messageId) as ChatMessageRow | undefined) ?? null
}

/**
 * One page of a member's history: page 1 holds the newest messages; inside a page the oldest comes first. The
 * page's newest message is found on the index alone, and the page is read from it by id, so a deep page costs
 * about what the first one does.
 */
export function historyPage(db: Db, access: ConversationAccess, page: number, pagesize: number): ChatMessageRow[] {
  const conversationId = access.conversation.id
  const cleared = access.me.cleared_message_id
  const viewer = access.me.user_id
  // Skipping to a deep page walks the index; the walk is six times dearer when each entry is also looked up
  // among the viewer's deletions, so that is done only for a viewer who deleted some message here.
  const deletedHere = sql(db, 'SELECT 1 FROM message_deletions d JOIN messages m ON m.id = d.message_id WHERE d.user_id = ? AND m.conversation_id = ? LIMIT 1')
    .pluck()
    .get(viewer, conversationId)
  const skip = (page - 1) * pagesize
  const newest = (
    deletedHere
      ? sql(db, `SELECT m.id FROM messages m WHERE m.conversation_id = ? AND m.id > ? AND ${NOT_DELETED} ORDER BY m.id DESC LIMIT 1 OFFSET ?`).pluck().get(conversationId, cleared, viewer, skip)
      : sql(db, 'SELECT m.id FROM messages m WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id DESC LIMIT 1 OFFSET ?').pluck().get(conversationId, cleared, skip)
  ) as number | undefined
  if (newest === undefined) return []
  const rows = sql(db, `${MESSAGE_ROW} WHERE m.conversation_id = ? AND m.id > ? AND m.id <= ? AND ${NOT_DELETED} ORDER BY m.id DESC LIMIT ?`).all(
    conversationId,
    cleared,
    newest,
    viewer,
    pagesize,
  ) as ChatMessageRow[]
  return rows.reverse()
}

/** Moves a member's read position forward to a message (never back), noting when. */
function advanceRead(db: Db, conversationId: number, userId: number, messageId: number, at: number): void {
  const moved = sql(
    db,
    'UPDATE conversation_members SET read_message_id = ? WHERE conversation_id = ? AND user_id = ? AND read_message_id < ?',
  ).run(messageId, conversationId, userId, messageId).changes
  if (moved) sql(db, 'INSERT OR IGNORE INTO read_marks (conversation_id, user_id, message_id, read_at) VALUES (?, ?, ?, ?)').run(conversationId, userId, messageId, at)
}

export function newestMessageId(db: Db, conversationId: number): number {
  return (sql(db, 'SELECT MAX(id) FROM messages WHERE conversation_id = ?').pluck().get(conversationId) as number | null) ?? 0
}

/** The message before this one in its conversation, or null. */
export function previousMessageId(db: Db, message: { conversation_id: number; id: number }): number | null {
  return sql(db, 'SELECT MAX(id) FROM messages WHERE conversation_id = ? AND id < ?').pluck().get(message.conversation_id, message.id) as number | null
}

/** The member has read everything the conversation holds now. */
export function markConversationRead(db: Db, clock: Clock, conversationId: number, userId: number): void {
  const newest = newestMessageId(db, conversationId)
  if (newest > 0) advanceRead(db, conversationId, userId, newest, clock.now())
}

/**
 * Stores a message at the moment `at` (now unless seeded): its send time and its place in the list's order come
 * from the services' clock, never from a sender. The sender has read the conversation up to it, and every member
 * who had taken the conversation off the list sees it again.
 */
export function storeMessage(
  db: Db,
  clock: Clock,
  o: { conversationId: number; userId: number; comment: string; at?: number; clientId?: string },
): ChatMessageRow {
  return db.transaction(() => {
    const now = clock.now()
    const messageId = Number(
      sql(db, 'INSERT INTO messages (conversation_id, user_id, comment, send_time, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?)').run(
        o.conversationId,
        o.userId,
        o.comment,
        timeText(o.at ?? now),
        now,
        o.clientId || null,
      ).lastInsertRowid,
    )
    sql(db, 'UPDATE conversations SET last_activity_at = ? WHERE id = ?').run(o.at ?? now, o.conversationId)
    sql(db, 'UPDATE conversation_members SET hidden = 0 WHERE conversation_id = ? AND hidden = 1').run(o.conversationId)
    advanceRead(db, o.conversationId, o.userId, messageId, now)
    return messageById(db, messageId)!
  })()
}

/** The message a sender already sent under its own id, if it was stored. */
export function messageBySenderId(db: Db, userId: number, clientId: string): ChatMessageRow | null {
  const messageId = sql(db, 'SELECT id FROM messages WHERE user_id = ? AND client_id = ?').pluck().get(userId, clientId) as number | undefined
  return messageId === undefined ? null : messageById(db, messageId)
}

/** The other members of a message's conversation, with whether and when each read it. */
export function readersOf(db: Db, message: ChatMessageRow, companyId: number) {
  return sql(
    db,
    `SELECT cm.user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture, u.mbit, cm.read_message_id >= ? AS has_read,
       (SELECT MIN(rm.read_at) FROM read_marks rm
         WHERE rm.conversation_id = cm.conversation_id AND rm.user_id = cm.user_id AND rm.message_id >= ?) AS read_at
     FROM conversation_members cm JOIN users u ON u.id = cm.user_id
     LEFT JOIN memberships ms ON ms.company_id = ? AND ms.user_id = cm.user_id
     WHERE cm.conversation_id = ? AND cm.user_id != ? ORDER BY cm.joined_at, cm.rowid`,
  ).all(message.id, message.id, companyId, message.conversation_id, message.user_id) as {
    user_id: number
    name: string
    profile_picture: string
    mbit: string
    has_read: number
    read_at: number | null
  }[]
}

/** The member's unread messages across the company's conversations on the list. */
export function totalUnread(db: Db, userId: number, companyId: number | null): number {
  return sql(
    db,
    `SELECT COALESCE(SUM(${UNREAD_OF_MEMBER}), 0) FROM conversation_members cm
     JOIN conversations c ON c.id = cm.conversation_id
     JOIN memberships ms ON ms.company_id = c.company_id AND ms.user_id = cm.user_id
     WHERE cm.user_id = ? AND cm.hidden = 0 AND c.company_id = ?`,
  )
    .pluck()
    .get(userId, companyId) as number
}

/** Withdraws a message for everyone, leaving `blank` as its content; replies lose the copy they quote of it. */
export function withdrawMessage(db: Db, o: { messageId: number; conversationId: number; userId: number; blank: string }): void {
  db.transaction(() => {
    sql(db, 'UPDATE messages SET withdraw_status = 1, withdraw_user_id = ?, comment = ? WHERE id = ? AND withdraw_status = 0').run(o.userId, o.blank, o.messageId)
    sql(
      db,
      `UPDATE messages SET comment = json_set(comment, '$.quote.text', '', '$.quote.attachments', json('[]'))
       WHERE conversation_id = ? AND id > ? AND json_valid(comment) AND json_extract(comment, '$.quote.message_id') = ?`,
    ).run(o.conversationId, o.messageId, o.messageId)
  })()
}

export function setMessageComment(db: Db, messageId: number, comment: string): void {
  sql(db, 'UPDATE messages SET comment = ? WHERE id = ?').run(comment, messageId)
}

/** Takes a message out of one member's own history. */
export function deleteForMember(db: Db, userId: number, messageId: number, at: number): void {
  sql(db, 'INSERT OR IGNORE INTO message_deletions (user_id, message_id, deleted_at) VALUES (?, ?, ?)').run(userId, messageId, at)
}
