import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/kit/storage'
import { readCompanyId, readMyInfo, readToken, storeMyInfo, updateMyInfo } from './session'

beforeEach(() => localStorage.clear())

describe('session', () => {
  it('reads "" for a token or company that is not stored', () => {
    expect(readToken()).toBe('')
    expect(readCompanyId()).toBe('')
    storage.set('token', 't1')
    storage.set('companyId', '12')
    expect([readToken(), readCompanyId()]).toEqual(['t1', '12'])
  })

  it.each([
    ['nothing', null],
    ['broken JSON', '{'],
    ['JSON that is no record', '[1]'],
  ])('finds no profile when %s is stored', (_, stored) => {
    if (stored !== null) storage.set('myInfo', stored)
    expect(readMyInfo()).toBeNull()
  })

  it('rewrites single profile fields and keeps the rest of the stored text', () => {
    storeMyInfo({ user_id: 5, name: '张三', is_show_coin: 1 })
    updateMyInfo({ is_show_coin: 2, zunk_user_id: 'z9' })
    expect(JSON.parse(storage.get('myInfo')!)).toEqual({ user_id: 5, name: '张三', is_show_coin: 2, zunk_user_id: 'z9' })
  })

  it('never signs anyone in by a field rewrite', () => {
    updateMyInfo({ is_show_coin: 2 })
    expect(storage.get('myInfo')).toBeNull()
  })
})
