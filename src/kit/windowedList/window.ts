// Which items of a list of equal heights a viewport needs, with a margin beyond each edge.

export interface WindowRequest {
  count: number
  itemHeight: number
  /** how far the list is scrolled down, px */
  scrollTop: number
  viewport: number
  overscan: number
}

/** Items [start, end) that overlap the viewport widened by `overscan` on each side. */
export function windowOf(r: WindowRequest): { start: number; end: number } {
  if (r.count <= 0 || r.itemHeight <= 0) return { start: 0, end: 0 }
  const top = Math.max(0, r.scrollTop - r.overscan)
  const bottom = Math.max(top, r.scrollTop + r.viewport + r.overscan)
  const start = Math.min(r.count, Math.floor(top / r.itemHeight))
  const end = Math.min(r.count, Math.max(start, Math.ceil(bottom / r.itemHeight)))
  return { start, end }
}
