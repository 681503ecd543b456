// The services' creative list at scale: a content account of 500 and of 5,000 of the demo's sample items, page 1
// of 20 with every filter set beside the same call with none. Each figure is p50 / p95 of 200 calls, after a
// first round that warms the statements.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices } from '../server/app'
import { freePort } from '../e2e/support/freePort'
import { ms, percentile, post, seedMember, type Member } from './benchSupport'
import { call } from './benchTasks'

/**
 * Both sizes go into the same data directory one after the other, each under a new member, so the
 * 5,000 are measured with the 500 already stored.
 */
const SIZES = [500, 5_000]
const CALLS = 200

export interface CreativeFigures {
  items: number
  none: { p50: number; p95: number; rows: number }
  every: { p50: number; p95: number; rows: number }
}

/**
 * Runs the calls one after another, never in parallel, so a figure is the time of a lone call as
 * the client sees it.
 */
async function times(base: string, member: Member, body: Record<string, unknown>): Promise<{ p50: number; p95: number; rows: number }> {
  const out: number[] = []
  let rows = 0
  for (let round = 0; round < 2; round++) {
    // Emptying the list at the start of each round drops the warming round: 400 calls are made and
    // the last 200 are kept.
    out.length = 0
    for (let i = 0; i < CALLS; i++) {
      const start = performance.now()
      const data = (await call(base, member, '/creative/getCreativeList', { page: 1, pagesize: 20, ...body })) as { list: unknown[] }
      out.push(performance.now() - start)
      // The length of the last page returned, not the number of items that match.
      rows = data.list.length
    }
  }
  return { p50: percentile(out, 50), p95: percentile(out, 95), rows }
}

/** Every filter, set to the values of one of the sample items (so the call finds rows), over the whole span of the items' days. */
async function everyFilter(base: string, member: Member): Promise<Record<string, unknown>> {
  // Built from local date parts, since toISOString would give the UTC day; getMonth counts from 0,
  // so January becomes "01".
  const day = (offsetDays: number) => {
    const d = new Date(Date.now() + offsetDays * 24 * 3600_000)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  // The end is tomorrow's date, so an item added today lies before it even if the end day itself
  // is left out.
  const texts = { search: '裂变', category: '素材', final_rating: '潜力', add_time_start: day(-2000), add_time_end: day(1) }
  const persons = ['creative_collector_user_id', 'creative_executor_user_id', 'shooting_director_user_id', 'editing_director_user_id']
  // This lookup sets the text and date filters only; the four person ids are then taken from a row
  // that already passed them, so the combined filters match at least that row.
  const { list } = (await call(base, member, '/creative/getCreativeList', { page: 1, pagesize: 50, ...texts })) as { list: Record<string, number>[] }
  const one = list.find((item) => persons.every((key) => item[key] !== 0))
  // Stops the bench when none of these first 50 rows has all four persons, instead of timing a
  // call with fewer filters.
  if (!one) throw new Error('no sample item holds every filter')
  return { ...texts, ...Object.fromEntries(persons.map((key) => [key, one[key]])) }
}

export async function measureCreative(): Promise<CreativeFigures[]> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-creative-'))
  let services: RunningServices | null = null
  try {
    services = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: join(work, 'no-app'), demo: false, testEndpoints: true, quiet: true })
    const base = services.url
    const figures: CreativeFigures[] = []
    for (const items of SIZES) {
      const member = await seedMember(base, { name: `创意${items}`, company_name: `创意基准${items}` })
      await post(base, '/test/seed/creative', { account: `bench-${items}`, password: 'bench', count: items, user_id: member.user_id })
      const none = await times(base, member, {})
      // The filters are looked up before `times` starts, so that extra call is not in the figures.
      const every = await times(base, member, await everyFilter(base, member))
      figures.push({ items, none, every })
    }
    return figures
  } finally {
    // The services are closed before their data directory is removed; `services` is still null
    // when the start itself failed.
    await services?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/**
 * Gives two rows for each size. With p50s of 6 ms filtered and 4 ms unfiltered the first shows
 * "1.50x"; the goal is printed as text and not enforced here.
 */
export function creativeRows(figures: CreativeFigures[]): [string, string, string][] {
  return figures.flatMap((f) => [
    [
      `services' apiGetCreativeList, ${f.items.toLocaleString('en-US')} items, page 1 of 20 with every filter set (p50 / p95 of ${CALLS} calls)`,
      `${ms(f.every.p50)} / ${ms(f.every.p95)}; ${f.every.rows} rows (${(f.every.p50 / f.none.p50).toFixed(2)}x the unfiltered p50)`,
      '<= 2x the unfiltered call',
    ],
    [`  the same call with no filter`, `${ms(f.none.p50)} / ${ms(f.none.p95)}; ${f.none.rows} rows`, ''],
  ] satisfies [string, string, string][])
}
