import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/kit/storage'
import { partial, type AnswerOf } from './testing/fakeCalls'
import type { UserProfile } from './types'

type Reply = AnswerOf<'apiGetMyInfo'>

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
vi.mock('./index', () => api)

const { loadMyProfile } = await import('./myProfile')
const { CompanyChangedError, endSession, storeCompany } = await import('./session')

function deferred() {
  let resolve!: (v: Reply) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<Reply>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const stored = () => JSON.parse(storage.get('myInfo') ?? 'null')
const company = (companyId: number) => ({ companyId, companyName: '甲公司', companyInviteCode: 'AB12' })

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('token', 't')
  storage.set('companyId', '12')
  storage.set('myInfo', JSON.stringify({ user_id: 5, name: '旧名' }))
})

describe('the own profile', () => {
  it('asks once for every asker while a request is in flight, and stores the reply whole', async () => {
    const reply = deferred()
    api.apiGetMyInfo.mockReturnValueOnce(reply.promise)
    const asks = [loadMyProfile(), loadMyProfile()]
    reply.resolve({ error: 0, data: partial<UserProfile>({ user_id: 5, name: '张三', score: 7 }) })
    expect(await Promise.all(asks)).toEqual([{ user_id: 5, name: '张三', score: 7 }, { user_id: 5, name: '张三', score: 7 }])
    expect(api.apiGetMyInfo).toHaveBeenCalledExactlyOnceWith()
    expect(stored()).toEqual({ user_id: 5, name: '张三', score: 7 })

    // settled: the next ask is a new request
    api.answerOnce('apiGetMyInfo', { error: 0, data: partial<UserProfile>({ user_id: 5, name: '李四' }) })
    expect(await loadMyProfile()).toEqual({ user_id: 5, name: '李四' })
    expect(api.apiGetMyInfo).toHaveBeenCalledTimes(2)
  })

  it('rejects with the failure, stores nothing, and asks anew the next time', async () => {
    api.failOnce('apiGetMyInfo', { error: 1, msg: '服务器正忙' })
    await expect(loadMyProfile()).rejects.toEqual({ error: 1, msg: '服务器正忙' })
    expect(stored()).toEqual({ user_id: 5, name: '旧名' })
    api.answerOnce('apiGetMyInfo', { error: 0, data: partial<UserProfile>({ user_id: 5 }) })
    expect(await loadMyProfile()).toEqual({ user_id: 5 })
  })

  it('resolves null for a reply without a profile and keeps the stored one', async () => {
    api.answerOnce('apiGetMyInfo', { error: 0, msg: '获取成功' })
    expect(await loadMyProfile()).toBeNull()
    expect(stored()).toEqual({ user_id: 5, name: '旧名' })
  })

  it.each([
    ['another company was entered', () => storeCompany(company(13))],
    ['the member signed out', () => endSession()],
  ])('drops a reply that comes after %s: it rejects as stale and stores nothing', async (_case, change) => {
    const reply = deferred()
    api.apiGetMyInfo.mockReturnValueOnce(reply.promise)
    const asked = loadMyProfile()
    change()
    const before = storage.get('myInfo')
    reply.resolve({ error: 0, data: partial<UserProfile>({ user_id: 5, name: '上一家公司' }) })
    await expect(asked).rejects.toBeInstanceOf(CompanyChangedError)
    expect(storage.get('myInfo')).toBe(before)
  })

  it('asks anew for the company entered while the previous company\'s request is in flight; only the new reply lands', async () => {
    const [older, newer] = [deferred(), deferred()]
    api.apiGetMyInfo.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    const first = loadMyProfile()
    storeCompany(company(13))
    const second = loadMyProfile()
    expect(api.apiGetMyInfo).toHaveBeenCalledTimes(2)
    newer.resolve({ error: 0, data: partial<UserProfile>({ user_id: 5, name: '乙' }) })
    expect(await second).toEqual({ user_id: 5, name: '乙' })
    older.resolve({ error: 0, data: partial<UserProfile>({ user_id: 5, name: '甲' }) })
    await expect(first).rejects.toBeInstanceOf(CompanyChangedError)
    expect(stored().name).toBe('乙')
  })
})
