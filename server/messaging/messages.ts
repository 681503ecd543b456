import { timeText } from '@wire/dates'
import { isRecord, parseRecord } from '@wire/json'
import type { ChatMessage } from '@wire/messages'
import type { Clock, ServiceContext } from '../context'
import { chosenCompany } from '../accounts/auth'
import { conversationAccess, conversationMemberIds, HIDDEN, requireConversationMember, type Conversation, type ConversationAccess } from './conversationAccess'
import { sql, type Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, pageRules } from '../http/validate'
import { memberRow } from '../companies/members'

/** A stored message as the services send it: every field of the wire record present, ids as numbers. */
export type ChatMessageRow = Required<ChatMessage> & { conversation_id: number; user_id: number; withdraw_user_id: number | null }

export const HISTORY_PAGE_SIZE = 40
/** A content larger than this is no chat message. */
export const MAX_CONTENT_CHARS = 100_000

const MEDIA_TITLES: Record<string, string> = { image: '[图片]', video: '[视频]', audio: '[语音]', taskShare: '[任务]' }

// ---- content ----

/** The last line of a conversation row for one viewer. */
export function lastTitleOf(m: Pick<ChatMessageRow, 'comment' | 'withdraw_status' | 'withdraw_user_id' | 'withdraw_user_name'>, viewerId: number): string {
  if (m.withdraw_status === 1) {
    if (m.withdraw_user_id === viewerId) return '你撤回了一条消息'
    return m.withdraw_user_name ? `${m.withdraw_user_name} 撤回了一条消息` : '撤回了一条消息'
  }
  const content = parseRecord(m.comment)
  if (!content) return ''
  // Answers of the report assistant carry their text in `content`; a task notice reads as its task's title, a
  // request for work as its text.
  for (const field of ['text', 'content', 'task_title', 'task_add_comment_content']) {
    if (typeof content[field] === 'string' && content[field] !== '') return content[field] as string
  }
  const first = Array.isArray(content.attachments) ? content.attachments[0] : undefined
  return isRecord(first) && typeof first.type === 'string' ? (MEDIA_TITLES[first.type] ?? '') : ''
}

// ---- stored rows ----

const MESSAGE_ROW = `SELECT m.id, m.conversation_id, m.user_id, COALESCE(sm.name, su.name, '') AS user_name, su.profile_picture,
    su.personalized_signature, m.comment, m.send_time, m.withdraw_status, m.withdraw_user_id,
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
  const newest = sql(db, `SELECT m.id FROM messages m WHERE m.conversation_id = ? AND m.id > ? AND ${NOT_DELETED} ORDER BY m.id DESC LIMIT 1 OFFSET ?`)
    .pluck()
    .get(conversationId, cleared, viewer, (page - 1) * pagesize) as number | undefined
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

function newestMessageId(db: Db, conversationId: number): number {
  return (sql(db, 'SELECT MAX(id) FROM messages WHERE conversation_id = ?').pluck().get(conversationId) as number | null) ?? 0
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
export function storeMessage(db: Db, clock: Clock, o: { conversationId: number; userId: number; comment: string; at?: number }): ChatMessageRow {
  return db.transaction(() => {
    const now = clock.now()
    const messageId = Number(
      sql(db, 'INSERT INTO messages (conversation_id, user_id, comment, send_time, created_at) VALUES (?, ?, ?, ?, ?)').run(
        o.conversationId,
        o.userId,
        o.comment,
        timeText(o.at ?? now),
        now,
      ).lastInsertRowid,
    )
    sql(db, 'UPDATE conversations SET last_activity_at = ? WHERE id = ?').run(o.at ?? now, o.conversationId)
    sql(db, 'UPDATE conversation_members SET hidden = 0 WHERE conversation_id = ? AND hidden = 1').run(o.conversationId)
    advanceRead(db, o.conversationId, o.userId, messageId, now)
    return messageById(db, messageId)!
  })()
}

/** Who of the other members has read a message, and when. */
function readersOf(db: Db, message: ChatMessageRow, companyId: number) {
  const rows = sql(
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
  const entry = (r: (typeof rows)[number]) => ({ user_id: r.user_id, name: r.name, profile_picture: r.profile_picture, mbit: r.mbit })
  return {
    read_users: rows.filter((r) => r.has_read).map((r) => ({ ...entry(r), read_time: r.read_at === null ? '' : timeText(r.read_at) })),
    unread_users: rows.filter((r) => !r.has_read).map(entry),
  }
}

/** Stores a plain text message as the app writes one (seeded data: demo, browser tests); `at` is its moment. */
export function storeTextMessage(db: Db, clock: Clock, conversation: Conversation, o: { userId: number; text: string; at: number }): ChatMessageRow {
  const content = {
    text: o.text,
    attachments: [],
    at_users: [],
    all_users: conversationMemberIds(db, conversation.id),
    quote: {},
    emoji: [],
    profile_picture: memberRow(db, conversation.company_id, o.userId)?.profile_picture ?? '',
    message_id: '',
  }
  return storeMessage(db, clock, { conversationId: conversation.id, userId: o.userId, comment: JSON.stringify(content), at: o.at })
}

export function registerMessageRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  api.post('apiListConversationMessages', ({ input, userId }) => {
    const body = check(input, {
      conversation_id: id('会话'),
      ...pageRules({ size: HISTORY_PAGE_SIZE, max: 100, maxMsg: '每页最多100条', lastPage: 1_000_000 }),
    })
    const access = requireConversationMember(db, userId, body.conversation_id)
    const { conversation } = access
    // Owners of a group may withdraw any of its messages.
    const isOwner = conversation.type === 3 && conversation.create_user_id === userId ? 1 : 0
    return success({ data: historyPage(db, access, body.page, body.pagesize) }, { is_owner: isOwner })
  })

  api.post('apiUpdateMessageReadStatus', ({ input, userId }) => {
    const { conversation_id } = check(input, { conversation_id: id('会话') })
    requireConversationMember(db, userId, conversation_id)
    markConversationRead(db, ctx.clock, conversation_id, userId)
    return success()
  })

  api.companyPost('apiGetMessageReadUsers', { message_id: id('消息') }, ({ body, userId, companyId }) => {
    const message = messageById(db, body.message_id)
    // A message of a conversation the caller may not see is refused as one that does not exist.
    const access = message && conversationAccess(db, userId, message.conversation_id, companyId)
    if (!message || !access) throw new ApiError(HIDDEN.message)
    return success(readersOf(db, message, access.conversation.company_id))
  }, { outsiderMsg: HIDDEN.message })

  api.post('apiGetTotalUnreadCount', ({ userId, request }) => {
    // The call names no company: the one the sign-in last chose counts (none before a choice), so the badge
    // equals what the member finds in that company's list.
    const total = sql(
      db,
      `SELECT COALESCE(SUM(${UNREAD_OF_MEMBER}), 0) FROM conversation_members cm
       JOIN conversations c ON c.id = cm.conversation_id
       JOIN memberships ms ON ms.company_id = c.company_id AND ms.user_id = cm.user_id
       WHERE cm.user_id = ? AND cm.hidden = 0 AND c.company_id = ?`,
    )
      .pluck()
      .get(userId, chosenCompany(ctx, request)) as number
    return success({ total_unread_count: total })
  })

  api.companyPost('apiClearConversationMessages', { conversation_id: id('会话') }, ({ body, userId, companyId }) => {
    requireConversationMember(db, userId, body.conversation_id, companyId)
    const newest = newestMessageId(db, body.conversation_id)
    db.transaction(() => {
      markConversationRead(db, ctx.clock, body.conversation_id, userId)
      sql(db, 'UPDATE conversation_members SET cleared_message_id = ? WHERE conversation_id = ? AND user_id = ?').run(newest, body.conversation_id, userId)
    })()
    return success()
  }, { outsiderMsg: HIDDEN.conversation })
}
