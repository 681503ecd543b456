// One registry for every timer the app starts, so a rejected sign-in can cancel them all at once.

type Handle = ReturnType<typeof setTimeout>

const active = new Map<number, { handle: Handle; repeat: boolean }>()
let lastId = 0

/** Runs `fn` once after `ms`. */
export function setTimer(fn: () => void, ms: number): number {
  const id = ++lastId
  const handle = setTimeout(() => {
    active.delete(id)
    fn()
  }, ms)
  active.set(id, { handle, repeat: false })
  return id
}

/** Resolves after `ms`. */
export function pause(ms: number): Promise<void> {
  return new Promise((done) => setTimer(done, ms))
}

/** Runs `fn` every `ms` until cleared. */
export function setRepeat(fn: () => void, ms: number): number {
  const id = ++lastId
  active.set(id, { handle: setInterval(fn, ms), repeat: true })
  return id
}

/** Cancels one timer; unknown, finished or missing ids are ignored. */
export function clearTimer(id?: number | null): void {
  if (id === undefined || id === null) return
  const timer = active.get(id)
  if (!timer) return
  if (timer.repeat) clearInterval(timer.handle)
  else clearTimeout(timer.handle)
  active.delete(id)
}

/** A run of `fn` that waits `ms` after the last request for it: each request starts the wait again. */
export function createDelayedRun(ms: number): { request(fn: () => void): void; cancel(): void } {
  let id: number | null = null
  const cancel = () => {
    clearTimer(id)
    id = null
  }
  return {
    request(fn) {
      cancel()
      id = setTimer(() => {
        id = null
        fn()
      }, ms)
    },
    cancel,
  }
}

export function clearAllTimers(): void {
  for (const id of [...active.keys()]) clearTimer(id)
}

export function activeTimerCount(): number {
  return active.size
}
