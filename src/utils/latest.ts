// Only the latest reply lands: a list that asks again while the member types, scrolls or changes the view must not
// show an answer that came late for a question no longer standing.

/** Whether the request a ticket was taken for is still the one standing. */
export type Ticket = () => boolean

export interface Latest {
  /** A new request: every ticket taken before goes stale. */
  next(): Ticket
  /** A ticket of the request standing now, e.g. for a further page of it; the next request outdates it too. */
  same(): Ticket
  /** No ticket taken so far stays current. */
  drop(): void
  /** Starts `request` as the new one and hands its reply to `take` unless a newer one started meanwhile. */
  take<T>(request: Promise<T>, take: (reply: T) => void, failed?: (reason: unknown) => void): Promise<void>
}

export function createLatest(): Latest {
  let standing = 0
  const ticketOf = (mine: number): Ticket => () => mine === standing
  return {
    next: () => ticketOf(++standing),
    same: () => ticketOf(standing),
    drop: () => void ++standing,
    take(request, take, failed) {
      return landWhile(this.next(), request, take, failed)
    },
  }
}

/**
 * Hands the reply of `request` to `take`, or its failure to `failed`, only while `ticket` holds; a failure without
 * `failed` is left to the request layer, which has shown it.
 */
export async function landWhile<T>(ticket: Ticket, request: Promise<T>, take: (reply: T) => void, failed?: (reason: unknown) => void): Promise<void> {
  let reply: T
  try {
    reply = await request
  } catch (reason) {
    if (ticket()) failed?.(reason)
    return
  }
  if (ticket()) take(reply)
}
