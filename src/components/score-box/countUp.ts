// The coin figure of the score box: it counts up by 1 every 50 ms towards a target that collections raise.
import { ref, type Ref } from 'vue'
import { clearTimer, setRepeat } from '@/kit/timers'

export const COUNT_STEP_MS = 50

export interface CountUp {
  /** The figure shown. */
  shown: Ref<number>
  /** The balance the collections reached: the target while counting, the shown figure otherwise. */
  reached(): number
  /** Raises the target by `coins`, from the target while counting and from the shown figure otherwise. */
  raise(coins: number): void
  /** Takes `coins` back (a refused collection): the target drops, and the figure with it when it is past it. */
  lower(coins: number): void
  /** Shows `figure` at once, with no count running (the page's balance changed). */
  reset(figure: number): void
  stop(): void
}

export function createCountUp(start: number): CountUp {
  const shown = ref(start)
  let target = start
  let timer: number | null = null

  const stop = () => {
    clearTimer(timer)
    timer = null
  }
  const run = () => {
    stop()
    if (shown.value === target) return
    timer = setRepeat(() => {
      shown.value += shown.value < target ? 1 : -1
      if (shown.value === target) stop()
    }, COUNT_STEP_MS)
  }

  return {
    shown,
    reached: () => (timer !== null ? target : shown.value),
    raise(coins) {
      target = (timer !== null ? target : shown.value) + coins
      run()
    },
    lower(coins) {
      target = (timer !== null ? target : shown.value) - coins
      if (shown.value > target) {
        shown.value = target
        stop()
      }
    },
    reset(figure) {
      stop()
      shown.value = figure
      target = figure
    },
    stop,
  }
}
