/*
 * Runs the storage module against `localStorage`, with a simulated quota where a write has to
 * fail. Each test starts from empty storage with `cache_` and `list` as the evictable prefixes,
 * then writes through `storage` and checks which keys survived. The quota counts the values of all
 * other keys, including the eviction order the module keeps for itself, so the limits leave room
 * for it. The last group sends storage events to imitate another tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'
import { getSystemInfo } from './system'

beforeEach(() => {
  localStorage.clear()
  // The prefixes are module state that clearing `localStorage` does not reset, so they are set
  // again for each test.
  storage.allowEviction('cache_', 'list')
})

/** Makes localStorage refuse writes once its values hold more than `limit` characters. */
function limitQuota(limit: number) {
  // Taken before the spy is installed; calling `localStorage.setItem` inside the mock would
  // recurse.
  const original = localStorage.setItem.bind(localStorage)
  vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
    // The written key's old value is left out, since the write replaces it and only its new length
    // should count.
    const others = Object.keys(localStorage).filter((k) => k !== key).reduce((n, k) => n + (localStorage.getItem(k) ?? '').length, 0)
    // The module recognises a full quota by this exception name; another error would make it give
    // up without evicting.
    if (others + value.length > limit) throw new DOMException('full', 'QuotaExceededError')
    original(key, value)
  })
}

describe('storage', () => {
  it('stores, reads and removes text values', () => {
    storage.set('name', 'abc')
    expect(storage.get('name')).toBe('abc')
    expect(storage.keys()).toEqual(['name'])
    storage.remove('name')
    expect(storage.get('name')).toBeNull()
  })

  it('clear removes every app key but keeps the device id', () => {
    // Reading the system information creates the id under a kit key, which `clear` skips because
    // it removes only what `keys` lists.
    const { deviceId } = getSystemInfo()
    storage.set('name', 'abc')
    storage.set('cache_1', '[]')
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(getSystemInfo().deviceId).toBe(deviceId)
  })

  it('on a full quota evicts the oldest keys of the allowed prefix until the write fits', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('cache_old', 'x'.repeat(300))
    storage.set('cache_mid', 'x'.repeat(300))
    storage.set('cache_new', 'x'.repeat(300))
    // The three values and the 37-character order take 937, so 1200 more makes 2137. Evicting
    // `cache_old` still leaves 1825; evicting `cache_mid` brings it to 1513, which fits, so
    // `cache_new` stays.
    limitQuota(1700)
    expect(() => storage.set('list', 'y'.repeat(1200))).not.toThrow()
    expect(storage.get('list')).toHaveLength(1200)
    expect(storage.get('cache_old')).toBeNull()
    expect(storage.get('cache_mid')).toBeNull()
    expect(storage.get('cache_new')).not.toBeNull()
    expect(warn).toHaveBeenCalledWith('[kit/storage]', 'storage full: evicted', 'cache_old')
  })

  it('rewriting an evictable key makes it the newest, in an order kept under a kit key', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('cache_a', 'x'.repeat(300))
    storage.set('cache_b', 'x'.repeat(300))
    // Rewriting moves `cache_a` behind `cache_b` in the order, so `cache_b` is the first to go
    // when space runs out.
    storage.set('cache_a', 'z'.repeat(300))
    expect(JSON.parse(localStorage.getItem('__kit_eviction_order')!)).toEqual(['cache_b', 'cache_a'])
    limitQuota(1000)
    storage.set('profile', 'y'.repeat(500))
    expect(storage.get('cache_b')).toBeNull()
    expect(storage.get('cache_a')).not.toBeNull()
  })

  it('evicts keys of every allowed prefix, oldest first, before a write of another key fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('list', 'x'.repeat(300))
    storage.set('cache_a', 'x'.repeat(300))
    // Values and order take 618, so 350 more exceeds 700; without `list` the total is 661. The
    // later 690 fits only once `cache_a` is gone too, leaving 2 characters for the empty order.
    limitQuota(700)
    expect(storage.set('draft', 'y'.repeat(350))).toBe(true)
    expect([storage.get('list'), storage.get('cache_a')?.length]).toEqual([null, 300])
    expect(storage.set('draft', 'y'.repeat(690))).toBe(true)
    expect(storage.get('cache_a')).toBeNull()
  })

  it('drops a write that cannot fit with nothing left to evict, without throwing, and says so; other keys are never evicted', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('keep', 'x'.repeat(50))
    // Neither this key nor `keep` starts with an allowed prefix, so there is no candidate to evict
    // and the write is dropped.
    storage.set('other_1', 'x'.repeat(50))
    limitQuota(200)
    expect(storage.set('big', 'y'.repeat(500))).toBe(false)
    expect(storage.get('big')).toBeNull()
    expect(storage.get('keep')).not.toBeNull()
    expect(storage.get('other_1')).not.toBeNull()
  })
})

describe('changes made in another tab', () => {
  // A null key is how a storage event reports a full clear, so it must call back although it
  // matches no watched key.
  it.each([
    ['a watched key', 'token', 1],
    ['a cleared storage', null, 1],
    ['another key', 'messageList', 0],
  ])('calls back for %s, until the listening stops', (_, key, calls) => {
    const fn = vi.fn()
    const stop = storage.onChangedElsewhere(['token', 'companyId'], fn)
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }))
    stop()
    // Sent again after `stop`, so a listener left behind would raise the count above the expected
    // one.
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }))
    expect(fn).toHaveBeenCalledTimes(calls)
  })
})
