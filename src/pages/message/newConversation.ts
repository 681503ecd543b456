// The new-conversation page's rules: which kind of conversation a choice makes, and the launch record of the result.
import type { ChartData, Id } from '@/utils/types'

/** More than one colleague, or any choice made from the groups page, makes a group; one colleague a one-to-one. */
export function conversationType(chosenCount: number, fromType: string): 1 | 3 {
  return chosenCount > 1 || fromType === 'group' ? 3 : 1
}

interface CreatedConversation {
  conversation_data?: { id: Id; type: number | string; title?: string; conversation_image?: string }
  participant_count?: number
}

/** The chat page's launch record for a conversation just created with `userIds` (the ids sent, joined by ","). */
export function chartDataOfCreated(data: CreatedConversation, userIds: string, ownUserId: Id | undefined): ChartData | null {
  const conversation = data.conversation_data
  if (!conversation || conversation.id === undefined || conversation.id === null) return null
  const members: Id[] = userIds.split(',')
  if (ownUserId !== undefined && ownUserId !== '') members.push(ownUserId)
  return {
    converId: conversation.id,
    type: conversation.type,
    participant: data.participant_count ?? 0,
    title: conversation.title ?? '',
    allUserArr: members,
    conversation_image: conversation.conversation_image ?? '',
  }
}
