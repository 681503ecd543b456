// Conversations as one member sees them, and the assistant conversations every member has.
import type { PositionRef } from './accounts'
import type { MemberRow } from './companies'
import { contract, type Id, type Reply } from './envelope'

/** The assistant and system conversations (type 2) every member has in each company; their titles route them in the app. */
export const ASSISTANT_TITLES = ['AI汇报助手', '系统通知', '任务助手', '任务巡查助手'] as const

export type AssistantTitle = (typeof ASSISTANT_TITLES)[number]

export function isAssistantTitle(title: unknown): title is AssistantTitle {
  return (ASSISTANT_TITLES as readonly unknown[]).includes(title)
}

/** A row of the conversation list, as one member sees it. */
export interface ConversationItem {
  id: Id
  /** The same id, under the name the single-conversation refresh is read by. */
  conversation_id?: Id
  /** 1 one-to-one, 2 assistant or system, 3 group */
  type: number
  /** One-to-one: the other member's name. */
  title: string
  /** One-to-one: the other member's picture. */
  conversation_image?: string
  last_title?: string
  unread_count?: number
  /** 2 starred, 1 not */
  is_star?: Id
  /** 2 muted, 1 not */
  is_disturb?: Id
  participants?: (Partial<MemberRow> & { id: Id })[]
  participant_count?: number
  /** Time text of the latest message (of the creation while there is none). */
  riqi?: string
  /** One-to-one: the other member's personality type and positions. */
  mbti?: string
  positions?: PositionRef[]
  /** Id of the newest message the member sees, 0 when none: a pushed message follows on the row when it names this one. */
  last_message_id?: number
}

/** A member's own switches: 2 on, 1 off. */
export type Switch = '1' | '2' | 1 | 2

export interface ListConversationsRequest {
  company_id: Id
  /** "" for every type. */
  type?: Id
  /** Filters by the shown title. */
  conversation_title?: string
}

export interface CreateConversationRequest {
  company_id: Id
  /** 1 one-to-one, 3 group */
  type: '1' | '3' | 1 | 3
  /** Member ids joined by ",". */
  user_ids?: string
}

/** The conversation page's settings view. */
export interface ConversationUsers {
  conversation: {
    id: Id
    title: string
    type: number
    conversation_image: string
    conversation_image_file_id: Id
    create_user_id: Id
    company_id: Id
    status: number
    last_title: string
    last_time: string
    conversation_create_time: string
    add_time: string
    update_time: string
  }
  creator: MemberRow | null
  all_users: ConversationItem['participants']
  my_info: Pick<MemberRow, 'id' | 'mbit' | 'name' | 'personalized_signature' | 'profile_picture'> & { is_disturb: Id; is_star: Id }
}

type InConversation = { conversation_id: Id }
type InCompanyConversation = { company_id: Id; conversation_id: Id }

export const conversationCalls = {
  apiListConversations: contract<ListConversationsRequest, Reply<{ data: ConversationItem[] }>>(),
  apiGetConversationByConversationId: contract<InCompanyConversation, Reply<ConversationItem>>(),
  apiCreateConversation: contract<
    CreateConversationRequest,
    Reply<{ conversation_data: Pick<ConversationItem, 'id' | 'title' | 'type' | 'conversation_image'>; participant_count?: number }>
  >(),
  apiGetConversationUsers: contract<InCompanyConversation, Reply<ConversationUsers>>(),
  apiGetConversationSettings: contract<InConversation, Reply<{ conversation_id: Id; is_disturb: Id; is_star: Id }>>(),
  apiToggleDisturb: contract<InConversation & { is_disturb: Switch }, Reply>(),
  apiToggleStar: contract<InConversation & { is_star: Switch }, Reply>(),
  /** Takes the conversation off the member's list. */
  apiDeleteConversationUser: contract<InConversation, Reply>(),
  /**
   * The member's group conversations of the company whose title holds the text ("" for all), newest activity first,
   * those taken off the list included.
   */
  apiListGroupConversations: contract<{ company_id: Id; conversation_title?: string }, Reply<{ data: GroupConversation[] }>>(),
  /** Puts a conversation the member took off the list back on it; its reply is not read. */
  apiRecoverConversation: contract<InConversation, Reply>(),
}

/** One of the member's group conversations, as the address book's group list shows it. */
export interface GroupConversation {
  id: Id
  type: number
  title: string
  participants?: { id: Id }[]
  conversation_image: string
}

