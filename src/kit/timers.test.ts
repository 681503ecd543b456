import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activeTimerCount, clearAllTimers, clearTimer, setRepeat, setTimer } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  clearAllTimers()
  vi.useRealTimers()
})

describe('timers', () => {
  it('runs a one-shot timer once and forgets it', () => {
    const fn = vi.fn()
    setTimer(fn, 100)
    expect(activeTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(activeTimerCount()).toBe(0)
  })

  it('repeats until cleared', () => {
    const fn = vi.fn()
    const id = setRepeat(fn, 100)
    vi.advanceTimersByTime(350)
    clearTimer(id)
    vi.advanceTimersByTime(500)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(activeTimerCount()).toBe(0)
  })

  it('clearAllTimers cancels pending and repeating timers alike', () => {
    const once = vi.fn()
    const repeat = vi.fn()
    setTimer(once, 100)
    setRepeat(repeat, 50)
    clearAllTimers()
    vi.advanceTimersByTime(1000)
    expect(once).not.toHaveBeenCalled()
    expect(repeat).not.toHaveBeenCalled()
    expect(activeTimerCount()).toBe(0)
  })

  it.each([undefined, null, 9999])('ignores clearing %s', (id) => {
    setTimer(() => {}, 100)
    expect(() => clearTimer(id)).not.toThrow()
    expect(activeTimerCount()).toBe(1)
  })
})
