// What a conversation page states about itself to the conversation core, and what the core needs of its list.
import type { ChartData } from '@/utils/types'
import type { ConversationInfo } from './sending'
import type { MessageFrameType, PageRules } from './history'

export interface LiveOptions {
  /** the frame type of a new message: "message" on the chat page, "robot_message" on the AI report page */
  messageFrame: MessageFrameType
  /** a new message of this conversation zeroes its unread count in the cached conversation list */
  zeroUnread: boolean
}

export interface ComposerOptions {
  /** the frame type of a new message sent */
  frameType: MessageFrameType
  /** the conversation info every content carries, from the launch record */
  info(chart: ChartData): ConversationInfo
}

export interface ConversationOptions extends PageRules {
  /**
   * The first page comes from the message store: its cached copy at once, then a fresh one that it caches.
   * Otherwise every page, the first too, is asked of the server.
   */
  cacheFirst: boolean
  /** Runs of one sender are grouped after each load and acknowledgement. */
  grouping: boolean
  /**
   * When the page sends a read receipt: at every show, once at load, or only after a new message of this
   * conversation (which a live page answers with one in every case).
   */
  readReceipt: 'everyShow' | 'atLoad' | 'onMessagesOnly'
  /** The push frames the page reacts to while shown; null: the page does not listen. */
  live: LiveOptions | null
  /** The page writes: the own profile is fetched, the input is kept as a draft and sent; null: it only reads. */
  composer: ComposerOptions | null
}

export interface ListHandle {
  /** distance scrolled away from the newest row, in px */
  offset(): number
  scrollToNewest(animated?: boolean): Promise<void>
  scrollToKey(key: string, gap: number, animated?: boolean): Promise<boolean>
}
