import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'
import { getSystemInfo } from './system'

beforeEach(() => localStorage.clear())

/** Makes localStorage refuse writes once its values hold more than `limit` characters. */
function limitQuota(limit: number) {
  const original = localStorage.setItem.bind(localStorage)
  vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
    const others = Object.keys(localStorage).filter((k) => k !== key).reduce((n, k) => n + (localStorage.getItem(k) ?? '').length, 0)
    if (others + value.length > limit) throw new DOMException('full', 'QuotaExceededError')
    original(key, value)
  })
}

describe('storage', () => {
  it('stores, reads and removes text values', () => {
    storage.set('token', 'abc')
    expect(storage.get('token')).toBe('abc')
    expect(storage.keys()).toEqual(['token'])
    storage.remove('token')
    expect(storage.get('token')).toBeNull()
  })

  it('clear removes every app key but keeps the device id', () => {
    const { deviceId } = getSystemInfo()
    storage.set('token', 'abc')
    storage.set('chat_history_1', '[]')
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(getSystemInfo().deviceId).toBe(deviceId)
  })

  it('on a full quota evicts the oldest chat histories until the write fits', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('chat_history_old', 'x'.repeat(300))
    storage.set('chat_history_mid', 'x'.repeat(300))
    storage.set('chat_history_new', 'x'.repeat(300))
    limitQuota(1700)
    expect(() => storage.set('messageList', 'y'.repeat(1200))).not.toThrow()
    expect(storage.get('messageList')).toHaveLength(1200)
    expect(storage.get('chat_history_old')).toBeNull()
    expect(storage.get('chat_history_mid')).toBeNull()
    expect(storage.get('chat_history_new')).not.toBeNull()
    expect(warn).toHaveBeenCalledWith('[kit/storage]', 'storage full: evicted', 'chat_history_old')
  })

  it('rewriting a chat history makes it the newest', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('chat_history_a', 'x'.repeat(300))
    storage.set('chat_history_b', 'x'.repeat(300))
    storage.set('chat_history_a', 'z'.repeat(300))
    limitQuota(1000)
    storage.set('myInfo', 'y'.repeat(500))
    expect(storage.get('chat_history_b')).toBeNull()
    expect(storage.get('chat_history_a')).not.toBeNull()
  })

  it('drops a write that cannot fit even with nothing left to evict, without throwing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    storage.set('token', 'keep')
    limitQuota(100)
    expect(() => storage.set('messageList', 'y'.repeat(500))).not.toThrow()
    expect(storage.get('messageList')).toBeNull()
    expect(storage.get('token')).toBe('keep')
  })
})
