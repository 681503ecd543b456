// Faults the browser tests lay on AI paths (through /test/ai/fault): a refusal with a `msg`, an HTTP 500 page, or
// a connection dropped without a reply. Each stands for a number of calls, or until it is cleared.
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

/** Lays `fault` on an AI path (as `aiCalls` spells it) for `times` calls, or for every call; null clears it. */
export function setFault(ctx: ServiceContext, path: string, fault: AiFault | null, times: number | null = null): void {
  if (fault) faults(ctx).set(path, { fault, left: times })
  else faults(ctx).delete(path)
}

export function clearFaults(ctx: ServiceContext): void {
  faults(ctx).clear()
}

/** The fault standing on the path for this call, counted off. */
export function takeFault(ctx: ServiceContext, path: string): AiFault | null {
  const map = faults(ctx)
  const standing = map.get(path)
  if (!standing) return null
  if (standing.left !== null && --standing.left <= 0) map.delete(path)
  return standing.fault
}
