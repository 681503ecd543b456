/*
 * Drives the code countdown on a fake clock and checks the reported values: the first one at once,
 * then one a second down to 0. The count of active timers is checked as well, because a count that
 * has ended, stopped or restarted must leave no extra timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activeTimerCount, clearAllTimers } from '@/kit/timers'
import { createCountdown } from './countdown'

describe('code countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    clearAllTimers()
    vi.useRealTimers()
  })

  it.each([
    [0, 60],
    [1000, 59],
    [59_000, 1],
    [60_000, 0],
    [75_000, 0],
  ])('after %i ms shows %i', (elapsed, shown) => {
    let left: number | null = null
    createCountdown((s) => (left = s)).start()
    vi.advanceTimersByTime(elapsed)
    // Nothing is due before the first second, so 0 ms shows the full 60, and 75 s still shows 0.
    expect(left).toBe(shown)
  })

  it.each([
    [42, 60, [42, 41]],
    [0, 60, [0]],
    [90, 3, [3, 2]],
  ])('starts at a given %i (of %i), capped at the full count, and counts on from there', (from, seconds, first) => {
    const ticks: number[] = []
    // A start at 90 of 3 is cut to 3, then ticks to 2. A start at 0 reports 0 once and sets no
    // timer.
    createCountdown((s) => ticks.push(s), seconds).start(from)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual(first)
  })

  it('stops its timer at 0 and never goes below', () => {
    const ticks: number[] = []
    createCountdown((s) => ticks.push(s), 3).start()
    vi.advanceTimersByTime(10_000)
    expect(ticks).toEqual([3, 2, 1, 0])
    expect(activeTimerCount()).toBe(0)
  })

  it('restarting replaces the running count instead of adding a second one', () => {
    const ticks: number[] = []
    const countdown = createCountdown((s) => ticks.push(s))
    countdown.start()
    // Restarts half a second into a tick. An old timer left running would fire 500 ms later and
    // the new one after 1000 ms, so a doubled count would not end at 59.
    vi.advanceTimersByTime(30_500)
    countdown.start()
    expect(activeTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(ticks.at(-1)).toBe(59)
  })

  it('stop ends the count where it is', () => {
    let left = -1
    const countdown = createCountdown((s) => (left = s))
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(left).toBe(55)
    expect(activeTimerCount()).toBe(0)
  })
})
