// The ask-for-task notice: the services name the leaders and the text, the page opens a one-to-one conversation
// with each leader and sends the text there on the push channel.
import { showToast } from '@/kit/dialogs'
import { frameStamp } from '@/utils/frameStamp'
import { apiAddTaskRequired, apiCreateConversation } from '@/utils/index'
import { sendFrame } from '@/utils/pushChannel'
import type { ChatEnvelope, Id, MessageContent, UserProfile } from '@/utils/types'

export const ASKED = '已发送要任务请求'
export const NOT_SENT = '发送失败,请重试'

/** Who sends: the content carries these three fields of the profile as `userInfo`, never the whole profile. */
export type Sender = Pick<UserProfile, 'user_id' | 'name' | 'profile_picture'>

/** What a one-to-one notice carries: a text, or a text with attachments (the first names the message type). */
export type NoticeBody = string | { text: string; attachments: MessageContent['attachments'] }

export function noticeEnvelope(sender: Sender, receiverId: Id, conversationId: Id, body: NoticeBody, now = new Date()): ChatEnvelope {
  const { text, attachments } = typeof body === 'string' ? { text: body, attachments: [] } : body
  const content: Omit<MessageContent, 'emoji'> = {
    text,
    attachments,
    at_users: [],
    all_users: [receiverId, sender.user_id],
    quote: {},
    userInfo: { user_id: sender.user_id, name: sender.name, profile_picture: sender.profile_picture },
    profile_picture: sender.profile_picture,
    message_id: '',
  }
  return {
    type: 'message',
    user_id: sender.user_id,
    conversation_id: Number(conversationId),
    message_content: JSON.stringify(content),
    message_type: attachments[0]?.type ?? 'text',
    ...frameStamp(now),
  }
}

export type Outcome = 'sent' | 'refused' | 'no conversation'

/** Opens (or finds) the one-to-one conversation with the member and sends the notice there on the push channel. */
export async function addConversation(sender: Sender, receiverId: Id, body: NoticeBody): Promise<Outcome> {
  let conversationId: Id
  try {
    const reply = await apiCreateConversation({ type: 1, user_ids: String(receiverId) })
    conversationId = reply.data!.conversation_data.id
  } catch {
    // the request layer has shown the server's message
    return 'no conversation'
  }
  // A channel found down is asked to open; the notice goes at once on the socket held now.
  return (await sendFrame(noticeEnvelope(sender, receiverId, conversationId, body), { open: true })) ? 'sent' : 'refused'
}

/**
 * Asks the services whom to ask and what to say, and sends the notice to each leader. The success toast shows
 * once the socket took every notice; a notice it refused shows "发送失败,请重试" instead.
 */
export async function addTaskRequiredApi(sender: Sender): Promise<void> {
  let receivers: unknown
  let text = ''
  try {
    const reply = await apiAddTaskRequired()
    receivers = reply.data?.receiveUsers
    text = String(reply.data?.content ?? '')
  } catch {
    return
  }
  if (!Array.isArray(receivers) || receivers.length === 0) return
  const outcomes = await Promise.all((receivers as Id[]).map((id) => addConversation(sender, id, text)))
  if (outcomes.every((o) => o === 'sent')) showToast({ title: ASKED })
  else if (outcomes.includes('refused')) showToast({ title: NOT_SENT })
}
