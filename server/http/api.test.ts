// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOrCreateAccount } from '../accounts/accounts'
import { issueToken } from '../accounts/auth'
import { createContext } from '../app'
import { createCompany } from '../companies/companies'
import { addMember, NOT_ADMIN_MSG } from '../companies/membership'
import type { ServiceContext } from '../context'
import { createApiRouter, type ApiRouter } from './api'
import { success } from './envelope'
import { id } from './validate'

// The router's company check, on routes whose handlers tell what they were handed.
describe('calls whose row names the company', () => {
  let dataDir: string
  let ctx: ServiceContext
  let app: FastifyInstance
  let api: ApiRouter
  let token: string
  let memberToken: string
  let mine: number
  let theirs: number
  const handed: unknown[] = []

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-api-'))
    ctx = createContext({ dataDir, quiet: true })
    const me = findOrCreateAccount(ctx, '13600000001')
    mine = createCompany(ctx, me, { name: '我的公司', des: '', username: '我', picture: null }).id
    theirs = createCompany(ctx, findOrCreateAccount(ctx, '13600000002'), { name: '别家', des: '', username: '他', picture: null }).id
    token = issueToken(ctx, me, 'android', 'test')
    const plain = findOrCreateAccount(ctx, '13600000003')
    addMember(ctx.db, ctx.clock, { companyId: mine, userId: plain, name: '员工', isAdmin: false })
    memberToken = issueToken(ctx, plain, 'android', 'test')
    app = Fastify({ logger: false })
    api = createApiRouter(app, ctx)
    api.companyPost('apiGetTaskById', { task_id: id('任务') }, ({ body, companyId, member }) => {
      handed.push({ body, companyId, name: member.name })
      return success()
    })
    api.companyPost('apiGetConversationUsers', { conversation_id: id('会话') }, () => success(), { outsiderMsg: '会话不存在' })
    api.companyPost('apiDissolveGroup', { conversation_id: id('会话') }, ({ companyId }) => {
      handed.push({ companyId })
      return success()
    }, { company: 'optional' })
    api.companyPost('apiGetCompanyInfo', {}, ({ member }) => {
      handed.push({ admin: member.name })
      return success()
    }, { access: 'admin' })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    ctx.db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const post = async (path: string, body: Record<string, unknown>, as = token) => {
    handed.length = 0
    const reply = await app.inject({ method: 'POST', url: `/api${path}`, headers: { authorization: `Bearer ${as}` }, payload: body })
    return reply.json() as { error: number; msg?: string }
  }

  it('hands the handler the checked body, the company and the membership', async () => {
    expect((await post('/task/getTaskById', { company_id: String(mine), task_id: '7' })).error).toBe(0)
    expect(handed).toEqual([{ body: { task_id: 7 }, companyId: mine, name: '我' }])
  })

  it.each([
    ['no company', { task_id: 7 }, '企业不能为空'],
    ['a company the caller is not in', () => ({ company_id: theirs, task_id: 7 }), '你不是该企业的成员'],
    // every field is checked before the membership
    ['a bad field and a company the caller is not in', () => ({ company_id: theirs, task_id: 'x' }), '任务格式错误'],
  ])('refuses %s before the handler runs', async (_case, body, msg) => {
    expect(await post('/task/getTaskById', typeof body === 'function' ? body() : body)).toEqual({ error: 1, msg })
    expect(handed).toEqual([])
  })

  it("refuses a caller outside the company with the call's own refusal where it has one", async () => {
    expect(await post('/message/getConversationUsers', { company_id: theirs, conversation_id: 1 })).toEqual({ error: 1, msg: '会话不存在' })
  })

  it('takes a call that may leave the company out without one, and checks one it names', async () => {
    expect((await post('/message/dissolveGroup', { conversation_id: 1 })).error).toBe(0)
    expect(handed).toEqual([{ companyId: null }])
    expect(await post('/message/dissolveGroup', { conversation_id: 1, company_id: theirs })).toEqual({ error: 1, msg: '你不是该企业的成员' })
  })

  it('serves an administration call to administrators of the company alone', async () => {
    expect((await post('/company/getCompanyInfo', { company_id: mine })).error).toBe(0)
    expect(handed).toEqual([{ admin: '我' }])
    expect(await post('/company/getCompanyInfo', { company_id: mine }, memberToken)).toEqual({ error: 1, msg: NOT_ADMIN_MSG })
    // an outsider hears the same refusal, so learns nothing of the company
    expect(await post('/company/getCompanyInfo', { company_id: theirs })).toEqual({ error: 1, msg: NOT_ADMIN_MSG })
    expect(handed).toEqual([])
  })

  it('serves no such call without the check', () => {
    // @ts-expect-error a call whose row names the company is registered with companyPost
    expect(() => api.post('apiGetCompanyInfo', () => success())).toThrow('register it with companyPost')
  })
})
