import type { ChatFrameType, ChatPushFrame, MessageAckFrame } from '@wire/push'
import { botUserId } from './assistants'
import type { ServiceContext } from '../context'
import { conversationMemberIds, requireConversationMember, type Conversation } from './conversationAccess'
import { ApiError } from '../http/envelope'
import { check, id, text, type Rule } from '../http/validate'
import { memberRow } from '../companies/members'
import { isTimeText } from '@wire/dates'
import { contentToStore } from './contentRules'
import { messageBySenderId, storeMessage, type ChatMessageRow } from './messageQueries'
import type { ChatFrame, ChatHandler, PushServer } from '../push/push'
import { changeByMessage } from './conversationList'
import { answerReport } from '../bots/bots'
import { withdrawByFrame } from './messageActions'

const timeRule: Rule<string> = (value) => {
  if (!isTimeText(value)) throw new ApiError('消息时间格式错误')
  return value
}

// Kept exactly as received: the content is stored as the sender's JSON text.
const contentRule: Rule<string> = (value) => {
  if (typeof value !== 'string') throw new ApiError('消息内容格式错误')
  return value
}

/** The sender's own id of a message; frames without one are stored as before, each as a message of its own. */
const clientIdRule = text('消息标识', { max: 64, optional: true, pattern: /^[\w-]+$/ })

/** Ordinary messages go to one-to-one and group conversations; "robot_message" only to the report assistant. */
function acceptsFrame(ctx: ServiceContext, type: string, conversation: Conversation): boolean {
  if (type === 'robot_message') return conversation.bot_user_id === botUserId(ctx.db, 'AI汇报助手')
  return conversation.type === 1 || conversation.type === 3
}

/**
 * A new message from a bound member: stored at the services' time (the sender's time is only checked for its
 * form), acknowledged to the sending socket with the stored row, and announced to every other socket of the
 * members (the sender's included) bound for the conversation's company.
 */
function deliverMessage(ctx: ServiceContext, push: PushServer, { envelope, from, reply }: ChatFrame): { conversation: Conversation; row: ChatMessageRow } | null {
  const type = envelope.type as ChatFrameType
  const frame = check(envelope, { conversation_id: id('会话'), message_time: timeRule, message_content: contentRule, client_id: clientIdRule })
  // A resend of a message stored already (its first frame came late): the sender hears of the stored row again.
  const stored = frame.client_id ? messageBySenderId(ctx.db, from.userId, frame.client_id) : null
  if (stored) {
    reply({ type: 'message_id', message: stored } satisfies MessageAckFrame)
    return null
  }
  // The socket speaks for its member in the company it was bound for.
  const { conversation } = requireConversationMember(ctx.db, from.userId, frame.conversation_id, from.companyId)
  if (!acceptsFrame(ctx, type, conversation)) throw new ApiError('该会话不能发送此类消息')
  const sender = memberRow(ctx.db, conversation.company_id, from.userId)!
  const comment = contentToStore(ctx.db, frame.message_content, { sender, conversationId: conversation.id, maxTextChars: ctx.limits.messageTextChars })
  const row = storeMessage(ctx.db, ctx.clock, { conversationId: conversation.id, userId: from.userId, comment, clientId: frame.client_id })
  // The frames carry the stored row and the change of the list row, so no receiver reloads either.
  const change = changeByMessage(ctx.db, row)
  reply({ type: 'message_id', message: row, conversation: change } satisfies MessageAckFrame)
  // message_id lets an open chat page tell this message from an earlier one of the same sender and second.
  const announcement: ChatPushFrame = {
    type,
    conversation_id: conversation.id,
    from_user_id: from.userId,
    message_time: row.send_time,
    message_id: row.id,
    message: row,
    conversation: change,
  }
  // The sender's other tabs and devices show it too; the sending socket has its acknowledgement.
  push.sendToMembers(conversationMemberIds(ctx.db, conversation.id), announcement, conversation.company_id, from)
  return { conversation, row }
}

/**
 * The push server's handler of chat frames. A frame that cannot be delivered (bad fields, a conversation the
 * member may not see) is refused: the push server answers the sending socket with an error frame, so its
 * placeholder shows as failed at once instead of looking sent.
 */
export function createChatHandler(ctx: ServiceContext, push: PushServer): ChatHandler {
  return (frame) => {
    if (frame.envelope.type === 'withdraw_message') return withdrawByFrame(ctx, push, frame)
    const delivered = deliverMessage(ctx, push, frame)
    // A report's answer is made on a later turn: its acknowledgement, and the other members' frames, go first; a
    // frame answered again gets no second answer.
    if (delivered && frame.envelope.type === 'robot_message') return () => answerReport(ctx, push, delivered.conversation, delivered.row)
  }
}
