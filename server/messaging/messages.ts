import { timeText } from '@wire/dates'
import { isRecord, parseRecord } from '@wire/json'
import type { Clock, ServiceContext } from '../context'
import { chosenCompany } from '../accounts/auth'
import { conversationAccess, conversationMemberIds, HIDDEN, requireConversationMember, type Conversation } from './conversationAccess'
import type { Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, pageRules } from '../http/validate'
import { memberRow } from '../companies/members'
import {
  historyPage,
  markConversationRead,
  messageById,
  newestMessageId,
  readersOf,
  setOwnState,
  storeMessage,
  totalUnread,
  type ChatMessageRow,
} from './messageQueries'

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

/** Who of the other members has read a message, and when. */
function readReceipts(db: Db, message: ChatMessageRow, companyId: number) {
  const rows = readersOf(db, message, companyId)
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
    return success(readReceipts(db, message, access.conversation.company_id))
  }, { outsiderMsg: HIDDEN.message })

  api.post('apiGetTotalUnreadCount', ({ userId, request }) => {
    // The call names no company: the one the sign-in last chose counts (none before a choice), so the badge
    // equals what the member finds in that company's list.
    const total = totalUnread(db, userId, chosenCompany(ctx, request))
    return success({ total_unread_count: total })
  })

  api.companyPost('apiClearConversationMessages', { conversation_id: id('会话') }, ({ body, userId, companyId }) => {
    requireConversationMember(db, userId, body.conversation_id, companyId)
    const newest = newestMessageId(db, body.conversation_id)
    db.transaction(() => {
      markConversationRead(db, ctx.clock, body.conversation_id, userId)
      setOwnState(db, body.conversation_id, userId, 'cleared_message_id', newest)
    })()
    return success()
  }, { outsiderMsg: HIDDEN.conversation })
}
