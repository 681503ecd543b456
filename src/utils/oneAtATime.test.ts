/*
 * Checks the guard with an action whose runs stay pending until the test ends them, in the order
 * they were started. One test ends a run by success and the other by failure, and both then tap
 * again.
 */
import { describe, expect, it, vi } from 'vitest'
import { oneAtATime } from './oneAtATime'

/** An action whose runs end when the test says. */
function heldAction() {
  const runs: { resolve: () => void; reject: (reason: Error) => void }[] = []
  const action = vi.fn((_n: number) => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })))
  return { action, end: () => runs.shift()!.resolve(), fail: (reason: Error) => runs.shift()!.reject(reason) }
}

describe('one action per tap', () => {
  it('a tap while the run goes starts nothing and waits for that run; the next tap after it acts again', async () => {
    const { action, end } = heldAction()
    const tap = oneAtATime(action)
    const first = tap(1)
    const second = tap(2)
    // toBe compares identity, so the second caller holds the very promise of the run in progress.
    expect(second).toBe(first)
    end()
    await first
    const third = tap(3)
    expect(third).not.toBe(first)
    end()
    await third
    // The argument 2 never reaches the action: a tap during a run is dropped, not queued for
    // later.
    expect(action.mock.calls).toEqual([[1], [3]])
  })

  it('a run that failed frees the guard, and its caller hears the failure', async () => {
    const { action, fail, end } = heldAction()
    const tap = oneAtATime(action)
    const first = tap(1)
    fail(new Error('refused'))
    await expect(first).rejects.toThrow('refused')
    const again = tap(2)
    end()
    await again
    expect(action).toHaveBeenCalledTimes(2)
  })
})
