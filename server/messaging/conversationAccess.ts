import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { findMembership } from '../companies/companyQueries'

export interface Conversation {
  id: number
  company_id: number
  /** 1 one-to-one, 2 assistant or system, 3 group */
  type: number
  title: string
  conversation_image: string
  create_user_id: number
  bot_user_id: number | null
  last_activity_at: number
  created_at: number
  updated_at: number
}

/** One member's own state in a conversation. */
export interface Participation {
  user_id: number
  /** 2 starred, 1 not */
  is_star: number
  /** 2 muted, 1 not */
  is_disturb: number
  hidden: number
  /** Id of the newest message the member has read. */
  read_message_id: number
  /** Messages up to this id are cleared from the member's history. */
  cleared_message_id: number
}

export interface ConversationAccess {
  conversation: Conversation
  me: Participation
}

/**
 * What a caller is told of a conversation, or a message of one, that it may not see (a company it is not in
 * included): the same as of one that does not exist, so ids cannot be probed.
 */
export const HIDDEN = { conversation: '会话不存在', message: '消息不存在' } as const

const CONVERSATION_FIELDS =
  'id, company_id, type, title, conversation_image, create_user_id, bot_user_id, last_activity_at, created_at, updated_at'

export function findConversation(db: Db, conversationId: number): Conversation | null {
  return (sql(db, `SELECT ${CONVERSATION_FIELDS} FROM conversations WHERE id = ?`).get(conversationId) as Conversation | undefined) ?? null
}

function findParticipation(db: Db, conversationId: number, userId: number): Participation | null {
  const row = sql(
    db,
    `SELECT user_id, is_star, is_disturb, hidden, read_message_id, cleared_message_id
     FROM conversation_members WHERE conversation_id = ? AND user_id = ?`,
  ).get(conversationId, userId) as Participation | undefined
  return row ?? null
}

/** User ids of a conversation's members, in the order they joined it. */
export function conversationMemberIds(db: Db, conversationId: number): number[] {
  return sql(db, 'SELECT user_id FROM conversation_members WHERE conversation_id = ? ORDER BY joined_at, rowid').pluck().all(conversationId) as number[]
}

/**
 * The one access check for a conversation and its messages: the member must belong to the conversation
 * and to its company. A company named by the caller must be the conversation's own. Null when it fails, for
 * whatever reason: a conversation the caller may not see is refused as one that does not exist, so ids cannot
 * be probed.
 */
export function conversationAccess(db: Db, userId: number, conversationId: number, companyId?: number | null): ConversationAccess | null {
  const conversation = findConversation(db, conversationId)
  if (!conversation || (companyId != null && companyId !== conversation.company_id)) return null
  if (!findMembership(db, userId, conversation.company_id)) return null
  const me = findParticipation(db, conversationId, userId)
  return me ? { conversation, me } : null
}

export function requireConversationMember(db: Db, userId: number, conversationId: number, companyId?: number | null): ConversationAccess {
  const access = conversationAccess(db, userId, conversationId, companyId)
  if (!access) throw new ApiError(HIDDEN.conversation)
  return access
}
