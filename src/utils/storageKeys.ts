// Every key the app keeps in the platform storage. Installed apps hold data under these names and in these
// formats, so a name never changes; the session module, the message store and the directory cache are the only
// readers and writers.
import type { Id } from './types'

export const storageKeys = {
  /** the sign-in token, as text */
  token: 'token',
  /** the member's own `UserProfile` as JSON text; stored once a company is entered, so it means "signed in" */
  myInfo: 'myInfo',
  // the current company, one key per field, as text (the session module's `CompanyChoice`)
  companyId: 'companyId',
  companyName: 'companyName',
  companyInviteCode: 'companyInviteCode',
  companyLogo: 'companyLogo',
  /** "true" once a company was chosen, until the task tab has reset its lists */
  resetData: 'resetData',
  /** the last sign-in code asked for: JSON text of `{ mobile, at }` (at: ms since the epoch) */
  codeSent: 'codeSent',
  /** the cached conversation list: JSON text of its `ConversationItem` rows */
  messageList: 'messageList',
  /** the share and forward pages' own caches of the unfiltered conversation list, as `messageList` */
  choiceMsg: 'choice_msg',
  forwardMsg: 'forward_msg',
  /** the task sort rows with each row's last chosen direction: JSON text of the whole list of six */
  sortStatusList: 'sortStatusList',
  /** the creative tab's filters in force: JSON text of its `CreativeFilters` */
  creativeFilters: 'creative_filters',
  /** the address book's top level as last loaded without a search: JSON text of its department rows and member rows */
  addressDepartments: 'address_departments',
  addressUsers: 'address_users',
  /** the member's groups as last loaded without a search: JSON text of the rows */
  addressGroup: 'address_group',
} as const

/** Keys in the tab's session storage (kept across a reload, gone with the tab). */
export const sessionKeys = {
  /** the task create page's unfinished form (`TaskDraft` of `pages/taskAdd/taskDraft.ts`) as JSON text */
  taskAddDraft: 'taskAddDraft',
} as const

/** Cached first history pages, one key per conversation. */
export const CHAT_HISTORY_PREFIX = 'chat_history_'

/** The personal center's cached summary of a member's recent tasks, per company and member: when stored (ms), and its text. */
export const SUMMARY_TIME_PREFIX = 'recentTasksSummaryTimestamp_'
export const SUMMARY_TEXT_PREFIX = 'recentTasksSummaryData_'

/** The caches, which a full storage may drop (as names or prefixes): the app fetches them again when missing. */
export const EVICTABLE_KEYS = [
  CHAT_HISTORY_PREFIX, storageKeys.messageList, storageKeys.choiceMsg, storageKeys.forwardMsg,
  storageKeys.addressDepartments, storageKeys.addressUsers, storageKeys.addressGroup, SUMMARY_TIME_PREFIX, SUMMARY_TEXT_PREFIX,
] as const

/** The cached first history page (JSON text of the whole reply) of a conversation. */
export function chatHistoryKey(conversationId: Id): string {
  return CHAT_HISTORY_PREFIX + String(conversationId)
}

/** A conversation's unsent input (`ConversationDraft` as JSON text) is kept under the conversation id itself. */
export function draftKey(conversationId: Id): string {
  return String(conversationId)
}

/** The two keys of a member's cached summary in a company. */
export function summaryKeys(companyId: Id, userId: Id): { time: string; text: string } {
  const of = `${String(companyId)}_${String(userId)}`
  return { time: SUMMARY_TIME_PREFIX + of, text: SUMMARY_TEXT_PREFIX + of }
}
