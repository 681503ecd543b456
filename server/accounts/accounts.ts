import type { UserProfile } from '@wire/accounts'
import { issueToken, noteRequestCompany } from './auth'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, optionalId, phoneRule, text } from '../http/validate'
import { findMembership } from '../companies/companyQueries'
import { organizationOf } from '../organization/organization'
import { defaultGroupOf } from '../tasks/taskGroups'
import { accountById, accountName, accountOfPhone, insertAccount, setAccountName } from './accountQueries'
import { consumeCode } from './sms'


/** The account of a mobile number, made on its first sign-in. */
export function findOrCreateAccount(ctx: ServiceContext, phone: string): number {
  return accountOfPhone(ctx.db, phone) ?? insertAccount(ctx.db, phone, ctx.clock.now())
}

export function signInWithCode(ctx: ServiceContext, o: { phone: string; code: string; platform: string; deviceId: string }): string {
  consumeCode(ctx, o.phone, o.code)
  return issueToken(ctx, findOrCreateAccount(ctx, o.phone), o.platform, o.deviceId)
}

/** The full name registered for the account, or null while it has none. */
export function registeredName(db: Db, userId: number): string | null {
  return accountName(db, userId) || null
}

/**
 * The name a member goes by in a company: the one typed on the page, else the account's registered name.
 * The first name a member gives becomes the account's registered name.
 */
export function resolveMemberName(db: Db, userId: number, given: string): string {
  const registered = registeredName(db, userId)
  if (!given) {
    if (!registered) throw new ApiError('请输入你的真实姓名')
    return registered
  }
  if (!registered) setAccountName(db, userId, given)
  return given
}

/** A member's profile as seen inside one company (of which the viewer is a member); the member shown must belong to it. */
export function profileIn(db: Db, companyId: number, userId: number): UserProfile {
  const membership = findMembership(db, userId, companyId)
  if (!membership) throw new ApiError('该成员不存在')
  const user = accountById(db, userId)
  const organization = organizationOf(db, companyId, [userId]).get(userId)!
  return {
    user_id: user.id,
    name: membership.name,
    profile_picture: user.profile_picture,
    phone_number: user.phone,
    personalized_signature: user.personalized_signature,
    skill_description: user.skill_description,
    mbit: user.mbit,
    positions: organization.positions,
    departments: organization.departments,
    task_groups: defaultGroupOf(db, companyId),
    shenfen: membership.shenfen,
    score: membership.score,
    is_show_coin: user.is_show_coin,
    is_show_task_operate: user.is_show_task_operate,
    task_msg_push_sitting: user.task_msg_push_sitting,
  }
}

export function registerAccountRoutes(api: ApiRouter, ctx: ServiceContext): void {
  api.publicPost('apiDoLogin', ({ input, platform }) => {
    const body = check(input, {
      phone: phoneRule,
      code: text('验证码', { max: 6, pattern: /^\d{6}$/, patternMsg: '验证码错误' }),
      type: text('平台', { max: 20, optional: true }),
      device_id: text('设备标识', { max: 200, optional: true }),
    })
    const token = signInWithCode(ctx, { phone: body.phone, code: body.code, platform: body.type || platform, deviceId: body.device_id })
    return success(undefined, { token }, '登录成功')
  })

  api.post('apiGetUserName', ({ userId }) => success({ name: registeredName(ctx.db, userId) }))

  api.companyPost('apiGetMyInfo', { user_id: optionalId('成员') }, ({ body, userId, companyId, request }) => {
    const profile = profileIn(ctx.db, companyId, body.user_id ?? userId)
    // Entering a company fetches the own profile in it: from then on the sign-in works in that company.
    if (body.user_id === null || body.user_id === userId) noteRequestCompany(ctx, request, companyId)
    return success(profile)
  })
}
