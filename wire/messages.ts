// Stored messages, their JSON content, and who has read them.
import { contract, type Id, type NoBody, type Reply } from './envelope'

/** A stored message row as the services send it; `comment` is the JSON text of a `MessageContent`. */
export interface ChatMessage {
  id: number
  conversation_id?: Id
  user_id: Id
  user_name?: string
  profile_picture?: string
  personalized_signature?: string
  comment: string
  send_time: string
  /** 0 normal, 1 withdrawn */
  withdraw_status?: number
  withdraw_user_id?: Id | null
  withdraw_user_name?: string
  /** Members other than the sender who have not read it yet. */
  unread_count?: number
  /** The sender's own id of the message (`client_id` of its frame); "" for messages sent without one. */
  client_id?: string
}

// ---- Message content ----

/** The most characters a message's `text` may hold: the services refuse more, the app refuses before sending. */
export const MESSAGE_TEXT_MAX_CHARS = 20_000

/** Why a text over the limit is refused, on either side. */
export const messageTextTooLongMsg = (maxChars: number) => `消息内容不能超过${maxChars}个字`
export const MESSAGE_TEXT_TOO_LONG = messageTextTooLongMsg(MESSAGE_TEXT_MAX_CHARS)

/** Characters as a member counts them: a character outside the basic plane is one, not two. */
export function messageTextTooLong(text: string, maxChars: number = MESSAGE_TEXT_MAX_CHARS): boolean {
  return text.length > maxChars && [...text].length > maxChars
}

/** The task card carried by a "taskShare" attachment; the app's own camel-case keys. */
export interface TaskShareCard {
  taskId: Id
  taskName: string
  /** Responsible persons; readers use `user_id`, `name` and `profile_picture`. */
  taskFzr: { user_id?: Id; name?: string; profile_picture?: string }[]
  /** "yyyy-MM-dd hh:mm:ss", or empty / null when the task has no end time. */
  taskStarEndTime: string | null
}

export type AttachmentType = 'image' | 'video' | 'audio' | 'taskShare'

/** One entry of a message's `attachments`; a "taskShare" entry holds only `type` and `taskObj`. */
export interface MessageAttachment {
  type: AttachmentType
  /** Display file name (the upload's `primary_file_name`). */
  name?: string
  /** Bytes. */
  size?: number
  /** Object key in the bucket: shown as `bucketBaseUrl` + key. */
  url?: string
  /** Video length in whole seconds; "" for pictures and unknown lengths. */
  duration?: number | string
  /** Pixels of the picture or the video's frame, when the sender could read them: the bubble takes its shape before it loads. */
  width?: number
  height?: number
  taskObj?: TaskShareCard
}

/** A mention: stands in the text as "@" + name + " "; "@所有人" is the mention of everyone (id "all"). */
export interface AtUser {
  id: Id
  name: string
}

/** The message a reply quotes. */
export interface MessageQuote {
  /** `id` of the quoted row */
  message_id: Id
  user_id: Id
  user_name: string
  text: string
  attachments: MessageAttachment[]
}

/** One reaction, stored by the server inside the content. */
export interface EmojiReaction {
  emoji: string
  emoji_name: string
  user_name: string
}

/** The JSON content of a message: `message_content` of the envelope, `comment` of the stored row. */
export interface MessageContent {
  /** "" for media and task-card messages */
  text: string
  /** [] for a text message; the first entry decides the bubble and the envelope's `message_type` */
  attachments: MessageAttachment[]
  at_users: AtUser[]
  /** The conversation's member ids as the sender knows them. */
  all_users?: Id[]
  /** {} when the message quotes nothing */
  quote: MessageQuote | Record<string, never>
  /** Conversation info (chat page) or the sender's profile (other writers); never read back. */
  userInfo?: Record<string, unknown>
  /** The AI report page's conversation info, in place of `userInfo`. */
  detailInfo?: Record<string, unknown>
  /** The sender's own picture path. */
  profile_picture?: string
  /** "" on a new message; the withdrawn message's id in a withdrawal frame. */
  message_id?: Id
  /** Stored by the server, never sent by the app. */
  emoji: EmojiReaction[]
  /** Replies of the AI report assistant carry their text here. */
  content?: string
}

/** A member who has or has not read a message; `read_time` only for readers. */
export interface MessageReader {
  user_id: Id
  name: string
  profile_picture: string
  mbit: string
  read_time?: string
}

type InConversation = { conversation_id: Id }

export const messageCalls = {
  /** One page of history: page 1 holds the newest messages, each page oldest first. */
  apiListConversationMessages: contract<
    InConversation & { page?: Id; pagesize?: Id },
    Reply<{ data: ChatMessage[] }, { is_owner: number }>
  >(),
  apiUpdateMessageReadStatus: contract<InConversation, Reply>(),
  apiGetMessageReadUsers: contract<{ message_id: Id; company_id: Id }, Reply<{ read_users: MessageReader[]; unread_users: MessageReader[] }>>(),
  apiGetTotalUnreadCount: contract<NoBody, Reply<{ total_unread_count: number }>>(),
  apiClearConversationMessages: contract<InConversation & { company_id: Id }, Reply>(),
}
