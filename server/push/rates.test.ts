// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createClock } from '../context'
import { limitedLog, tokenBucket } from './rates'

describe('rates on the services clock', () => {
  it('gives a burst at once, then what the rate refills, and tells when it is full again', () => {
    const clock = createClock(() => 0)
    const bucket = tokenBucket(clock, { perSecond: 2, burst: 3 })
    expect([bucket.take(), bucket.take(), bucket.take(), bucket.take()]).toEqual([true, true, true, false])
    // At 2 tokens a second, 499 ms refill 0.998 of a token, still under the whole one a take
    // needs; the failed take keeps that fraction, so 1 ms more completes it.
    clock.advance(499)
    expect(bucket.take()).toBe(false)
    clock.advance(1)
    expect([bucket.take(), bucket.take()]).toEqual([true, false])
    expect(bucket.isFull()).toBe(false)
    // A minute would refill 120 tokens, but the bucket caps at its burst of 3.
    clock.advance(60_000)
    expect(bucket.isFull()).toBe(true)
  })

  it('writes a few log lines a minute and counts the ones left out in the next', () => {
    const clock = createClock(() => 0)
    const lines: string[] = []
    const log = limitedLog(clock, (line) => lines.push(line), 2)
    for (let i = 1; i <= 5; i++) log(`refused ${i}`)
    clock.advance(30_000)
    log('refused 6')
    expect(lines).toEqual(['refused 1', 'refused 2', 'refused 6 (3 more not logged)'])
  })
})
