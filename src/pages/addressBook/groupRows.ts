// A group as the groups page draws it: the conversation row with its shown name, member count and picture.
import { pictureUrlFun } from '@/utils/request'
import type { GroupConversation } from '@/utils/types'

const GROUP_PICTURE = '/static/addressBook/addressBookGroupIcon.png'

export type GroupRow = GroupConversation & { name: string; user_count: number; imageUrl: string }

export function groupRow(group: GroupConversation): GroupRow {
  const participants = Array.isArray(group.participants) ? group.participants : []
  return {
    ...group,
    participants,
    name: typeof group.title === 'string' ? group.title : '',
    user_count: participants.length,
    imageUrl: pictureUrlFun(group.conversation_image, GROUP_PICTURE),
  }
}
