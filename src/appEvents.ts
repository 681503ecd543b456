// The app-wide events on the kit's bus, each with the arguments its listeners get. Pages listen through
// listenOnPage, which ends the listening with the page.
import type { ConversationItem } from './utils/types'

/** The whole conversation list after a pushed frame refreshed one of its conversations. */
export interface ConversationListUpdate {
  type: 'updateList'
  data: ConversationItem[]
}

/** A text of the own profile saved in the one-field editor: the field it names, and the new text. */
export interface ProfileTextEdit {
  type: 'name' | 'personalized_signature' | 'skill_description'
  desc: string
}

export interface AppEvents {
  onNewMessage: [update: ConversationListUpdate]
  /** The member entered another company: everything shown of the previous one goes now. */
  companyChanged: [companyId: string]
  editUserInfo: [edit: ProfileTextEdit]
  /** Every audio player widget pauses; the avatar-studio pages send "all" as they hide or close. */
  pauseAllAudio: [scope?: 'all']
}
