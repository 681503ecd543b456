// What the browser tests set for a member on the speech stand-in: transcripts waiting for the next recognition
// jobs, and switches that make recognition or the translation stream misbehave (a refused call or an HTTP 500
// page are the AI stand-in's faults, `faults.ts`). Kept per running instance.
import type { ServiceContext } from '../../context'
import type { StreamFault } from './translation'

export interface MemberSwitches {
  /** taken one per new recognition job, oldest first */
  transcripts: string[]
  /** recognition jobs never recognize anything */
  noUtterance: boolean
  streamFault: StreamFault | null
}

// Far more than any test queues: a member's queue stays bounded.
export const MAX_QUEUED_TRANSCRIPTS = 50

const byInstance = new WeakMap<ServiceContext, Map<number, MemberSwitches>>()

function membersOf(ctx: ServiceContext): Map<number, MemberSwitches> {
  let members = byInstance.get(ctx)
  if (!members) byInstance.set(ctx, (members = new Map()))
  return members
}

const untouched = (): MemberSwitches => ({ transcripts: [], noUtterance: false, streamFault: null })

export function switchesOf(ctx: ServiceContext, userId: number): MemberSwitches {
  return membersOf(ctx).get(userId) ?? untouched()
}

/** Changes the member's switches; transcripts given are queued after those waiting. */
export function setSwitches(ctx: ServiceContext, userId: number, change: Partial<MemberSwitches>): MemberSwitches {
  const now = switchesOf(ctx, userId)
  const next = { ...now, ...change, transcripts: [...now.transcripts, ...(change.transcripts ?? [])].slice(-MAX_QUEUED_TRANSCRIPTS) }
  membersOf(ctx).set(userId, next)
  return next
}

/** The next queued transcript of the member, taken off the queue; null when none waits. */
export function takeTranscript(ctx: ServiceContext, userId: number): string | null {
  const switches = membersOf(ctx).get(userId)
  return switches?.transcripts.shift() ?? null
}

export function resetSwitches(ctx: ServiceContext, userId: number): void {
  membersOf(ctx).delete(userId)
}
