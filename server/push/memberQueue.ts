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

// Frames handled before the event loop gets a turn.
const BATCH = 64

export function memberQueue<T>(o: {
  capacity: number
  handle(item: T): void
  /** The member's queue became full: stop reading its sockets. */
  onFull(memberId: number): void
  /** Half of it is free again: read on. */
  onRoom(memberId: number): void
}): MemberQueue<T> {
  // Map order is the order of the turns: a member whose queue empties goes to the back when it sends again.
  const waiting = new Map<number, T[]>()
  const full = new Set<number>()
  let scheduled = false

  const drain = () => {
    scheduled = false
    let handled = 0
    while (waiting.size > 0 && handled < BATCH) {
      for (const [memberId, items] of [...waiting]) {
        const item = items.shift()!
        if (items.length === 0) waiting.delete(memberId)
        if (full.has(memberId) && items.length <= o.capacity / 2) {
          full.delete(memberId)
          o.onRoom(memberId)
        }
        o.handle(item)
        handled++
      }
    }
    if (waiting.size > 0) schedule()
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
