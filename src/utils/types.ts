// The app's import point of the records: the wire records it shares with the services, and its own.
import type { ConversationItem as WireConversationItem } from '@wire/conversations'
import type { Id } from '@wire/envelope'

export type { DepartmentRef, PositionRef, UserProfile } from '@wire/accounts'
export type { Company, FoundCompany, MemberRow } from '@wire/companies'
export type { AssistantTitle, GroupConversation } from '@wire/conversations'
export type { EmojiTab } from '@wire/emojiTabs'
export type { DepartmentRow, DirectoryLevel } from '@wire/organization'
export type { Id, ResultEnvelope } from '@wire/envelope'
export type { UploadCompletion, UploadTicket, UploadTicketRequest } from '@wire/files'
export type {
  AtUser, AttachmentType, ChatMessage, EmojiReaction, MessageAttachment, MessageContent, MessageQuote, TaskShareCard,
} from '@wire/messages'
export type {
  ChatEnvelope, ChatErrorFrame, ChatFrame, ChatFrameType, ChatPushFrame, MessageAckFrame, PushNotificationPayload, SocketBindFrame,
  SocketBindReply, SocketHeartbeatFrame,
} from '@wire/push'

/** Raw result of a multipart call to the main server; `data` is the reply body as text, judged by the caller. */
export interface UploadReply {
  statusCode: number
  data: string
}

/** Result of one uploaded file. */
export interface UploadResult {
  statusCode: 204
  file_name: string
  file_id: number | string | undefined
  /** Only with `file_status` 2. */
  task_file_id?: number | string
  /** Object key: the file's address is `bucketBaseUrl` + key. */
  qiniu_path: string
  file_size: number
  /** Kind number given by the caller (1 from the one-file routine). */
  type?: number
  /** 1 transferred now, 2 already held with a task attachment, 3 already held. */
  file_status: 1 | 2 | 3
  /** Only from the one-file routine: `file_name` + "." + the object key's suffix. */
  primary_file_name?: string
}

/** A row of the conversation list as the app caches it under `messageList`. */
export interface ConversationItem extends WireConversationItem {
  /** Added by the local message store: the unsent input of this conversation, "" when none. */
  converDraft?: string
}

/** Launch record of the conversation pages, passed as JSON text in the query parameter `chartData`. */
export interface ChartData {
  converId: Id
  type: number | string
  participant: number | string
  title: string
  allUserArr: Id[]
  conversation_image?: string
}

/** Unsent input of a conversation page, stored under the conversation id as key. */
export interface ConversationDraft {
  converId: Id
  converContent: string
}

