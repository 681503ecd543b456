// The services' ranking and idle members at scale: the company of the task list bench (200 members in 10
// departments), with 20,000 tasks whose end time lies ahead and all at 100 %, a third of them complete (so they
// count on the boards), and coin balances for every member. Each call is made 200 times, each by the next
// member, after a first round that warms the statements; the figure is p50 / p95 of those 200.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices } from '../server/app'
import { freePort } from '../e2e/support/freePort'
import { ms, percentile, post } from './benchSupport'
import { call, seedCompany, seedTasks, type Company } from './benchTasks'

const TASKS = 20_000
const CALLS = 200
const P95_GOAL_MS = 50
const PATHS = { getTaskRanking: '/other/getTaskRanking', getFreeUsers: '/taskreport/getFreeUsers' } as const

type CallName = keyof typeof PATHS

export interface ReportFigures {
  name: CallName
  p50: number
  p95: number
  /** Entries of the boards, or idle persons, a call gave. */
  size: number
}

function sizeOf(name: CallName, data: unknown): number {
  if (name === 'getFreeUsers') return (data as { users: unknown[] }[]).reduce((n, d) => n + d.users.length, 0)
  const boards = data as Record<string, unknown>
  return ['responsible_ranking', 'verifier_ranking', 'creator_ranking', 'score_ranking'].reduce((n, key) => n + (boards[key] as unknown[]).length, 0)
}

async function times(base: string, company: Company, name: CallName): Promise<{ times: number[]; size: number }> {
  const out: number[] = []
  let size = 0
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now()
    const data = await call(base, company.members[i % company.members.length], PATHS[name], {})
    out.push(performance.now() - start)
    size = sizeOf(name, data)
  }
  return { times: out, size }
}

export async function measureReports(): Promise<ReportFigures[]> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-reports-'))
  let services: RunningServices | null = null
  try {
    services = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: join(work, 'no-app'), demo: false, testEndpoints: true, quiet: true })
    const base = services.url
    const company = await seedCompany(base)
    await seedTasks(base, company, 0, TASKS, { end_time: '2099-12-31 18:00:00', progress: 100 })
    for (const [i, member] of company.members.entries()) {
      await post(base, '/test/seed/score', { company_id: member.company_id, user_id: member.user_id, score: (i * 37) % 500 })
    }
    const figures: ReportFigures[] = []
    for (const name of Object.keys(PATHS) as CallName[]) {
      await times(base, company, name)
      const measured = await times(base, company, name)
      figures.push({ name, p50: percentile(measured.times, 50), p95: percentile(measured.times, 95), size: measured.size })
    }
    return figures
  } finally {
    await services?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

export function reportRows(figures: ReportFigures[]): [string, string, string][] {
  return figures.map((f) => [
    `services' ${f.name}, 200 members, ${TASKS.toLocaleString('en-US')} tasks (p50 / p95 of ${CALLS} calls)`,
    `${ms(f.p50)} / ${ms(f.p95)}; ${f.size} ${f.name === 'getFreeUsers' ? 'idle persons' : 'board entries'} a call`,
    `p95 ≤ ${P95_GOAL_MS} ms`,
  ])
}
