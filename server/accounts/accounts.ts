import type { UserProfile } from '@wire/accounts'
import { issueToken, noteRequestCompany } from './auth'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, optionalId, phoneRule, text } from '../http/validate'
import { findMembership } from '../companies/companyQueries'
import { requireMember } from '../companies/membership'
import { organizationOf } from '../organization/organization'
import { defaultGroupOf } from '../tasks/taskGroups'
import { consumeCode } from './sms'


/** The account of a mobile number, made on its first sign-in. */
export function findOrCreateAccount(ctx: ServiceContext, phone: string): number {
  const row = sql(ctx.db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (row) return row.id
  return Number(sql(ctx.db, 'INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, ctx.clock.now()).lastInsertRowid)
}

export function signInWithCode(ctx: ServiceContext, o: { phone: string; code: string; platform: string; deviceId: string }): string {
  consumeCode(ctx, o.phone, o.code)
  return issueToken(ctx, findOrCreateAccount(ctx, o.phone), o.platform, o.deviceId)
}

/** The full name registered for the account, or null while it has none. */
export function registeredName(db: Db, userId: number): string | null {
  const row = sql(db, 'SELECT name FROM users WHERE id = ?').get(userId) as { name: string | null } | undefined
  return row?.name || null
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
  if (!registered) sql(db, 'UPDATE users SET name = ? WHERE id = ?').run(given, userId)
  return given
}

/** A member's profile as seen inside one company; the viewer must belong to it, and so must the member shown. */
export function profileIn(db: Db, viewerId: number, companyId: number, userId: number): UserProfile {
  requireMember(db, viewerId, companyId)
  const membership = findMembership(db, userId, companyId)
  if (!membership) throw new ApiError('该成员不存在')
  const user = sql(
    db,
    `SELECT id, phone, profile_picture, personalized_signature, skill_description, mbit,
            is_show_coin, is_show_task_operate, task_msg_push_sitting FROM users WHERE id = ?`,
  ).get(userId) as {
    id: number
    phone: string
    profile_picture: string
    personalized_signature: string
    skill_description: string
    mbit: string
    is_show_coin: number
    is_show_task_operate: number
    task_msg_push_sitting: number
  }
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

  api.post('apiGetMyInfo', ({ input, userId, request }) => {
    const body = check(input, { company_id: id('企业'), user_id: optionalId('成员') })
    const profile = profileIn(ctx.db, userId, body.company_id, body.user_id ?? userId)
    // Entering a company fetches the own profile in it: from then on the sign-in works in that company.
    if (body.user_id === null || body.user_id === userId) noteRequestCompany(ctx, request, body.company_id)
    return success(profile)
  })
}
