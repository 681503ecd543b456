// Server-sent answers of the AI stand-in: the reply written as text/event-stream, never compressed or buffered,
// each event in the answer chunks' shape, with a bounded number of open streams per member. A stream whose client
// goes away stops at once: the handler sees `closed` and writes no more.
import type { FastifyReply } from 'fastify'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'

const openOf = new WeakMap<ServiceContext, Map<number, number>>()

function openCounts(ctx: ServiceContext): Map<number, number> {
  let counts = openOf.get(ctx)
  if (!counts) openOf.set(ctx, (counts = new Map()))
  return counts
}

/** Answer streams the member holds open now. */
export function openStreamsOf(ctx: ServiceContext, userId: number): number {
  return openCounts(ctx).get(userId) ?? 0
}

/** One event carrying the next piece of an answer. */
export const pieceEvent = (piece: string) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`
export const STREAM_DONE = 'data: [DONE]\n\n'

export interface AnswerStream {
  /** The client went away (or the stream was ended). */
  readonly closed: boolean
  /** Writes the piece's event; false once closed. */
  piece(piece: string): boolean
  /** Ends with "[DONE]". */
  done(): void
  /** Drops the connection mid-stream, as a broken backend would. */
  cut(): void
  /** Waits `ms` between pieces, or until the client goes away. */
  pause(ms: number): Promise<void>
}

/**
 * Opens the event stream of the reply, counted against the member's open streams: beyond
 * `aiStreamsPerMember` the call is refused with HTTP 429 before anything is written.
 */
export function openAnswerStream(ctx: ServiceContext, userId: number, reply: FastifyReply): AnswerStream {
  const counts = openCounts(ctx)
  const open = counts.get(userId) ?? 0
  if (open >= ctx.limits.aiStreamsPerMember) throw new ApiError('同时进行的生成过多，请稍后再试', 429, 429)
  counts.set(userId, open + 1)

  reply.hijack()
  const out = reply.raw
  let closed = false
  let wake: (() => void) | null = null
  out.on('close', () => {
    if (closed) return
    closed = true
    const left = (counts.get(userId) ?? 1) - 1
    if (left > 0) counts.set(userId, left)
    else counts.delete(userId)
    wake?.()
  })
  out.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache, no-transform', 'X-Accel-Buffering': 'no' })
  out.flushHeaders()
  // Each event leaves as it is written.
  out.socket?.setNoDelay(true)

  return {
    get closed() {
      return closed
    },
    piece(piece) {
      if (closed) return false
      out.write(pieceEvent(piece))
      return true
    },
    done() {
      if (!closed) out.end(STREAM_DONE)
    },
    cut() {
      if (!closed) out.destroy()
    },
    pause(ms) {
      if (closed) return Promise.resolve()
      return new Promise((resolve) => {
        const timer = setTimeout(done, ms)
        function done() {
          clearTimeout(timer)
          wake = null
          resolve()
        }
        wake = done
      })
    },
  }
}
