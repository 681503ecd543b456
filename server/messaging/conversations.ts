import { isAssistantTitle } from '@wire/conversations'
import type { ServiceContext } from '../context'
import { HIDDEN, requireConversationMember } from './conversationAccess'
import type { ReplyOf } from '@wire/calls'
import type { ApiRouter } from '../http/api'
import { ApiError, SerializedReply, serializeReply, success } from '../http/envelope'
import { check, id, oneOf, text } from '../http/validate'
import { conversationMembers, memberRow } from '../companies/members'
import { findMembership } from '../companies/companyQueries'
import { requireMember } from '../companies/membership'
import { timeText } from '@wire/dates'
import { conversationItem, listConversations } from './conversationList'
import { listCacheOf } from './listCache'
import { addConversationMembers, groupConversationsOf, insertConversation, pairConversation, setOwnState } from './messageQueries'

/** Groups never take the title of an assistant conversation: the app opens those by title. */
export function checkGroupTitle(title: string): string {
  if (isAssistantTitle(title)) throw new ApiError('该名称为系统会话专用,请换一个名称')
  return title
}

/**
 * Starts a conversation of the creator with members of the company. A one-to-one conversation exists once per pair:
 * asking again returns it (and puts it back on the creator's list). A group holds the creator and the chosen members.
 */
export function createConversation(
  ctx: ServiceContext,
  creatorId: number,
  // `alone`: a group that may start with its creator only (a department's group before its members join)
  o: { companyId: number; type: 1 | 3; userIds: number[]; title?: string; alone?: boolean },
): number {
  const { db } = ctx
  return db.transaction(() => {
    requireMember(db, creatorId, o.companyId)
    const others = [...new Set(o.userIds)].filter((userId) => userId !== creatorId)
    if (others.length === 0 && !(o.type === 3 && o.alone)) throw new ApiError('请选择会话参与人')
    if (others.some((userId) => !findMembership(db, userId, o.companyId))) throw new ApiError('所选成员不是该企业的成员')
    const now = ctx.clock.now()
    let pairKey: string | null = null
    let title = ''
    if (o.type === 1) {
      if (others.length > 1) throw new ApiError('单聊只能选择一位成员')
      if (o.title) throw new ApiError('单聊的名称是对方的姓名')
      pairKey = [creatorId, others[0]].sort((a, b) => a - b).join(':')
      const existing = pairConversation(db, o.companyId, pairKey)
      if (existing !== undefined) {
        setOwnState(db, existing, creatorId, 'hidden', 0)
        return existing
      }
    } else {
      const names = [creatorId, ...others].map((userId) => findMembership(db, userId, o.companyId)!.name)
      title = o.title ? checkGroupTitle(o.title) : names.slice(0, 3).join('、') + (names.length > 3 ? '等' : '')
    }
    const conversationId = insertConversation(db, { companyId: o.companyId, type: o.type, title, creatorId, pairKey, at: now })
    addConversationMembers(db, ctx.clock, conversationId, [creatorId, ...others])
    return conversationId
  })()
}

/** Ids as the app sends them: one text of ids joined by ",". */
export function idList(value: string): number[] {
  const parts = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (parts.some((part) => !/^\d{1,15}$/.test(part) || Number(part) === 0)) throw new ApiError('会话参与人格式错误')
  return parts.map(Number)
}

const switchRule = (label: string) => oneOf(label, ['1', '2'])

export function registerConversationRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  const conversationRule = id('会话')

  const listQuery = {
    type: text('会话类型', { max: 1, optional: true, pattern: /^[123]$/ }),
    conversation_title: text('搜索内容', { max: 50, optional: true }),
  }
  const lists = listCacheOf(db)
  api.companyPost('apiListConversations', listQuery, ({ body, userId, companyId }) => {
    const type = body.type === '' ? null : Number(body.type)
    const now = ctx.clock.now()
    // The whole list, as the list page asks for it, is kept until one of its rows changes; a search is not.
    const whole = type === null && body.conversation_title === ''
    const day = timeText(now).slice(0, 10)
    const kept = whole ? lists.get(userId, companyId, day) : null
    if (kept !== null) return kept as SerializedReply<ReplyOf<'apiListConversations'>>
    const shown = new Set([userId])
    const items = listConversations(db, userId, companyId, { type, title: body.conversation_title, shown }, now)
    const reply = serializeReply(success({ data: items }))
    if (whole) lists.put(userId, companyId, day, { reply, conversations: items.map((item) => Number(item.id)), users: [...shown] })
    return reply
  })

  api.companyPost('apiGetConversationByConversationId', { conversation_id: conversationRule }, ({ body, userId, companyId }) => {
    requireConversationMember(db, userId, body.conversation_id, companyId)
    return success(conversationItem(db, userId, body.conversation_id, ctx.clock.now()))
  }, { outsiderMsg: HIDDEN.conversation })

  const creation = { type: oneOf('会话类型', ['1', '3']), user_ids: text('会话参与人', { max: 20_000, optional: true }) }
  api.companyPost('apiCreateConversation', creation, ({ body, userId, companyId }) => {
    const conversationId = createConversation(ctx, userId, { companyId, type: body.type === '1' ? 1 : 3, userIds: idList(body.user_ids) })
    const item = conversationItem(db, userId, conversationId, ctx.clock.now())
    return success(
      {
        conversation_data: { id: item.id, title: item.title, type: item.type, conversation_image: item.conversation_image },
        participant_count: item.participant_count,
      },
      undefined,
      '创建成功',
    )
  })

  api.companyPost('apiGetConversationUsers', { conversation_id: conversationRule }, ({ body, userId, companyId }) => {
    const { conversation, me } = requireConversationMember(db, userId, body.conversation_id, companyId)
    const item = conversationItem(db, userId, conversation.id, ctx.clock.now())
    const own = memberRow(db, conversation.company_id, userId)!
    return success({
      conversation: {
        id: conversation.id,
        title: item.title,
        type: conversation.type,
        conversation_image: item.conversation_image,
        conversation_image_file_id: 0,
        create_user_id: conversation.create_user_id,
        company_id: conversation.company_id,
        status: 1,
        last_title: item.last_title,
        last_time: timeText(conversation.last_activity_at),
        conversation_create_time: timeText(conversation.created_at),
        add_time: timeText(conversation.created_at),
        update_time: timeText(conversation.updated_at),
      },
      creator: memberRow(db, conversation.company_id, conversation.create_user_id),
      all_users: conversationMembers(db, conversation.company_id, conversation.id),
      my_info: {
        id: userId,
        is_disturb: me.is_disturb,
        is_star: me.is_star,
        mbit: own.mbit,
        name: own.name,
        personalized_signature: own.personalized_signature,
        profile_picture: own.profile_picture,
      },
    })
  }, { outsiderMsg: HIDDEN.conversation })

  api.post('apiGetConversationSettings', ({ input, userId }) => {
    const { conversation_id } = check(input, { conversation_id: conversationRule })
    const { me } = requireConversationMember(db, userId, conversation_id)
    return success({ conversation_id, is_disturb: me.is_disturb, is_star: me.is_star })
  })

  api.post('apiToggleDisturb', ({ input, userId }) => {
    const body = check(input, { conversation_id: conversationRule, is_disturb: switchRule('免打扰设置') })
    requireConversationMember(db, userId, body.conversation_id)
    setOwnState(db, body.conversation_id, userId, 'is_disturb', Number(body.is_disturb))
    return success(undefined, undefined, '设置成功')
  })

  api.post('apiToggleStar', ({ input, userId }) => {
    const body = check(input, { conversation_id: conversationRule, is_star: switchRule('星标设置') })
    requireConversationMember(db, userId, body.conversation_id)
    setOwnState(db, body.conversation_id, userId, 'is_star', Number(body.is_star))
    return success(undefined, undefined, '设置成功')
  })

  api.post('apiDeleteConversationUser', ({ input, userId }) => {
    const { conversation_id } = check(input, { conversation_id: conversationRule })
    const { conversation } = requireConversationMember(db, userId, conversation_id)
    // Every member keeps its assistant conversations; the app offers no deletion for them.
    if (conversation.type === 2) throw new ApiError('该会话不能删除')
    setOwnState(db, conversation_id, userId, 'hidden', 1)
    return success(undefined, undefined, '删除成功')
  })

  // The address book's groups: also those the member took off the list, which opening one puts back.
  api.companyPost('apiListGroupConversations', { conversation_title: text('搜索内容', { max: 50, optional: true }) }, ({ body, userId, companyId }) =>
    success({ data: groupConversationsOf(db, userId, companyId, body.conversation_title) }),
  )

  api.post('apiRecoverConversation', ({ input, userId }) => {
    const { conversation_id } = check(input, { conversation_id: conversationRule })
    requireConversationMember(db, userId, conversation_id)
    setOwnState(db, conversation_id, userId, 'hidden', 0)
    return success()
  })
}
