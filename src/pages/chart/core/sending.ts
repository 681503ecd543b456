// The chat frame of one send and the placeholder row shown until the server acknowledges it.
import { frameStamp } from '@/utils/frameStamp'
import type { AtUser, ChatEnvelope, ChatFrameType, Id, MessageAttachment, MessageContent, MessageQuote } from '@/utils/types'
import { UNSENT_ID, type ChatRow } from '@/components/chart-page/message-row/chatRow'
import type { MessageFrameType } from './history'

/** Conversation info the chat page sends as the content's `userInfo`. */
export type DetailInfo = {
  type: number | string
  title: string
  participants: { id: Id }[]
  id: Id
  conversation_image: string
}

/**
 * Where a send goes, taken when it starts: a send still running after the page closed (or moved to another
 * conversation) keeps its own conversation and members.
 */
export interface SendTarget {
  converId: Id
  allUserId: Id[]
  /** the conversation info every content carries, under the key the page sends it by */
  info: ConversationInfo
  sender: { user_id: Id; profile_picture: string }
  /** the frame type of a new message */
  frameType: MessageFrameType
}

export type ConversationInfo = Pick<MessageContent, 'userInfo' | 'detailInfo'>

export interface SendRequest {
  messageType: string
  attachments?: MessageAttachment[]
  /** "withdraw_message" for a withdrawal; a message otherwise */
  frameType?: ChatFrameType
  /** the withdrawn message's content (withdrawal only) */
  source?: Pick<MessageContent, 'text' | 'attachments'>
  /** the withdrawn message's id (withdrawal only) */
  withdrawnId?: Id
  /**
   * Where a run of media sends goes, fixed when the run started: such a send takes nothing of the input (its text
   * "" shows the picture), leaves the input as typed, and goes out also after its page closed.
   */
  target?: SendTarget
}

export interface Composer {
  text: string
  atUsers: AtUser[]
  replyTo: ChatRow | null
}

export function buildDetailInfo(chart: { converId: Id; type: number | string; title: string; allUserArr: Id[]; conversation_image?: string }): DetailInfo {
  return {
    type: chart.type,
    title: chart.title,
    participants: chart.allUserArr.map((id) => ({ id })),
    id: chart.converId,
    conversation_image: chart.conversation_image ?? '',
  }
}

/** Blank text with nothing attached is no message; a withdrawal always goes. */
export function isEmptySend(text: string, request: SendRequest): boolean {
  return text.trim() === '' && !request.attachments?.length && !request.frameType
}

function quoteOf(row: ChatRow | null): MessageQuote | Record<string, never> {
  if (!row) return {}
  return {
    message_id: row.id,
    user_id: row.user_id,
    user_name: row.user_name ?? '',
    text: row.comment.text,
    attachments: row.comment.attachments,
  }
}

export function buildContent(composer: Composer, request: SendRequest, target: SendTarget): MessageContent {
  const withdrawal = request.frameType === 'withdraw_message'
  return {
    text: withdrawal ? (request.source?.text ?? '') : composer.text,
    attachments: withdrawal ? [...(request.source?.attachments ?? [])] : [...(request.attachments ?? [])],
    at_users: [...composer.atUsers],
    all_users: [...target.allUserId],
    quote: quoteOf(composer.replyTo),
    ...target.info,
    profile_picture: target.sender.profile_picture,
    message_id: withdrawal ? (request.withdrawnId ?? '') : '',
    emoji: [],
  }
}

/** The server stores reactions: the app never sends any. */
function wireContent(content: MessageContent): string {
  const { emoji: _stored, ...sent } = content
  return JSON.stringify(sent)
}

export function buildEnvelope(content: MessageContent, request: SendRequest, target: SendTarget, now: Date = new Date()): ChatEnvelope {
  return {
    type: request.frameType ?? target.frameType,
    user_id: target.sender.user_id,
    conversation_id: Number(target.converId),
    message_content: wireContent(content),
    message_type: request.messageType,
    ...frameStamp(now),
  }
}

export function placeholderRow(content: MessageContent, envelope: ChatEnvelope, tempId: number = Date.now() + Math.random()): ChatRow {
  return {
    id: UNSENT_ID,
    user_id: envelope.user_id,
    comment: content,
    send_time: envelope.message_time,
    withdraw_status: 0,
    client_id: envelope.client_id,
    sendTimeShow: false,
    tempId,
    sendState: 'sending',
  }
}
