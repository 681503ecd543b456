import { describe, expect, it } from 'vitest'
import * as real from '@/utils/index'
import { fakeCalls } from './fakeCalls'

/**
 * Names the fake adds to the catalogue; a new helper has to be listed here, or the comparison of
 * exports fails.
 */
const HELPERS = ['answer', 'answerOnce', 'fail', 'failOnce']

describe('the fake catalogue', () => {
  it('stands in for every export of the real one, administration calls included', () => {
    const fake = fakeCalls()
    expect(Object.keys(fake).filter((k) => !HELPERS.includes(k)).sort()).toEqual(Object.keys(real).sort())
    expect(Object.keys(fake.companyManageApi).sort()).toEqual(Object.keys(real.companyManageApi).sort())
  })

  it('rejects a call the test gave no answer, naming it', async () => {
    await expect(fakeCalls().apiGetTotalUnreadCount()).rejects.toThrow('apiGetTotalUnreadCount: the test gave no answer')
  })

  it('takes only answers of the reply type of the call', () => {
    const fake = fakeCalls()
    // @ts-expect-error the reply names another field
    fake.answer('apiGetTotalUnreadCount', { error: 0, data: { total: 3 } })
    // @ts-expect-error a required field beside data is missing
    fake.answer('apiListConversationMessages', { error: 0, data: { data: [] } })
    // @ts-expect-error a refusal is an envelope or a platform error
    fake.fail('apiGetTotalUnreadCount', 'offline')
    expect(fake.apiGetTotalUnreadCount).not.toHaveBeenCalled()
  })

  // The standing answer is set first yet comes last: the calls give 1, then the failure, then 3.
  it('answers queued once in order, then the standing answer', async () => {
    const fake = fakeCalls()
    fake.answer('apiGetTotalUnreadCount', { error: 0, data: { total_unread_count: 3 } })
    fake.answerOnce('apiGetTotalUnreadCount', { error: 0, data: { total_unread_count: 1 } })
    fake.failOnce('apiGetTotalUnreadCount', { errMsg: 'request:fail' })
    await expect(fake.apiGetTotalUnreadCount()).resolves.toEqual({ error: 0, data: { total_unread_count: 1 } })
    await expect(fake.apiGetTotalUnreadCount()).rejects.toEqual({ errMsg: 'request:fail' })
    await expect(fake.apiGetTotalUnreadCount()).resolves.toEqual({ error: 0, data: { total_unread_count: 3 } })
  })
})
