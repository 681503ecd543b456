// Shared records. Server records keep the server's field names unchanged.

/** Reply body of every main-server call. `error` 0 or "0" is success, 401 or "401" a rejected sign-in. */
export interface ResultEnvelope<T = any> {
  error: number | string
  msg?: string
  data?: T
  [extra: string]: unknown
}

/** Raw result of a multipart call to the main server; `data` is the reply body as text, judged by the caller. */
export interface UploadReply {
  statusCode: number
  data: string
}

/** Body of the upload-ticket request (`apiUploadFile`). */
export interface UploadTicketRequest {
  /** Hex digest: of the path text in batch uploads, of the content in the one-file routine. */
  file_hash: string
  file_size: number
  /** Name without suffix. */
  file_name: string
  /** Suffix without the dot, or "". */
  suf: string
  /** Task the file is attached to, "" for none; left out when the one-file routine was given no task. */
  task_id?: string | number
  [extra: string]: unknown
}

/** Reply of the upload-ticket request: the ticket fields stand at the top level beside `error` and `msg`. */
export interface UploadTicket extends ResultEnvelope {
  /** 2: the server holds the file and names its task attachment; 3: the server holds the file; else transfer it. */
  status?: number | string
  fileId?: number | string
  taskFileId?: number | string
  /** Object key of the file in the bucket. */
  url?: string
  /** Present when a transfer is needed. */
  token?: { bucket: string; endpoint: string }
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

/** Completion report a caller sends after a transfer (`apiCompleteFile`, `apiCompleteTaskFile`). */
export interface UploadCompletion {
  file_id: number | string
  task_id?: number | string
  /** "1" the file was taken into use, "2" the caller failed with it. */
  complete_status: '1' | '2'
}

export interface PositionRef {
  position_id: number | string
  position_name: string
}

export interface DepartmentRef {
  department_id: number | string
  department_name: string
}

/** A member as `/user/getMyInfo` returns it; the signed-in member's copy is stored as JSON under `myInfo`. */
export interface UserProfile {
  user_id: number | string
  name: string
  profile_picture: string
  phone_number: string
  personalized_signature: string
  skill_description: string
  mbit: string
  positions: PositionRef[]
  departments: DepartmentRef[]
  task_groups: { group_id: number | string; group_name: string } | null
  shenfen: number | string
  score: number | string
  /** 1 shown to colleagues, 2 hidden. */
  is_show_coin: number
  /** 1 shown to colleagues, 2 hidden. */
  is_show_task_operate: number
  /** 1 task notices off, 2 on (the server spells it so). */
  task_msg_push_sitting: number
  zunk_user_id?: number | string
  [extra: string]: unknown
}

/** The chosen company; each field is a storage key of its own. */
export interface CurrentCompany {
  companyId: string
  companyName: string
  companyInviteCode: string
  companyLogo: string
  /** "true" once a company was chosen; the task tab removes it after resetting. */
  resetData: string
}

// ---- Conversations and the push channel ----

/** An id as the servers send it: a number, or the same number as text. */
export type Id = number | string

/** A row of the conversation list, cached under `messageList`. */
export interface ConversationItem {
  id: Id
  /** 1 one-to-one, 2 assistant or system, 3 group */
  type: number
  title: string
  conversation_image?: string
  last_title?: string
  unread_count?: number
  /** 2 starred, 1 not */
  is_star?: number | string
  /** 2 muted, 1 not */
  is_disturb?: number | string
  participants?: { id: Id; [field: string]: unknown }[]
  participant_count?: number
  riqi?: string
  mbti?: string
  positions?: { position_id: Id; position_name: string }[]
  /** Added by the local message store: the unsent input of this conversation, "" when none. */
  converDraft?: string
  [field: string]: unknown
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

/** A stored message row; `comment` arrives as JSON text and is parsed on receipt. */
export interface ChatMessage {
  /** "unsend" on the placeholder row shown before the server acknowledged it */
  id: number | 'unsend'
  user_id: Id
  user_name?: string
  profile_picture?: string
  personalized_signature?: string
  comment: string | Record<string, unknown>
  send_time: string
  withdraw_status?: number
  withdraw_user_id?: Id
  withdraw_user_name?: string
  unread_count?: number
  /** Only on the row carried by a "message_id" frame. */
  conversation_id?: Id
  /** Added on receipt: the row's time line is open. */
  sendTimeShow?: boolean
}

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

export type ChatFrameType = 'message' | 'robot_message' | 'withdraw_message'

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
}

/** Announces a new message or a withdrawal in one of the member's conversations. */
export interface ChatPushFrame {
  type: ChatFrameType
  conversation_id: Id
  from_user_id?: Id
  message_time?: string
  /** the stored message, where the server names it */
  message_id?: Id
  [field: string]: unknown
}

/** Answers the sender's own "message" or "robot_message" with the stored row. */
export interface MessageAckFrame {
  type: 'message_id'
  message: ChatMessage & { conversation_id: Id }
  [field: string]: unknown
}

/** Every frame the root broadcasts as "onNewChartMsg". */
export type ChatFrame = ChatPushFrame | MessageAckFrame

/** The target of a tapped notification; the first form that matches wins: task, conversation, web page. */
export interface PushNotificationPayload {
  task_id?: Id
  conversation_id?: Id
  type?: number | string
  /** JSON text of a message content whose `all_users` lists the member ids */
  comment?: string
  web_url?: string
}

// ---- Message content ----

/** The task card carried by a "taskShare" attachment; the app's own camel-case keys. */
export interface TaskShareCard {
  taskId: Id
  taskName: string
  /** Responsible persons; readers use `user_id`, `name` and `profile_picture`. */
  taskFzr: { user_id?: Id; name?: string; profile_picture?: string; [field: string]: unknown }[]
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
  [field: string]: unknown
}

/** An entry of the reaction table. */
export interface EmojiTab {
  name: string
  icon: string
}
