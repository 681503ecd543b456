import { clearTimer, setRepeat } from '@/kit/timers'

export const COUNTDOWN_SECONDS = 60

export interface Countdown {
  /** (Re)starts at the full count or at `from`; a running count is replaced, never doubled. */
  start(from?: number): void
  stop(): void
}

/** Counts down by one a second, reporting each value, and stops itself at 0. */
export function createCountdown(onTick: (secondsLeft: number) => void, seconds = COUNTDOWN_SECONDS): Countdown {
  let timer: number | null = null
  const stop = () => {
    clearTimer(timer)
    timer = null
  }
  return {
    start(from = seconds) {
      stop()
      let left = Math.min(seconds, Math.max(0, from))
      onTick(left)
      if (left <= 0) return
      timer = setRepeat(() => {
        left -= 1
        onTick(left)
        if (left <= 0) stop()
      }, 1000)
    },
    stop,
  }
}
