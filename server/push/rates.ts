import type { Clock } from '../context'

/** A token bucket on the services' clock: `burst` at once, refilled at `perSecond`. */
export interface TokenBucket {
  /** Takes one token; false when none is left. */
  take(): boolean
  /** Refilled to the brim: forgetting the bucket loses nothing. */
  isFull(): boolean
}

export function tokenBucket(clock: Clock, o: { perSecond: number; burst: number }): TokenBucket {
  let tokens = o.burst
  let at = clock.now()
  const refill = () => {
    const now = clock.now()
    tokens = Math.min(o.burst, tokens + (Math.max(0, now - at) / 1000) * o.perSecond)
    at = now
  }
  return {
    take() {
      refill()
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
    isFull() {
      refill()
      return tokens >= o.burst
    },
  }
}

/** Writes at most `perMinute` lines a minute; the next line written tells how many were left out. */
export function limitedLog(clock: Clock, write: (line: string) => void, perMinute: number): (line: string) => void {
  const bucket = tokenBucket(clock, { perSecond: perMinute / 60, burst: perMinute })
  let skipped = 0
  return (line) => {
    if (!bucket.take()) {
      skipped++
      return
    }
    write(skipped > 0 ? `${line} (${skipped} more not logged)` : line)
    skipped = 0
  }
}
