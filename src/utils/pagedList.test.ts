/*
 * Drives paged lists of page size 3 whose loads stay pending until a test answers them by index,
 * so it can decide which reply is still current when it lands. Each list lives in its own effect
 * scope, which stands for the page that owns it: stopping the scope is the page going away. The
 * last group tests the tickets underneath, which decide whether a reply may still land or a
 * failure may still be reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { bus } from '@/kit/events'
import { createLatest, landWhile } from './latest'
import { usePagedList, type LoadedPage, type PageAt } from './pagedList'

interface Row {
  id: number
}
/**
 * Ids run on from `from`: rows(4, 2) gives the ids 4 and 5.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A list of page size 3 whose every load waits until the test answers it. */
function pagedList(o: { companyBound?: boolean } = {}) {
  // One entry per load call, in the order asked; answer(i) settles entry i, so replies can be
  // given late or out of order.
  const asked: { at: PageAt; answer: ReturnType<typeof deferred<LoadedPage<Row> | null>> }[] = []
  const failed = vi.fn()
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<Row>({
      pageSize: 3,
      key: (row) => row.id,
      load: (at) => {
        const answer = deferred<LoadedPage<Row> | null>()
        asked.push({ at, answer })
        return answer.promise
      },
      failed,
      companyBound: o.companyBound,
    }),
  )!
  const answer = async (i: number, page: Row[] | Error | null) => {
    // A null page passes through the && as null, which the list takes as a reply that changes
    // nothing; an empty array is truthy and still becomes a page.
    if (page instanceof Error) asked[i].answer.reject(page)
    else asked[i].answer.resolve(page && { rows: page })
    // The list takes a page in only after its await resumes, so the microtasks must run before a
    // test reads the rows.
    await Promise.resolve()
    await Promise.resolve()
  }
  const ids = () => list.rows.value.map((r) => r.id)
  return { list, asked, answer, failed, scope, ids }
}

type Fixture = ReturnType<typeof pagedList>

let scopes: { stop(): void }[] = []
// Stopping a scope also takes its company listener off the shared bus, so a later test's
// companyChanged cannot reset a list of an earlier one. Stopping a scope twice does no harm.
afterEach(() => {
  for (const s of scopes) s.stop()
  scopes = []
})

describe('usePagedList', () => {
  it.each([
    ['a full page leaves more to come', rows(1, 3), true],
    ['a short page is the last', rows(1, 2), false],
    ['an empty page is the last', [], false],
  ])('%s', async (_, page, more) => {
    const t = pagedList()
    scopes.push(t.scope)
    void t.list.reload()
    await t.answer(0, page)
    expect({ ids: t.ids(), hasMore: t.list.hasMore.value, page: t.list.page.value }).toEqual({ ids: page.map((r) => r.id), hasMore: more, page: 1 })
  })

  it('asks one next page at a time, none while a first page is on its way, and none after the last', async () => {
    const t = pagedList()
    scopes.push(t.scope)
    void t.list.reload()
    // Refused because reload() sets loading before it returns, even though hasMore is still true
    // at this point.
    void t.list.more()
    expect(t.asked).toHaveLength(1)
    await t.answer(0, rows(1, 3))
    void t.list.more()
    void t.list.more()
    // The first page ended with id 3, so page 2 starts behind anchor 3. Of the two more() calls in
    // a row only the first asked.
    expect(t.asked.map((a) => a.at)).toEqual([{ page: 1, anchor: undefined }, { page: 2, anchor: 3 }])
    await t.answer(1, rows(4, 1))
    void t.list.more()
    expect(t.asked).toHaveLength(2)
  })

  it('a failed next page is asked again at the next scroll, with the same page and anchor', async () => {
    const t = pagedList()
    scopes.push(t.scope)
    void t.list.reload()
    await t.answer(0, rows(1, 3))
    void t.list.more()
    await t.answer(1, new Error('offline'))
    expect(t.failed).toHaveBeenCalledWith(new Error('offline'), false)
    expect(t.list.loading.value).toBe(false)
    void t.list.more()
    // The failure left page at 1 and the anchor at 3, since both move only when a page lands; the
    // retry therefore repeats the same request.
    expect(t.asked[2].at).toEqual({ page: 2, anchor: 3 })
    expect(t.ids()).toEqual([1, 2, 3])
  })

  it('with an anchor of its own, the next page starts behind the last row as it landed, whatever the rows shown became', async () => {
    const asked: PageAt<string>[] = []
    const scope = effectScope()
    scopes.push(scope)
    const list = scope.run(() =>
      usePagedList<Row, LoadedPage<Row>, string>({
        pageSize: 3,
        key: (row) => row.id,
        anchor: (row) => `at ${row.id}`,
        // The request is pushed before the length is read, so the first page has ids 10 to 12 and
        // the second 20 to 22.
        load: async (at) => (asked.push(at), { rows: rows(asked.length * 10, 3) }),
      }),
    )!
    await list.reload()
    // the member reorders the rows shown
    list.rows.value = [...list.rows.value].reverse()
    // The last row shown is now 10, but the anchor was stored when the page landed, so the request
    // goes out behind 12. Reading it from the rows shown would load rows again or skip some.
    await list.more()
    await list.more()
    expect(asked).toEqual([{ page: 1, anchor: undefined }, { page: 2, anchor: 'at 12' }, { page: 3, anchor: 'at 22' }])
  })

  it('a row that moved down a page is shown once', async () => {
    const t = pagedList()
    scopes.push(t.scope)
    void t.list.reload()
    await t.answer(0, rows(1, 3))
    void t.list.more()
    // Id 3 was shown already and is filtered out by key, leaving 4 and 5 to join below.
    await t.answer(1, [{ id: 3 }, ...rows(4, 2)])
    expect(t.ids()).toEqual([1, 2, 3, 4, 5])
  })

  it.each([
    ['a newer first page', (t: Fixture) => void t.list.reload()],
    ['a reset', (t: Fixture) => t.list.reset()],
    ['a company change', () => bus.emit('companyChanged', '9')],
    ['the page gone', (t: Fixture) => t.scope.stop()],
  ])('drops the replies and failures asked before %s', async (_, outdate) => {
    const t = pagedList({ companyBound: true })
    scopes.push(t.scope)
    void t.list.reload()
    await t.answer(0, rows(1, 3))
    void t.list.more()
    // Page 2 is still on its way here, so its ticket must go stale. The company change reaches the
    // list only because it is company-bound.
    outdate(t)
    await t.answer(1, rows(4, 3))
    // Only the absence of row 4 is common to the four cases: a reset or company change empties the
    // list, while a reload or a stopped scope leaves rows 1 to 3 shown.
    expect(t.ids()).not.toContain(4)

    const late = pagedList({ companyBound: true })
    scopes.push(late.scope)
    void late.list.reload()
    // The same for a first page that fails late: a stale failure must not call `failed`, or the
    // member would hear of a request that no longer matters.
    outdate(late)
    await late.answer(0, new Error('late'))
    expect(late.failed).not.toHaveBeenCalled()
    expect(late.ids()).toEqual([])
  })

  it('a company change empties a company-bound list and starts it over', async () => {
    const t = pagedList({ companyBound: true })
    scopes.push(t.scope)
    void t.list.reload()
    await t.answer(0, rows(1, 3))
    bus.emit('companyChanged', '9')
    expect({ ids: t.ids(), page: t.list.page.value, hasMore: t.list.hasMore.value }).toEqual({ ids: [], page: 0, hasMore: true })
    // With page back at 0 and hasMore true, more() asks for page 1 without an anchor, so scrolling
    // alone can start the list over.
    void t.list.more()
    expect(t.asked[1].at).toEqual({ page: 1, anchor: undefined })
  })

  it('a reply that changes nothing ends the wait and leaves the rows', async () => {
    const t = pagedList()
    scopes.push(t.scope)
    void t.list.reload()
    await t.answer(0, rows(1, 3))
    const landed = t.list.more()
    await t.answer(1, null)
    // False tells the caller that no page landed, although the request itself did not fail; page
    // stays 1, so the next more() would ask for page 2 again.
    expect(await landed).toBe(false)
    expect({ ids: t.ids(), loading: t.list.loading.value, page: t.list.page.value }).toEqual({ ids: [1, 2, 3], loading: false, page: 1 })
  })
})

describe('latest reply', () => {
  it('lands only the reply of the request started last, whichever answers first', async () => {
    const latest = createLatest()
    const shown: string[] = []
    const [a, b] = [deferred<string>(), deferred<string>()]
    const first = latest.take(a.promise, (r) => shown.push(r))
    const second = latest.take(b.promise, (r) => shown.push(r))
    // The older request answers last, which is the order in which an unguarded list would end up
    // showing A.
    b.resolve('B')
    a.resolve('A')
    await Promise.all([first, second])
    expect(shown).toEqual(['B'])
  })

  it('a ticket of the standing request goes stale with the next one; a stale failure is not reported', async () => {
    const latest = createLatest()
    const standing = latest.next()
    // same() joins the standing request without replacing it, so both tickets hold; more() uses it
    // this way, while reload() takes next().
    const part = latest.same()
    expect([standing(), part()]).toEqual([true, true])
    const failed = vi.fn()
    // The promise is already rejected, but its handlers run only after the current code, so the
    // drop() below comes first and makes the ticket stale in time.
    const late = landWhile(part, Promise.reject(new Error('late')), () => undefined, failed)
    latest.drop()
    await late
    expect([standing(), part(), failed.mock.calls.length]).toEqual([false, false, 0])
  })
})
