import { clearTimer, setRepeat } from '@/kit/timers'

export const COUNTDOWN_SECONDS = 60

export interface Countdown {
  /** (Re)starts at the full count; a running count is replaced, never doubled. */
  start(): void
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
    start() {
      stop()
      let left = seconds
      onTick(left)
      timer = setRepeat(() => {
        left -= 1
        onTick(left)
        if (left <= 0) stop()
      }, 1000)
    },
    stop,
  }
}
