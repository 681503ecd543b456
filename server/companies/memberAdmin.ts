// The administrator's member calls: adding a member by mobile number, editing and resigning members, the company's
// administrators and the whole member list of the administrator picker. The identity types are the services' own.
import type { AdminRow, IdentityType } from '@wire/organizationAdmin'
import type { ConversationChangedFrame } from '@wire/membership'
import { accountById, accountOfPhone } from '../accounts/accountQueries'
import { findOrCreateAccount, resolveMemberName } from '../accounts/accounts'
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { id, idList, oneOf, phoneRule, text } from '../http/validate'
import { conversationMemberIds } from '../messaging/conversationAccess'
import { requireMembers } from '../organization/departments'
import { setMemberOrganization } from '../organization/organization'
import type { PushServer } from '../push/push'
import { adminsOf, companyCreator, findMembership, membersPage, setAdmins, setMemberIdentity, setMemberName } from './companyQueries'
import { toMemberRows } from './members'
import { addMember, endMembership } from './membership'

export const IDENTITY_TYPES: readonly IdentityType[] = [
  { id: 1, name: '正式员工' },
  { id: 2, name: '试用期员工' },
  { id: 3, name: '实习生' },
  { id: 4, name: '兼职' },
  { id: 5, name: '外包人员' },
]

export interface MemberInput {
  companyId: number
  phone: string
  name: string
  departmentIds: number[]
  positionIds: number[]
  shenfen: string
}

/** Adds the account of the phone (made when none exists) as a member, with its departments, positions and identity. */
export function addCompanyUser(ctx: ServiceContext, o: MemberInput): number {
  const { db } = ctx
  return db.transaction(() => {
    const known = accountOfPhone(db, o.phone)
    if (known !== undefined && findMembership(db, known, o.companyId)) throw new ApiError('该手机号已是企业成员')
    const userId = known ?? findOrCreateAccount(ctx, o.phone)
    addMember(db, ctx.clock, { companyId: o.companyId, userId, name: resolveMemberName(db, userId, o.name), isAdmin: false })
    setMemberIdentity(db, o.companyId, userId, o.shenfen)
    setMemberOrganization(db, { ...o, userId })
    return userId
  })()
}

/** Replaces a member's name in the company, departments, positions and identity. The phone is the sign-in: it stays. */
export function editCompanyUser(ctx: ServiceContext, o: MemberInput & { userId: number }): void {
  const { db } = ctx
  db.transaction(() => {
    if (!findMembership(db, o.userId, o.companyId)) throw new ApiError('该成员不存在')
    if (accountById(db, o.userId).phone !== o.phone) throw new ApiError('成员手机号不能修改')
    setMemberName(db, o.companyId, o.userId, o.name)
    setMemberIdentity(db, o.companyId, o.userId, o.shenfen)
    setMemberOrganization(db, o)
  })()
}

/**
 * Resigns members, all or none: neither the caller nor the company's creator can be among them. Returns the
 * groups each left, to be told.
 */
export function resignMembers(ctx: ServiceContext, o: { companyId: number; callerId: number; userIds: number[] }): number[] {
  const { db } = ctx
  const userIds = [...new Set(o.userIds)]
  if (userIds.length === 0) throw new ApiError('请选择离职人员')
  if (userIds.includes(o.callerId)) throw new ApiError('不能将自己离职')
  if (userIds.includes(companyCreator(db, o.companyId) ?? 0)) throw new ApiError('企业创建者不能离职')
  return db.transaction(() => {
    requireMembers(db, o.companyId, userIds)
    const groups = new Set<number>()
    for (const userId of userIds) for (const group of endMembership(ctx, o.companyId, userId) || []) groups.add(group)
    return [...groups]
  })()
}

/** The administrators become `userIds`: never none, and always with the company's creator. */
export function replaceAdmins(ctx: ServiceContext, companyId: number, userIds: number[]): void {
  const { db } = ctx
  if (userIds.length === 0) throw new ApiError('请至少选择一位管理员')
  if (!userIds.includes(companyCreator(db, companyId) ?? 0)) throw new ApiError('企业创建者必须是管理员')
  db.transaction(() => {
    requireMembers(db, companyId, userIds)
    setAdmins(db, companyId, userIds)
  })()
}

export function registerMemberAdminRoutes(api: ApiRouter, ctx: ServiceContext, push: PushServer): void {
  const admin = { access: 'admin' } as const
  const idsRule = (label: string) => idList(label, { max: ctx.limits.memberPageMax })
  const form = {
    phone: phoneRule,
    name: text('成员姓名', { max: ctx.limits.nameMaxChars }),
    department_ids: idsRule('部门'),
    position_ids: idsRule('岗位'),
    shenfen: oneOf(
      '身份',
      IDENTITY_TYPES.map((type) => String(type.id)),
    ),
  }
  const input = (companyId: number, body: { phone: string; name: string; department_ids: number[]; position_ids: number[]; shenfen: string }): MemberInput => ({
    companyId,
    phone: body.phone,
    name: body.name,
    departmentIds: body.department_ids,
    positionIds: body.position_ids,
    shenfen: body.shenfen,
  })

  api.get('getIdentityTypes', () => success([...IDENTITY_TYPES]))

  api.companyPost(
    'addCompanyUser',
    form,
    ({ body, companyId }) => {
      addCompanyUser(ctx, input(companyId, body))
      return success(undefined, undefined, '添加成功')
    },
    admin,
  )

  api.companyPost(
    'editUser',
    { ...form, user_id: id('成员') },
    ({ body, companyId }) => {
      editCompanyUser(ctx, { ...input(companyId, body), userId: body.user_id })
      return success(undefined, undefined, '修改成功')
    },
    admin,
  )

  api.companyPost(
    'setUserLeave',
    { user_id: idsRule('离职人员') },
    ({ body, companyId, userId }) => {
      const groups = resignMembers(ctx, { companyId, callerId: userId, userIds: body.user_id })
      // the groups' remaining members see them change; the former members' sockets of the company are closed
      for (const conversationId of groups) {
        const frame: ConversationChangedFrame = { type: 'conversation_changed', conversation_id: conversationId }
        push.sendToMembers(conversationMemberIds(ctx.db, conversationId), frame, companyId)
      }
      return success(undefined, undefined, '删除成功')
    },
    admin,
  )

  api.companyPost(
    'getCompanyAdmins',
    {},
    ({ companyId }) =>
      success(adminsOf(ctx.db, companyId).map((a): AdminRow => ({ id: a.user_id, user_id: a.user_id, name: a.name, avatar: a.profile_picture }))),
    admin,
  )

  api.companyPost(
    'setCompanyAdminUser',
    { user_ids: idsRule('管理员') },
    ({ body, companyId }) => {
      replaceAdmins(ctx, companyId, body.user_ids)
      return success(undefined, undefined, '设置成功')
    },
    admin,
  )

  // The administrator picker: every member, in the order they joined, in one reply.
  api.companyPost(
    'getCompanyUsersApi',
    {},
    ({ companyId }) => {
      const { people } = membersPage(ctx.db, { companyId, name: '', departmentId: null, page: 1, pagesize: Number.MAX_SAFE_INTEGER })
      return success(toMemberRows(ctx.db, companyId, people))
    },
    admin,
  )
}
