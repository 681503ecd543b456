// The services' assistants: each writes as its own account into a member's assistant conversation, and every
// row it stores is announced on the push channel with the row itself, as "robot_message". The report assistant
// answers each report of the member; the system, task and task patrol assistants post notices.
import type { ChatPushFrame } from '@wire/push'
import { parseRecord } from '@wire/json'
import type { AssistantTitle } from '@wire/conversations'
import type { ServiceContext } from '../context'
import { assistantConversationId, botUserId } from '../messaging/assistants'
import { conversationMemberIds, findConversation, type Conversation } from '../messaging/conversationAccess'
import { changeByMessage } from '../messaging/conversationList'
import { storeMessage, type ChatMessageRow } from '../messaging/messageQueries'
import type { PushServer } from '../push/push'
import { reportAnswer } from './reportAnswer'

/** The assistants that post notices; the report assistant only answers. */
export type NoticeTitle = Exclude<AssistantTitle, 'AI汇报助手'>

/** A content an assistant writes: its words in `content`, where the app reads an assistant's text first. */
export function botContent(words: string): string {
  return JSON.stringify({ text: '', content: words, attachments: [], at_users: [], quote: {}, emoji: [], profile_picture: '', message_id: '' })
}

/** Stores a row of the assistant `title` in one of its conversations, at `at` (now unless seeded). */
export function storeBotMessage(ctx: ServiceContext, o: { conversationId: number; title: AssistantTitle; comment: string; at?: number }): ChatMessageRow {
  return storeMessage(ctx.db, ctx.clock, { conversationId: o.conversationId, userId: botUserId(ctx.db, o.title), comment: o.comment, at: o.at })
}

/** Tells the conversation's members of an assistant's row, in the conversation's company, on every socket. */
function announce(ctx: ServiceContext, push: PushServer, conversation: Conversation, row: ChatMessageRow): void {
  const frame: ChatPushFrame = {
    type: 'robot_message',
    conversation_id: conversation.id,
    from_user_id: row.user_id,
    message_time: row.send_time,
    message_id: row.id,
    message: row,
    conversation: changeByMessage(ctx.db, row),
  }
  push.sendToMembers(conversationMemberIds(ctx.db, conversation.id), frame, conversation.company_id)
}

/** The report assistant answers a member's report just stored (and acknowledged) in its conversation. */
export function answerReport(ctx: ServiceContext, push: PushServer, conversation: Conversation, report: ChatMessageRow): void {
  const content = parseRecord(report.comment)
  const text = typeof content?.text === 'string' ? content.text : ''
  const row = storeBotMessage(ctx, { conversationId: conversation.id, title: 'AI汇报助手', comment: botContent(reportAnswer(text)) })
  announce(ctx, push, conversation, row)
}

/**
 * Posts a notice into the member's conversation of the assistant `title` in a company: `comment` is stored as
 * given (a task notice's JSON text, or a content of the system notices).
 */
export function postNotice(ctx: ServiceContext, push: PushServer, o: { companyId: number; userId: number; title: NoticeTitle; comment: string }): ChatMessageRow {
  const conversationId = assistantConversationId(ctx.db, o.companyId, o.userId, o.title)
  const row = storeBotMessage(ctx, { conversationId, title: o.title, comment: o.comment })
  announce(ctx, push, findConversation(ctx.db, conversationId)!, row)
  return row
}
