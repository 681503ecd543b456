// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { memberQueue } from './memberQueue'

/** Queues the items as given, then lets the queue drain; returns what was handled and told, in order. */
async function run(items: [number, string][], capacity: number) {
  // Handled items and the full and room notices go into one array, so a test can check where a
  // notice falls between two items.
  const events: string[] = []
  let drained!: () => void
  const done = new Promise<void>((resolve) => (drained = resolve))
  // The promise resolves when the last item is handled, so an empty list would leave the caller
  // waiting forever.
  let left = items.length
  const queue = memberQueue<string>({
    capacity,
    handle: (item) => {
      events.push(item)
      if (--left === 0) drained()
    },
    onFull: (memberId) => events.push(`full ${memberId}`),
    onRoom: (memberId) => events.push(`room ${memberId}`),
  })
  for (const [memberId, item] of items) queue.push(memberId, item)
  // Read before the first await: draining starts from setImmediate, so nothing has been handled
  // yet and each queue still holds all that was pushed.
  const fullAtOnce = [1, 2, 3].filter((memberId) => queue.isFull(memberId))
  await done
  return { events, fullAtOnce }
}

describe('frames waiting member by member', () => {
  it.each([
    ['one member, in order', [[1, 'a1'], [1, 'a2'], [1, 'a3']], 10, ['a1', 'a2', 'a3'], []],
    [
      'members in turns, one frame each a round, a flood behind itself',
      [[1, 'a1'], [1, 'a2'], [1, 'a3'], [1, 'a4'], [2, 'b1'], [3, 'c1'], [2, 'b2']],
      10,
      ['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4'],
      [],
    ],
    [
      'a full queue is told once, and room again when half of it is free',
      [[1, 'a1'], [1, 'a2'], [1, 'a3'], [1, 'a4'], [2, 'b1']],
      4,
      ['full 1', 'a1', 'b1', 'room 1', 'a2', 'a3', 'a4'],
      [1],
    ],
  ] as const)('%s', async (_case, items, capacity, events, fullAtOnce) => {
    // In the full case capacity is 4. Taking a1 leaves 3 waiting, above half; taking a2 leaves 2,
    // so room is told just before a2 is handled.
    expect(await run(items as unknown as [number, string][], capacity)).toEqual({ events, fullAtOnce })
  })

  it("runs the work a frame leaves on a later turn, the others' frames before it, the member's next frame after it", async () => {
    const events: string[] = []
    let drained!: () => void
    const done = new Promise<void>((resolve) => (drained = resolve))
    const queue = memberQueue<string>({
      capacity: 10,
      handle: (item) => {
        events.push(item)
        if (item === 'a2') drained()
        // Returning a function holds member 1 back: the next round finds nobody ready, the drain
        // ends after b1, and a2 is scheduled again once the function has run.
        return item === 'a1' ? () => events.push('after a1') : undefined
      },
      onFull: () => {},
      onRoom: () => {},
    })
    queue.push(1, 'a1')
    queue.push(1, 'a2')
    queue.push(2, 'b1')
    // queued after the first batch, so it runs right behind it
    await new Promise((resolve) => setImmediate(resolve))
    expect(events).toEqual(['a1', 'b1'])
    await done
    expect(events).toEqual(['a1', 'b1', 'after a1', 'a2'])
  })

  it('lets the event loop in between batches of a long queue', async () => {
    const handled: number[] = []
    const handle = (n: number) => {
      handled.push(n)
    }
    const queue = memberQueue<number>({ capacity: 1000, handle, onFull: () => {}, onRoom: () => {} })
    for (let n = 0; n < 500; n++) queue.push(1, n)
    // an immediate queued now runs after the first batch, before the last frame
    const seen = await new Promise<number>((resolve) => setImmediate(() => setImmediate(() => resolve(handled.length))))
    // One member gives rounds of one frame, so a batch is 64. Two batches run before the inner
    // immediate reads the count, which makes it 128 of 500.
    expect(seen).toBeGreaterThan(0)
    expect(seen).toBeLessThan(500)
  })
})
