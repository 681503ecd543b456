// The member's own settings: the profile fields and avatar, the privacy and notice switches, the system
// information, signing out and deleting the account.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { AVATAR_MAX_BYTES, MBTI_TYPES, PROFILE_NAME_MAX_CHARS, PROFILE_TEXT_MAX_CHARS } from '@wire/accounts'
import type { ServiceContext } from '../context'
import { companiesLeftWithoutAdmin, companiesOf, findMembership, setMemberName } from '../companies/companyQueries'
import { endMembership } from '../companies/membership'
import { imageTypeOf, storeObject } from '../files/bucket'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { readForm } from '../http/multipart'
import { check, oneOf, text } from '../http/validate'
import { releaseAccount, setAccountField } from './accountQueries'
import { chosenCompany, revokeRequestToken, revokeUserTokens } from './auth'

const MBTI_VALUES = MBTI_TYPES.map(([code, name]) => code + name)
const SWITCH = ['1', '2'] as const
const AVATAR_TOO_LARGE = '请选择5MB以内的图片'
/** Room for the form's boundaries and headers around the largest avatar. */
const FORM_OVERHEAD_BYTES = 16 * 1024

/** The field rules of one profile edit; a call sends exactly one of them (and the platform as `type`). */
const fieldRules = {
  name: text('姓名', { max: PROFILE_NAME_MAX_CHARS, optional: true }),
  personalized_signature: text('个性签名', { max: PROFILE_TEXT_MAX_CHARS, optional: true, asTyped: true, multiline: true }),
  skill_description: text('技能概述', { max: PROFILE_TEXT_MAX_CHARS, optional: true, asTyped: true, multiline: true }),
  mbit: oneOf('MBTI', MBTI_VALUES),
  is_show_coin: oneOf('金币显示', SWITCH),
  is_show_task_operate: oneOf('动态显示', SWITCH),
}
type ProfileField = keyof typeof fieldRules

/** The one field an edit names; the signature and the skill overview may be sent empty, the name not. */
function editedField(input: unknown): { field: ProfileField; value: string } {
  const record = (typeof input === 'object' && input !== null && !Array.isArray(input) ? input : {}) as Record<string, unknown>
  const named = (Object.keys(fieldRules) as ProfileField[]).filter((field) => field in record)
  if (named.length !== 1) throw new ApiError('请求格式错误')
  const field = named[0]
  const value = fieldRules[field](record[field])
  if (field === 'name' && value === '') throw new ApiError('姓名不能为空')
  return { field, value }
}

/** The name is the member's in the company the sign-in works in: names are per company. */
function renameInCompany(ctx: ServiceContext, request: FastifyRequest, userId: number, name: string): void {
  const companyId = chosenCompany(ctx, request)
  if (companyId === null || !findMembership(ctx.db, userId, companyId)) throw new ApiError('请先选择企业')
  setMemberName(ctx.db, companyId, userId, name)
}

/** Stores a new avatar, refused before its body is read when it says it is larger than an avatar may be. */
async function storeAvatar(ctx: ServiceContext, request: FastifyRequest, userId: number): Promise<string> {
  const declared = Number(request.headers['content-length'] ?? 0)
  if (declared > AVATAR_MAX_BYTES + FORM_OVERHEAD_BYTES) throw new ApiError(AVATAR_TOO_LARGE, 1, 413)
  const form = await readForm(request, { fileField: 'profile_picture', maxFileBytes: AVATAR_MAX_BYTES, tooLargeMsg: AVATAR_TOO_LARGE })
  if (!form.file) throw new ApiError('请选择头像图片')
  const type = imageTypeOf(form.file)
  if (!type || type.suffix === 'gif') throw new ApiError('头像仅支持JPG、PNG或WebP图片')
  const key = `avatar/${randomBytes(12).toString('hex')}.${type.suffix}`
  storeObject(ctx, key, type.contentType, form.file)
  setAccountField(ctx.db, userId, 'profile_picture', key)
  return key
}

/**
 * Deletes the account: refused while the member is the only administrator of a company with other members. Every
 * membership ends as at a resignation, the number is released (its next sign-in registers anew) and every sign-in
 * ends; what the member wrote stays under the member's name.
 */
export function deleteAccount(ctx: ServiceContext, userId: number): void {
  const { db } = ctx
  db.transaction(() => {
    if (companiesLeftWithoutAdmin(db, userId).length > 0) throw new ApiError('请先移交企业管理员')
    for (const company of companiesOf(db, userId)) endMembership(ctx, company.id, userId)
    releaseAccount(db, userId, ctx.clock.now())
  })()
  revokeUserTokens(ctx, userId)
}

export function registerProfileRoutes(api: ApiRouter, ctx: ServiceContext): void {
  api.post('apiEditProfileInfo', async ({ input, userId, request }) => {
    // The avatar comes as multipart on the same path.
    if (request.isMultipart()) return success({ profile_picture: await storeAvatar(ctx, request, userId) }, undefined, '上传成功')
    check(input as unknown, { type: text('平台', { max: 20, optional: true }) })
    const { field, value } = editedField(input)
    if (field === 'name') renameInCompany(ctx, request, userId, value)
    else if (field === 'is_show_coin' || field === 'is_show_task_operate') setAccountField(ctx.db, userId, field, Number(value))
    else setAccountField(ctx.db, userId, field, value)
    return success(field === 'mbit' ? { mbit: value } : {}, undefined, '保存成功')
  })

  api.post('apiGetSystemInfo', () => success({ app_status: ctx.appStatus }))

  api.post('apiSetTaskMsgPushSetting', ({ input, userId }) => {
    const body = check(input, { task_msg_push_sitting: oneOf('任务通知', SWITCH) })
    setAccountField(ctx.db, userId, 'task_msg_push_sitting', Number(body.task_msg_push_sitting))
    return success(undefined, undefined, '设置成功')
  })

  api.post('apiSignOut', ({ userId, request }) => {
    revokeRequestToken(ctx, request, userId)
    return success(undefined, undefined, '已退出登录')
  })

  api.companyPost('apiUserLogout', { type: text('平台', { max: 20, optional: true }) }, ({ userId }) => {
    deleteAccount(ctx, userId)
    return success(undefined, undefined, '注销成功')
  })
}
