/**
 * Frames waiting to be handled, one queue per member, handled in turns: each round takes one frame of every member
 * with frames waiting, and a batch of rounds yields to the event loop, so a member who floods waits behind its own
 * frames, never in front of the others' or of the HTTP calls.
 */
export interface MemberQueue<T> {
  push(memberId: number, item: T): void
  /** The member has a full queue: its sockets are not read until it has room again. */
  isFull(memberId: number): boolean
}

/** Work a handled frame leaves for later: it runs on a later turn of the event loop, before the member's next frame. */
export type FollowUp = () => void

// Frames handled before the event loop gets a turn.
const BATCH = 64

export function memberQueue<T>(o: {
  capacity: number
  handle(item: T): FollowUp | void
  /** The member's queue became full: stop reading its sockets. */
  onFull(memberId: number): void
  /** Half of it is free again: read on. */
  onRoom(memberId: number): void
}): MemberQueue<T> {
  // Map order is the order of the turns: a member whose queue empties goes to the back when it sends again.
  const waiting = new Map<number, T[]>()
  const full = new Set<number>()
  // Members whose last frame left work not done yet: their next frames wait for it.
  const held = new Set<number>()
  let scheduled = false

  const ready = () => [...waiting].filter(([memberId]) => !held.has(memberId))

  const holdFor = (memberId: number, work: FollowUp) => {
    held.add(memberId)
    setImmediate(() => {
      try {
        work()
      } finally {
        held.delete(memberId)
        if (waiting.has(memberId)) schedule()
      }
    })
  }

  const drain = () => {
    scheduled = false
    let handled = 0
    for (let round = ready(); round.length > 0 && handled < BATCH; round = ready()) {
      for (const [memberId, items] of round) {
        const item = items.shift()!
        if (items.length === 0) waiting.delete(memberId)
        if (full.has(memberId) && items.length <= o.capacity / 2) {
          full.delete(memberId)
          o.onRoom(memberId)
        }
        const work = o.handle(item)
        if (work) holdFor(memberId, work)
        handled++
      }
    }
    if (ready().length > 0) schedule()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(drain)
  }

  return {
    push(memberId, item) {
      const items = waiting.get(memberId) ?? []
      items.push(item)
      waiting.set(memberId, items)
      if (items.length >= o.capacity && !full.has(memberId)) {
        full.add(memberId)
        o.onFull(memberId)
      }
      schedule()
    },
    isFull: (memberId) => full.has(memberId),
  }
}
