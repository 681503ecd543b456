// Frames of the push channel, and the payload of a tapped notification.
import type { Id } from './envelope'
import type { ChatMessage } from './messages'

/** Sent once after each open; `token` and `company_id` let the push server check and scope the binding. */
export interface SocketBindFrame {
  type: 'bind'
  user_id: Id
  device_id: string
  device_type: string
  token: string
  company_id: string
}

export interface SocketHeartbeatFrame {
  type: 'heartbeat'
}

export interface SocketBindReply {
  type: 'bind'
  /** "success", any other text is a refusal */
  status: string
  message?: string
}

/** The chat frames a page sends and the push server announces. */
export const CHAT_FRAME_TYPES = ['message', 'robot_message', 'withdraw_message'] as const

export type ChatFrameType = (typeof CHAT_FRAME_TYPES)[number]

/** The chat frame a page sends on the root's socket. */
export interface ChatEnvelope {
  type: ChatFrameType
  user_id: Id
  conversation_id: number
  /** JSON text of the message content */
  message_content: string
  message_type: string
  /** "yyyy-MM-dd hh:mm:ss", 24-hour clock */
  message_time: string
  /**
   * The sender's random id of the message, made once per bubble and kept across its resends: the services store a
   * message once per sender and id, and their answers carry it back in the stored row's `client_id`.
   */
  client_id: string
}

/**
 * What a new message changes on its conversation's row in every member's list, carried by its frames so that no
 * receiver has to ask for the row again.
 */
export interface ConversationChange {
  last_title: string
  /** the new message: the row's `last_message_id` from now on */
  last_message_id: number
  /** the conversation's message before it (0 for none): a row or a history that ends with it has missed nothing */
  previous_message_id: number
}

/** Announces a new message or a withdrawal in one of the member's conversations. */
export interface ChatPushFrame {
  type: ChatFrameType
  conversation_id: Id
  from_user_id?: Id
  message_time?: string
  /** the stored message, where the server names it */
  message_id?: Id
  /** the stored row of a new message, where the server sends it */
  message?: ChatMessage & { conversation_id: Id }
  conversation?: ConversationChange
}

/**
 * Answers the sender's own "message" or "robot_message" with the stored row; a frame whose `client_id` is stored
 * already is answered with that row again, without `conversation`.
 */
export interface MessageAckFrame {
  type: 'message_id'
  message: ChatMessage & { conversation_id: Id }
  conversation?: ConversationChange
}

/**
 * Answers a chat frame the push server refused, to the socket it came on; `msg` says why. The refused frame's
 * conversation and time come back where it had them, so the sender can tell which of its sends failed.
 */
export interface ChatErrorFrame {
  type: 'error'
  /** the refusal's result code, 1 as in the main server's replies */
  error?: number
  msg: string
  conversation_id?: Id
  message_time?: string
  /** the type of the refused frame: a refused withdrawal has no bubble waiting for it */
  refused_type?: string
}

/** Every chat frame the push channel hands on to the pages. */
export type ChatFrame = ChatPushFrame | MessageAckFrame | ChatErrorFrame

/** The target of a tapped notification; the first form that matches wins: task, conversation, web page. */
export interface PushNotificationPayload {
  task_id?: Id
  conversation_id?: Id
  type?: number | string
  /** JSON text of a message content whose `all_users` lists the member ids */
  comment?: string
  web_url?: string
}
