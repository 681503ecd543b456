// One paged list: the page or the anchor the next page starts from, whether a further page may come, one page asked
// at a time, a failed page asked again at the next scroll, and replies that are no longer current dropped (a newer
// first page, a reset, a company change, the page gone). A list says how to load a page and how to key a row.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { bus } from '@/kit/events'
import { createLatest, type Ticket } from './latest'

export type RowKey = string | number

/** Where a page starts: its number, and the anchor read from the last row of the page before (for calls that page by key). */
export interface PageAt<A = RowKey> {
  page: number
  anchor: A | undefined
}

/** A page as its loader read it; `hasMore` where the reply tells it better than a full page does. */
export interface LoadedPage<T> {
  rows: T[]
  hasMore?: boolean
}

export type PageLoad<P, A = RowKey> = (at: PageAt<A>) => Promise<P | null>

export interface PagedListOptions<T, P extends LoadedPage<T>, A = RowKey> {
  /** One page; null for a reply that changes nothing. */
  load: PageLoad<P, A>
  /** rows of a full page: a page with fewer is the last */
  pageSize: number
  /** a row's identity: a row that comes again (it moved down a page meanwhile) is shown once */
  key?: (row: T) => RowKey
  /** What the next page starts behind, read from the last row of a page (its sort value and id); by default its key */
  anchor?: (row: T) => A
  /** the list's rows; a shallow ref unless the rows are changed in place */
  rows?: Ref<T[]>
  /** How a first page takes the place of the rows shown; `kept`: the older rows paged in stay and paging goes on from them. */
  first?: (shown: readonly T[], page: P) => { rows: T[]; kept: boolean }
  /** How a further page joins the rows shown; by default below them, without the rows shown already. */
  more?: (shown: readonly T[], page: P) => T[]
  /** A current page landed. */
  landed?: (page: P, first: boolean) => void
  /** A current page failed; the next `more()` asks for the same page. */
  failed?: (reason: unknown, first: boolean) => void
  /** a company change empties the list, and no reply asked for before it lands */
  companyBound?: boolean
}

export function usePagedList<T, P extends LoadedPage<T> = LoadedPage<T>, A = RowKey>(o: PagedListOptions<T, P, A>) {
  const rows = o.rows ?? (shallowRef<T[]>([]) as Ref<T[]>)
  /** the last page that landed; 0 before the first */
  const page = ref(0)
  const hasMore = ref(true)
  /** a page is on its way: no further one is asked meanwhile */
  const loading = ref(false)
  /** a first page is on its way */
  const replacing = ref(false)
  let anchor: A | undefined
  const latest = createLatest()
  // without its own anchor a list pages by the key of its rows
  const anchorOf = o.anchor ?? (o.key as ((row: T) => A) | undefined)

  const lastKey = (list: readonly T[]): A | undefined => (anchorOf && list.length > 0 ? anchorOf(list[list.length - 1]) : undefined)

  function joinBelow(shown: readonly T[], fresh: readonly T[]): T[] {
    const key = o.key
    if (!key) return [...shown, ...fresh]
    const seen = new Set(shown.map((row) => String(key(row))))
    return [...shown, ...fresh.filter((row) => !seen.has(String(key(row))))]
  }

  /** Takes `fresh` in, as a first page or the next one. */
  function take(fresh: P, first: boolean): void {
    const more = fresh.hasMore ?? fresh.rows.length >= o.pageSize
    if (first) {
      const merged = o.first ? o.first(rows.value, fresh) : { rows: fresh.rows, kept: false }
      if (!merged.kept) {
        page.value = 1
        hasMore.value = more
        anchor = lastKey(fresh.rows)
      }
      rows.value = merged.rows
    } else {
      page.value += 1
      hasMore.value = more
      anchor = lastKey(fresh.rows) ?? anchor
      rows.value = o.more ? o.more(rows.value, fresh) : joinBelow(rows.value, fresh.rows)
    }
    o.landed?.(fresh, first)
  }

  async function ask(ticket: Ticket, at: PageAt<A>, first: boolean, load: PageLoad<P, A>): Promise<boolean> {
    loading.value = true
    if (first) replacing.value = true
    let fresh: P | null
    try {
      fresh = await load(at)
    } catch (reason) {
      if (!ticket()) return false
      loading.value = replacing.value = false
      o.failed?.(reason, first)
      return false
    }
    if (!ticket()) return false
    loading.value = replacing.value = false
    if (fresh) take(fresh, first)
    return fresh !== null
  }

  /** Asks for the first page again (through `load` in place of the list's own, e.g. a local store); resolves whether it landed. */
  function reload(load: PageLoad<P, A> = o.load): Promise<boolean> {
    return ask(latest.next(), { page: 1, anchor: undefined }, true, load)
  }

  /** The next page, unless a page is on its way or the last one was short; resolves whether it landed. */
  function more(): Promise<boolean> {
    if (loading.value || !hasMore.value) return Promise.resolve(false)
    return ask(latest.same(), { page: page.value + 1, anchor }, false, o.load)
  }

  /** Shows a first page at hand (a cached one) at once. */
  function show(fresh: P): void {
    take(fresh, true)
  }

  /** No reply asked for so far lands. */
  function drop(): void {
    latest.drop()
    loading.value = replacing.value = false
  }

  /** Back to an empty list before its first page, with no reply asked for so far landing. */
  function reset(): void {
    drop()
    rows.value = []
    page.value = 0
    hasMore.value = true
    anchor = undefined
  }

  if (getCurrentScope()) {
    onScopeDispose(drop)
    if (o.companyBound) {
      bus.on('companyChanged', reset)
      onScopeDispose(() => bus.off('companyChanged', reset))
    }
  }

  return { rows, page, hasMore, loading, replacing, reload, more, show, drop, reset }
}

export type PagedList<T, P extends LoadedPage<T> = LoadedPage<T>, A = RowKey> = ReturnType<typeof usePagedList<T, P, A>>

/** Whether `el` is scrolled within `threshold` pixels of its end, where a list asks for its next page. */
export function nearEnd(el: HTMLElement, threshold: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= threshold
}
