// Geometry of a list laid out from the bottom: distances are measured upward from the bottom edge of the list,
// row 0 (the newest) sits at the bottom, and only the rows near the viewport are rendered.

/** edges[i] = distance of row i's bottom edge from the list's bottom; edges[n] = the list's whole height. */
export function bottomEdges(count: number, heightOf: (index: number) => number): number[] {
  const edges = new Array<number>(count + 1)
  edges[0] = 0
  for (let i = 0; i < count; i++) edges[i + 1] = edges[i] + heightOf(i)
  return edges
}

/** First index whose edge is above `distance` (edges are ascending). */
function firstEdgeAbove(edges: readonly number[], distance: number): number {
  let lo = 0
  let hi = edges.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (edges[mid] > distance) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** Rows [start, end) that overlap the band from `low` to `high` above the bottom; at least one row when any exist. */
export function rowsInBand(edges: readonly number[], low: number, high: number): { start: number; end: number } {
  const count = edges.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const start = Math.min(Math.max(0, firstEdgeAbove(edges, Math.max(0, low)) - 1), count - 1)
  const end = Math.max(start + 1, Math.min(count, firstEdgeAbove(edges, high - 1e-6)))
  return { start, end }
}

/** Room left between the top of the viewport and the far (oldest) end of the content. */
export function roomToFarEnd(m: { offset: number; viewport: number; content: number }): number {
  return Math.max(0, m.content - m.viewport - m.offset)
}

/** Scroll offset that puts a row's top edge `gap` px below the top of the viewport. */
export function offsetForTopEdge(topEdge: number, viewport: number, gap: number, maxOffset: number): number {
  return Math.min(Math.max(0, topEdge + gap - viewport), Math.max(0, maxOffset))
}

/** Remembers measured row heights by key; rows never measured count as the average of those measured. */
export class HeightCache {
  private heights = new Map<string, number>()
  private total = 0

  constructor(private readonly fallback: number) {}

  get(key: string): number {
    return this.heights.get(key) ?? this.estimate()
  }

  /** Returns true when the height changed. */
  set(key: string, height: number): boolean {
    const old = this.heights.get(key)
    if (old === height) return false
    this.total += height - (old ?? 0)
    this.heights.set(key, height)
    return true
  }

  /** How many heights are kept. */
  get size(): number {
    return this.heights.size
  }

  estimate(): number {
    return this.heights.size > 0 ? this.total / this.heights.size : this.fallback
  }

  /** Forgets rows that are no longer in the list, so the cache stays the size of the list. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const [key, height] of this.heights) {
      if (!keys.has(key)) {
        this.heights.delete(key)
        this.total -= height
      }
    }
  }
}
