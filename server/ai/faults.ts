// Faults the browser tests lay on AI paths (through /test/ai/fault): a refusal with a `msg`, an HTTP 500 page, or
// a connection dropped without a reply. Each is laid for one member's calls, for a number of them or until cleared.
import type { ServiceContext } from '../context'

export type AiFault = { kind: 'refuse'; msg: string } | { kind: 'http500' } | { kind: 'drop' }

interface Standing {
  fault: AiFault
  /** calls it still answers; null for every call until cleared */
  left: number | null
}

const faultsOf = new WeakMap<ServiceContext, Map<string, Standing>>()

function faults(ctx: ServiceContext): Map<string, Standing> {
  let map = faultsOf.get(ctx)
  if (!map) faultsOf.set(ctx, (map = new Map()))
  return map
}

const keyOf = (userId: number, path: string) => `${userId} ${path}`

/** Lays `fault` on the member's calls of an AI path (as `aiCalls` spells it), for `times` calls or every call; null clears it. */
export function setFault(ctx: ServiceContext, userId: number, path: string, fault: AiFault | null, times: number | null = null): void {
  if (fault) faults(ctx).set(keyOf(userId, path), { fault, left: times })
  else faults(ctx).delete(keyOf(userId, path))
}

/** Clears every fault laid on the member's calls. */
export function clearFaults(ctx: ServiceContext, userId: number): void {
  const map = faults(ctx)
  for (const key of [...map.keys()]) if (key.startsWith(`${userId} `)) map.delete(key)
}

/** The fault standing on the member's call of the path, counted off. */
export function takeFault(ctx: ServiceContext, userId: number, path: string): AiFault | null {
  const map = faults(ctx)
  const standing = map.get(keyOf(userId, path))
  if (!standing) return null
  if (standing.left !== null && --standing.left <= 0) map.delete(keyOf(userId, path))
  return standing.fault
}
