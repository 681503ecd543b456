// The members of a conversation and what they may change of it. The rights the settings page shows are held here:
// title, picture, adding and leaving are for the members of a group; removing members and dissolving it are its
// creator's, who is never removed. One-to-one conversations keep their two members.
import { randomBytes } from 'node:crypto'
import type { ConversationChangedFrame, ConversationImageForm, ConversationLeft } from '@wire/membership'
import { GROUP_TITLE_MAX_CHARS } from '@wire/membership'
import type { CallInput } from '@wire/envelope'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { readForm } from '../http/multipart'
import { check, id, text } from '../http/validate'
import { imageTypeOf, storeObject } from '../files/bucket'
import { MAX_PICTURE_BYTES } from '../companies/companies'
import { findMembership } from '../companies/companyQueries'
import { toMemberRows, type Member } from '../companies/members'
import type { PushServer } from '../push/push'
import { conversationMemberIds, HIDDEN, requireConversationMember, type Conversation, type ConversationAccess } from './conversationAccess'
import { checkGroupTitle, idList } from './conversations'
import {
  addConversationMembers,
  dropConversationMember,
  newestMessageId,
  personsOutside,
  setGroupLook,
  setOwnState,
  touchConversation,
} from './messageQueries'

/** The caller's access to a group (type 3); any other conversation is refused with `msg`. */
function requireGroup(db: Db, userId: number, conversationId: number, msg: string, companyId?: number | null): ConversationAccess {
  const access = requireConversationMember(db, userId, conversationId, companyId)
  if (access.conversation.type !== 3) throw new ApiError(msg)
  return access
}

/** The same, for the group's creator only. */
function requireCreator(db: Db, userId: number, conversationId: number, msg: string, companyId?: number | null): ConversationAccess {
  const access = requireGroup(db, userId, conversationId, msg, companyId)
  if (access.conversation.create_user_id !== userId) throw new ApiError('只有群主可以操作')
  return access
}

const touch = (ctx: ServiceContext, conversationId: number) => touchConversation(ctx.db, conversationId, ctx.clock.now())

/**
 * Adds company members to a group. A new member starts with everything before it read, so old messages count
 * neither as unread for it nor as unread by it; the next messages reach it live, as they reach every member.
 */
export function addGroupMembers(ctx: ServiceContext, access: ConversationAccess, userIds: number[]): number[] {
  const { db } = ctx
  const { conversation } = access
  return db.transaction(() => {
    const already = new Set(conversationMemberIds(db, conversation.id))
    const fresh = [...new Set(userIds)].filter((userId) => !already.has(userId))
    if (fresh.some((userId) => !findMembership(db, userId, conversation.company_id))) throw new ApiError('所选成员不是该企业的成员')
    addConversationMembers(db, ctx.clock, conversation.id, fresh)
    const newest = newestMessageId(db, conversation.id)
    for (const userId of fresh) setOwnState(db, conversation.id, userId, 'read_message_id', newest)
    touch(ctx, conversation.id)
    return fresh
  })()
}

/** Takes members out of a conversation: they see it no more, and its frames no longer reach their sockets. */
function dropMembers(ctx: ServiceContext, conversationId: number, userIds: number[]): void {
  ctx.db.transaction(() => {
    for (const userId of userIds) dropConversationMember(ctx.db, conversationId, userId)
    touch(ctx, conversationId)
  })()
}

/** The company's persons outside the conversation whose names hold `name`, in the order they joined the company. */
const membersOutside = (db: Db, companyId: number, conversationId: number, name: string): Member[] =>
  toMemberRows(db, companyId, personsOutside(db, companyId, conversationId, name))

export function registerMembershipRoutes(api: ApiRouter, ctx: ServiceContext, push: PushServer): void {
  const { db } = ctx
  const conversationRule = id('会话')

  /**
   * Tells the members now in the conversation, and `gone` (who just left it), that it changed; with `left`, the
   * gone members other than the one who acted hear why, so an open chat of theirs closes.
   */
  const announce = (conversation: Conversation, gone: number[] = [], left?: { why: ConversationLeft; by: number }) => {
    const frame: ConversationChangedFrame = { type: 'conversation_changed', conversation_id: conversation.id }
    const told = new Set(left ? gone.filter((userId) => userId !== left.by) : [])
    const others = [...conversationMemberIds(db, conversation.id), ...gone].filter((userId) => !told.has(userId))
    push.sendToMembers(new Set(others), frame, conversation.company_id)
    if (left && told.size > 0) push.sendToMembers(told, { ...frame, left: left.why }, conversation.company_id)
  }

  api.post('apiUpdateConversationTitle', ({ input, userId }) => {
    const body = check(input, { conversation_id: conversationRule, title: text('会话名称', { max: GROUP_TITLE_MAX_CHARS }) })
    const { conversation } = requireGroup(db, userId, body.conversation_id, '该会话不能修改名称')
    setGroupLook(db, body.conversation_id, 'title', checkGroupTitle(body.title))
    touch(ctx, body.conversation_id)
    announce(conversation)
    return success(undefined, undefined, '设置成功')
  })

  api.post('apiUploadConversationImage', async ({ request, userId }) => {
    const groupOf = (fields: Record<string, string>) => {
      const { conversation_id } = check(fields as unknown as CallInput<ConversationImageForm>, { conversation_id: conversationRule })
      return requireGroup(db, userId, conversation_id, '该会话不能设置头像').conversation
    }
    // The app sends the conversation before the picture: a caller who may not set it is refused before the file is read.
    const form = await readForm(request, { fileField: 'conversation_image', maxFileBytes: MAX_PICTURE_BYTES, tooLargeMsg: '会话头像不能超过5MB', beforeFile: groupOf })
    const conversation = groupOf(form.fields)
    if (!form.file) throw new ApiError('请上传会话头像')
    const type = imageTypeOf(form.file)
    if (!type) throw new ApiError('会话头像格式不支持')
    const key = `conversation/${randomBytes(12).toString('hex')}.${type.suffix}`
    storeObject(ctx, key, type.contentType, form.file)
    setGroupLook(db, conversation.id, 'conversation_image', key)
    touch(ctx, conversation.id)
    announce(conversation)
    return success({ conversation_image: key }, undefined, '设置成功')
  })

  const outsideQuery = { conversation_id: conversationRule, name: text('搜索内容', { max: 50, optional: true }) }
  api.companyPost('apiGetUsersExcludeConversation', outsideQuery, ({ body, userId, companyId }) => {
    requireConversationMember(db, userId, body.conversation_id, companyId)
    return success({ data: membersOutside(db, companyId, body.conversation_id, body.name) })
  })

  const addition = { conversation_id: conversationRule, user_ids: text('成员', { max: 20_000, optional: true }) }
  api.companyPost('apiAddConversationUser', addition, ({ body, userId, companyId }) => {
    // A one-to-one chat stays as it is: the app makes a new group of its members and the chosen persons.
    const access = requireGroup(db, userId, body.conversation_id, '单聊不能添加成员', companyId)
    const userIds = idList(body.user_ids)
    if (userIds.length === 0) throw new ApiError('请选择要添加的成员')
    addGroupMembers(ctx, access, userIds)
    announce(access.conversation)
    return success(undefined, undefined, '添加人员成功')
  }, { outsiderMsg: HIDDEN.conversation })

  api.post('apiRemoveConversationUser', ({ input, userId }) => {
    const body = check(input, { conversation_id: conversationRule, user_id: text('成员', { max: 20_000 }) })
    const { conversation } = requireCreator(db, userId, body.conversation_id, '单聊不能移除成员')
    const userIds = [...new Set(idList(body.user_id))]
    if (userIds.includes(conversation.create_user_id)) throw new ApiError('不能移除群主')
    const members = new Set(conversationMemberIds(db, conversation.id))
    if (userIds.length === 0 || userIds.some((member) => !members.has(member))) throw new ApiError('所选成员不在该会话中')
    dropMembers(ctx, conversation.id, userIds)
    announce(conversation, userIds, { why: 'removed', by: userId })
    return success(undefined, undefined, '移除成功')
  })

  api.companyPost('apiQuitGroup', { conversation_id: conversationRule }, ({ body, userId, companyId }) => {
    const { conversation } = requireGroup(db, userId, body.conversation_id, '单聊不能退出', companyId)
    // A group always keeps its creator, who alone may remove members: the creator dissolves it instead.
    if (conversation.create_user_id === userId) throw new ApiError('群主不能退出群聊,请解散群聊')
    dropMembers(ctx, conversation.id, [userId])
    announce(conversation, [userId])
    return success(undefined, undefined, '退出成功')
  }, { outsiderMsg: HIDDEN.conversation })

  // The remove page may name the conversation alone.
  api.companyPost('apiDissolveGroup', { conversation_id: conversationRule }, ({ body, userId, companyId }) => {
    const { conversation } = requireCreator(db, userId, body.conversation_id, '单聊不能解散', companyId)
    // With no members left nobody sees it or may send into it; its messages stay stored.
    const members = conversationMemberIds(db, conversation.id)
    dropMembers(ctx, conversation.id, members)
    announce(conversation, members, { why: 'dissolved', by: userId })
    return success(undefined, undefined, '解散成功')
  }, { company: 'optional', outsiderMsg: HIDDEN.conversation })
}
