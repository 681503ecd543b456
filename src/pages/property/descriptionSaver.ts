// When the detail page sends a file's description: 800 ms after the last change, at once on blur and on leaving,
// only when it differs from the text last saved, never before the file was applied, and one save at a time in the
// order of the changes (a change made during a save goes once that save has ended).
import { createDelayedRun } from '@/kit/timers'

export const DES_PAUSE_MS = 800

export interface DescriptionSaver {
  /** The file's description as loaded: saves may start, measured against it. */
  applied(des: string): void
  /** The editor's new text; it goes after the pause. */
  changed(des: string): void
  /** Sends what waits now (blur, leaving the page). */
  flush(): Promise<void>
}

/** `send` saves one text and rejects when the services refused it; a refused text goes again only at the next change. */
export function createDescriptionSaver(send: (des: string) => Promise<void>): DescriptionSaver {
  const pause = createDelayedRun(DES_PAUSE_MS)
  let ready = false
  let saved = ''
  let latest: string | null = null
  let running: Promise<void> | null = null

  async function drain(): Promise<void> {
    while (ready && latest !== null && latest !== saved) {
      const text = latest
      try {
        await send(text)
        saved = text
      } catch {
        // left for the next change; the request layer has told the member
        if (latest === text) latest = null
      }
    }
  }

  function flush(): Promise<void> {
    pause.cancel()
    if (running) return running.then(flush)
    if (!ready || latest === null || latest === saved) return Promise.resolve()
    running = drain().finally(() => (running = null))
    return running
  }

  return {
    applied(des) {
      // the editor shows the loaded text now: what it held before is gone
      ready = true
      saved = des
      latest = null
      pause.cancel()
    },
    changed(des) {
      latest = des
      pause.request(() => void flush())
    },
    flush,
  }
}
