import { randomBytes, randomInt } from 'node:crypto'
import type { AddCompanyForm } from '@wire/companies'
import type { CallInput } from '@wire/envelope'
import { resolveMemberName } from '../accounts/accounts'
import { imageTypeOf, storeObject } from '../files/bucket'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import { welcomeDemoMember } from '../demo/demoConversations'
import { welcomeDemoTasks } from '../demo/demoTasks'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { readForm } from '../http/multipart'
import { check, id, text } from '../http/validate'
import {
  companiesOf,
  companyByCode,
  companyById,
  dropLookup,
  findMembership,
  insertCompany,
  inviteCodeTaken,
  lookedUpAt,
  noteLookup,
  type CompanyRow,
} from './companyQueries'
import { addMember } from './membership'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** How long a company found by its invitation code may be joined without typing the code again. */
export const JOIN_WINDOW_MS = 30 * 60_000

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh invitation code: eight characters without look-alikes (0/O, 1/I), unique among companies. */
export function newInviteCode(db: Db): string {
  for (;;) {
    const code = Array.from({ length: 8 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!inviteCodeTaken(db, code)) return code
  }
}

/** Creates a company with its creator as first member and administrator. */
export function createCompany(
  ctx: ServiceContext,
  userId: number,
  o: { name: string; des: string; username: string; picture: { data: Buffer; contentType: string; suffix: string } | null },
): CompanyRow {
  return ctx.db.transaction(() => {
    const memberName = resolveMemberName(ctx.db, userId, o.username)
    const image = o.picture ? `company/${randomBytes(12).toString('hex')}.${o.picture.suffix}` : ''
    if (o.picture) storeObject(ctx, image, o.picture.contentType, o.picture.data)
    const companyId = insertCompany(ctx.db, { name: o.name, des: o.des, image, code: newInviteCode(ctx.db), userId, at: ctx.clock.now() })
    addMember(ctx.db, ctx.clock, { companyId, userId, name: memberName, isAdmin: true })
    return companyById(ctx.db, companyId)!
  })()
}

/** Finds a company by its invitation code and lets this member join it for a while. */
export function lookUpByCode(ctx: ServiceContext, userId: number, code: string): CompanyRow {
  const company = companyByCode(ctx.db, code.toUpperCase())
  if (!company) throw new ApiError('企业邀请码不存在')
  noteLookup(ctx.db, userId, company.id, ctx.clock.now())
  return company
}

/**
 * Joins a company. The app sends only the company id, so the member must have found it by its
 * invitation code shortly before: an id alone never lets anyone in, and a company that does not exist is
 * refused like one not looked up, so ids cannot be probed.
 */
export function joinCompany(ctx: ServiceContext, userId: number, companyId: number, username: string): { alreadyMember: boolean } {
  return ctx.db.transaction(() => {
    if (findMembership(ctx.db, userId, companyId)) return { alreadyMember: true }
    const lookedUp = lookedUpAt(ctx.db, userId, companyId)
    if (lookedUp === undefined || ctx.clock.now() - lookedUp > JOIN_WINDOW_MS) throw new ApiError('请先输入企业邀请码')
    addMember(ctx.db, ctx.clock, { companyId, userId, name: resolveMemberName(ctx.db, userId, username), isAdmin: false })
    welcomeDemoMember(ctx, companyId, userId)
    welcomeDemoTasks(ctx, companyId, userId)
    dropLookup(ctx.db, userId, companyId)
    return { alreadyMember: false }
  })()
}

const HOUR_MS = 3600_000

export function registerCompanyRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const usernameRule = text('姓名', { max: ctx.limits.nameMaxChars, optional: true })
  // The code space is large, but not against a walk at full speed: look-ups are limited per member and per address.
  const lookUpsPerMember = api.limiter({ max: ctx.limits.inviteLookupsPerMemberPerHour, windowMs: HOUR_MS, msg: '查询过于频繁,请稍后再试' })
  const lookUpsPerAddress = api.limiter({ max: ctx.limits.inviteLookupsPerAddressPerHour, windowMs: HOUR_MS, msg: '查询过于频繁,请稍后再试' })

  api.post('apiGetUserCompany', ({ userId }) => success({ data: companiesOf(ctx.db, userId) }))

  api.post('apiAddCompany', async ({ request, userId }) => {
    const form = await readForm(request, { fileField: 'image', maxFileBytes: MAX_PICTURE_BYTES, tooLargeMsg: '企业图片不能超过5MB' })
    // The form's text fields are the call's request.
    const fields = check(form.fields as unknown as CallInput<AddCompanyForm>, {
      name: text('企业名称', { max: ctx.limits.titleMaxChars }),
      des: text('企业介绍', { max: 500, optional: true, multiline: true }),
      username: usernameRule,
    })
    if (!form.file) throw new ApiError('请上传企业图片')
    const type = imageTypeOf(form.file)
    if (!type) throw new ApiError('企业图片格式不支持')
    const company = createCompany(ctx, userId, { ...fields, picture: { data: form.file, ...type } })
    // The creation page takes only the text "0" as success.
    return { ...success(company, undefined, '创建成功'), error: '0' }
  })

  api.post('apiGetCompanyByCode', async ({ input, userId, request }) => {
    await lookUpsPerAddress(request)
    await lookUpsPerMember(request, String(userId))
    const { company_code } = check(input, { company_code: text('企业邀请码', { max: 20 }) })
    const company = lookUpByCode(ctx, userId, company_code)
    return success({ company_id: company.id, company_name: company.name, des: company.des, image: company.image, company_code: company.company_code })
  })

  api.post('apiEnterCompany', ({ input, userId }) => {
    const body = check(input, { company_id: id('企业'), username: usernameRule })
    const { alreadyMember } = joinCompany(ctx, userId, body.company_id, body.username)
    return success(undefined, undefined, alreadyMember ? '你已是该企业成员' : '加入成功')
  })

  api.companyPost('apiGetCompanyInfo', {}, ({ companyId }) => success(companyById(ctx.db, companyId)))

  api.companyPost('isCompanyAdmin', {}, ({ member }) => success(undefined, { is_admin: member.is_admin === 1 }))
}
