// What members do to stored messages: withdraw one for everyone (by the withdrawal frame or the call after it),
// delete one from their own history, and add or take back a reaction. Every right the message tool shows is
// checked here.
import { isOfferedReaction } from '@wire/emojiTabs'
import { parseDate } from '@wire/dates'
import { isRecord, parseRecord } from '@wire/json'
import { WITHDRAW_WINDOW_MS } from '@wire/messageActions'
import type { ChatPushFrame } from '@wire/push'
import { chosenCompany } from '../accounts/auth'
import type { ServiceContext } from '../context'
import { memberRow } from '../companies/members'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, text } from '../http/validate'
import type { ChatFrame, PushServer } from '../push/push'
import { conversationAccess, conversationMemberIds, HIDDEN, type ConversationAccess } from './conversationAccess'
import { parseContent } from './contentRules'
import { deleteForMember, messageById, setMessageComment, withdrawMessage, type ChatMessageRow } from './messageQueries'
import { sameId } from '@wire/ids'

/** What is left of a withdrawn message's content: nothing a client could show again. */
const BLANK_CONTENT = JSON.stringify({ text: '', attachments: [], at_users: [], quote: {}, emoji: [] })

/** A message and the caller's access to its conversation; a message the caller may not see does not exist for it. */
function accessibleMessage(ctx: ServiceContext, userId: number, messageId: number, companyId?: number | null): { message: ChatMessageRow; access: ConversationAccess } {
  const message = messageById(ctx.db, messageId)
  const access = message && conversationAccess(ctx.db, userId, message.conversation_id, companyId)
  if (!message || !access) throw new ApiError(HIDDEN.message)
  return { message, access }
}

const isGroupCreator = (access: ConversationAccess, userId: number) => access.conversation.type === 3 && access.conversation.create_user_id === userId

/**
 * Withdraws a message: its sender within the window after its send time, or the creator of its group at any
 * time. True when this call withdrew it, false when it was withdrawn already (asking again is no fault).
 */
function withdraw(
  ctx: ServiceContext,
  userId: number,
  messageId: number,
  o: { companyId?: number; conversationId?: number } = {},
): { row: ChatMessageRow; changed: boolean; companyId: number } {
  const { message, access } = accessibleMessage(ctx, userId, messageId, o.companyId)
  if (o.conversationId !== undefined && message.conversation_id !== o.conversationId) throw new ApiError(HIDDEN.message)
  const own = message.user_id === userId
  if (!own && !isGroupCreator(access, userId)) throw new ApiError('无权撤回此消息')
  const company = access.conversation.company_id
  if (message.withdraw_status === 1) return { row: message, changed: false, companyId: company }
  if (!isGroupCreator(access, userId) && ctx.clock.now() - parseDate(message.send_time).getTime() > WITHDRAW_WINDOW_MS) {
    throw new ApiError('消息已超过3分钟，无法撤回')
  }
  withdrawMessage(ctx.db, { messageId, conversationId: message.conversation_id, userId, blank: BLANK_CONTENT })
  return { row: messageById(ctx.db, messageId)!, changed: true, companyId: company }
}

/** Tells every member's sockets in the conversation's company, the withdrawer's own included. */
function announceWithdrawal(ctx: ServiceContext, push: PushServer, row: ChatMessageRow, companyId: number): void {
  const frame: ChatPushFrame = {
    type: 'withdraw_message',
    conversation_id: row.conversation_id,
    from_user_id: row.withdraw_user_id ?? undefined,
    message_id: row.id,
    message: row,
  }
  push.sendToMembers(conversationMemberIds(ctx.db, row.conversation_id), frame, companyId)
}

/** The withdrawal frame names the message in its content's `message_id`; nothing else of its content is used. */
export function withdrawByFrame(ctx: ServiceContext, push: PushServer, { envelope, from }: ChatFrame): void {
  const { conversation_id } = check(envelope, { conversation_id: id('会话') })
  const content = typeof envelope.message_content === 'string' ? parseRecord(envelope.message_content) : null
  const messageId = id('消息')(content?.message_id)
  const { row, changed } = withdraw(ctx, from.userId, messageId, { companyId: from.companyId, conversationId: conversation_id })
  if (changed) announceWithdrawal(ctx, push, row, from.companyId)
}

/** The content with the member's reaction added, or taken back when the member had given the same one. */
export function toggledReaction(content: Record<string, unknown>, reaction: { emoji: string; emoji_name: string; user_id: number; user_name: string }): Record<string, unknown> {
  const list = Array.isArray(content.emoji) ? content.emoji.filter(isRecord) : []
  const mine = (entry: Record<string, unknown>) => sameId(entry.user_id, reaction.user_id) && entry.emoji === reaction.emoji
  const next = list.some(mine) ? list.filter((entry) => !mine(entry)) : [...list, reaction]
  return { ...content, emoji: next }
}

export function registerMessageActionRoutes(api: ApiRouter, ctx: ServiceContext, push: PushServer): void {
  const { db } = ctx

  // These calls name no company: the one the sign-in works in must be the message's.
  api.post('apiWithdrawMessage', ({ input, userId, request }) => {
    const { message_id } = check(input, { message_id: id('消息') })
    const { row, changed, companyId } = withdraw(ctx, userId, message_id, { companyId: chosenCompany(ctx, request) ?? undefined })
    // Normally the frame has withdrawn it already; when this call comes first, it is the one that tells.
    if (changed) announceWithdrawal(ctx, push, row, companyId)
    return success(undefined, undefined, '撤回成功')
  })

  api.post('apiDeleteMessage', ({ input, userId, request }) => {
    const { message_id } = check(input, { message_id: id('消息') })
    accessibleMessage(ctx, userId, message_id, chosenCompany(ctx, request))
    deleteForMember(db, userId, message_id, ctx.clock.now())
    return success(undefined, undefined, '删除成功')
  })

  const reaction = { message_id: id('消息'), emoji: text('表情', { max: 32 }), emoji_name: text('表情名称', { max: 32 }) }
  api.companyPost('apiAddMessageWithEmoji', reaction, ({ body, userId, companyId }) => {
    if (!isOfferedReaction(body.emoji, body.emoji_name)) throw new ApiError('不支持的表情')
    const comment = db.transaction(() => {
      const { message, access } = accessibleMessage(ctx, userId, body.message_id, companyId)
      const content = parseContent(message.comment)
      if (message.withdraw_status === 1 || !content) throw new ApiError('该消息不能添加表情')
      const name = memberRow(db, access.conversation.company_id, userId)?.name ?? ''
      const next = JSON.stringify(toggledReaction(content, { emoji: body.emoji, emoji_name: body.emoji_name, user_id: userId, user_name: name }))
      setMessageComment(db, message.id, next)
      return next
    })()
    return success(undefined, { comment })
  }, { outsiderMsg: HIDDEN.message })
}
