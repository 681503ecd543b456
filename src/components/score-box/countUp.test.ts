/*
 * Drives the counter on a fake clock and compares the shown figure with the reached balance while
 * coins are raised, lowered or reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountUp } from './countUp'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the count-up figure', () => {
  // Ten coins need ten steps, 500 ms in all; the further 500 ms prove the timer stopped.
  it('counts 1 every 50 ms to the target and stops there', () => {
    const c = createCountUp(100)
    c.raise(10)
    vi.advanceTimersByTime(50)
    expect(c.shown.value).toBe(101)
    vi.advanceTimersByTime(450)
    expect(c.shown.value).toBe(110)
    vi.advanceTimersByTime(500)
    expect(c.shown.value).toBe(110)
    expect(c.reached()).toBe(110)
  })

  // The second raise comes at 102 and adds to the target 110, not to the figure, giving 120.
  it('raises a running target, so two quick rewards end at their sum, and the balance is reached at once', () => {
    const c = createCountUp(100)
    c.raise(10)
    vi.advanceTimersByTime(100)
    c.raise(10)
    expect(c.reached()).toBe(120)
    vi.advanceTimersByTime(2000)
    expect(c.shown.value).toBe(120)
  })

  // After 15 steps the figure is 115; lowering the target from 120 to 110 pulls it down and ends
  // the count. The last lowering starts from the resting 110.
  it('takes refused coins back from the target, and from the figure once it is past it', () => {
    const c = createCountUp(100)
    c.raise(10)
    c.raise(10)
    vi.advanceTimersByTime(750)
    expect(c.shown.value).toBe(115)
    c.lower(10)
    expect(c.shown.value).toBe(110)
    expect(c.reached()).toBe(110)
    vi.advanceTimersByTime(1000)
    expect(c.shown.value).toBe(110)
    c.lower(5)
    expect([c.shown.value, c.reached()]).toEqual([105, 105])
  })

  it('shows a new balance at once and stops counting', () => {
    const c = createCountUp(100)
    c.raise(50)
    c.reset(300)
    vi.advanceTimersByTime(1000)
    expect([c.shown.value, c.reached()]).toEqual([300, 300])
  })
})
