// One run of the interpretation page (a recording's recognition, translation and synthesis, or a text's): its
// steps wait and show their loading indicator through it, so abandoning it (clearing its tab, closing the page)
// ends its waits at once, takes its indicator down and lets none of its later results land.
import { hideLoading, showLoading } from '@/kit/dialogs'
import { clearTimer, setTimer } from '@/kit/timers'

export interface SpeechRun {
  /** false once abandoned */
  readonly live: boolean
  /** Resolves true after `ms` on the kit's timers, false at once when the run is abandoned meanwhile. */
  wait(ms: number): Promise<boolean>
  /** Shows the loading indicator with `title` in place of the run's last one, or none. */
  indicate(title: string | null): void
  abandon(): void
}

export function createSpeechRun(): SpeechRun {
  let live = true
  let indicating = false
  const waits = new Map<number, (waited: boolean) => void>()
  const indicate = (title: string | null) => {
    if (indicating) hideLoading()
    indicating = live && title !== null
    if (indicating) showLoading({ title: title! })
  }
  return {
    get live() {
      return live
    },
    wait(ms) {
      if (!live) return Promise.resolve(false)
      return new Promise((resolve) => {
        const id = setTimer(() => {
          waits.delete(id)
          resolve(true)
        }, ms)
        waits.set(id, resolve)
      })
    },
    indicate,
    abandon() {
      if (!live) return
      indicate(null)
      live = false
      for (const [id, resolve] of waits) {
        clearTimer(id)
        resolve(false)
      }
      waits.clear()
    },
  }
}
