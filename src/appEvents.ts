// The app-wide events on the kit's bus, each with the arguments its listeners get. Pages listen through
// listenOnPage, which ends the listening with the page.
import type { ConversationItem } from './utils/types'

/** The whole conversation list after a pushed frame refreshed one of its conversations. */
export interface ConversationListUpdate {
  type: 'updateList'
  data: ConversationItem[]
}

export interface AppEvents {
  /** A chat frame of the push channel as it came: only its `type` is known to be a chat frame's. */
  onNewChartMsg: [frame: Record<string, unknown>]
  onNewMessage: [update: ConversationListUpdate]
  /** The push channel is bound again after it was lost: frames sent meanwhile never came. */
  onPushRestored: []
  /** The member entered another company: everything shown of the previous one goes now. */
  companyChanged: [companyId: string]
}
