/*
 * Checks the session helpers against the storage they really write, so the assertions cover the
 * stored text as well as the values read back. Some cases put raw text under a key to act as
 * missing or damaged data, others go through the module's own writers. Company changes are
 * observed on the shared bus, and changes from another tab through hand-made storage events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/kit/storage'
import { bus } from '@/kit/events'
import { codeWaitLeft, readCompanyId, readMyInfo, readToken, storeCodeSent, storeCompany, storeMyInfo, storeToken, onSessionChangedElsewhere, updateMyInfo } from './session'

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

  // Storage starts empty, so the first call goes from "" to "6" and announces it, the second finds
  // "6" already stored and stays silent, and the third announces "7". The number 6 arrives as text
  // because the id is converted before it is compared and emitted.
  it('announces a company change once, when another company than the stored one is entered', () => {
    const changed = vi.fn()
    bus.on('companyChanged', changed)
    const company = { companyId: 6, companyName: '乙', companyInviteCode: 'B' }
    storeCompany(company)
    storeCompany(company)
    storeCompany({ ...company, companyId: 7 })
    // The bus outlives the test and `beforeEach` clears storage alone, so the listener has to be
    // taken off here.
    bus.off('companyChanged', changed)
    expect(changed.mock.calls).toEqual([['6'], ['7']])
  })

  // With a 60 s wait, 15 s gone leaves 45, and 75 s gone would give -15 but is held at 0. Another
  // number, or a send time later than now, makes the record useless and gives the whole 60.
  it.each([
    ['sent 15 s ago to this number', '13800000000', 15_000, 45],
    ['sent 75 s ago', '13800000000', 75_000, 0],
    ['sent to another number', '13900000000', 15_000, 60],
    ['sent "in the future" (a clock set back)', '13800000000', -5_000, 60],
  ])('a code %s leaves the wait it should', (_, mobile, ago, left) => {
    storeCodeSent('13800000000', 1_000_000)
    expect(codeWaitLeft(mobile, 60, 1_000_000 + ago)).toBe(left)
  })

  it('waits the whole time when no code or no readable record is known, and forgets the code once signed in', () => {
    expect(codeWaitLeft('13800000000', 60)).toBe(60)
    storage.set('codeSent', '{')
    expect(codeWaitLeft('13800000000', 60)).toBe(60)
    storeCodeSent('13800000000')
    storeToken('t1')
    expect(storage.get('codeSent')).toBeNull()
  })

  // A null key is what browsers report when a whole storage is cleared, hence the sign-out row.
  // Profile texts are compared by `user_id`, and a missing profile on either side counts as a
  // change.
  it.each([
    ['a new token', 'token', 't1', 't2', true],
    ['another company', 'companyId', '5', '6', true],
    ['a sign-out', null, null, null, true],
    ['another member\'s profile', 'myInfo', '{"user_id":5}', '{"user_id":6}', true],
    ['the profile gone', 'myInfo', '{"user_id":5}', null, true],
    ['the first profile, once in a company', 'myInfo', null, '{"user_id":5}', true],
    ['a field of the same member\'s profile rewritten', 'myInfo', '{"user_id":5,"name":"a"}', '{"user_id":5,"name":"b"}', false],
    ['a cache', 'messageList', '[]', '[{}]', false],
  ])('another tab writing %s changes the session: %s', (_, key, oldValue, newValue, changed) => {
    const fn = vi.fn()
    const stop = onSessionChangedElsewhere(fn)
    // Browsers fire this event only in the other tabs, so a plain write here would not reach the
    // listener.
    window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue, storageArea: localStorage }))
    stop()
    expect(fn).toHaveBeenCalledTimes(changed ? 1 : 0)
  })
})
