// One action per tap: a tap that lands while the action of an earlier one is still running (its call or frame in
// flight, or its page on the way out) does nothing.

/**
 * `action` guarded: while a run is going, further calls start nothing and get that run's promise. An action that
 * ends by leaving its page keeps the guard until it has left, so a late second tap cannot act on the page either.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running: Promise<void> | null = null
  return (...args) => {
    if (running) return running
    const run = action(...args).finally(() => {
      running = null
    })
    running = run
    return run
  }
}
