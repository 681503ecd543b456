// The services' address book levels at scale: a company of 200 members in a department tree 8 levels deep (4
// departments a level, the first of each going on down), ~6 members a department and 8 in none. Each figure is p50 /
// p95 of 200 loopback calls, each by the next member: the top level, the level 8 down, and a search below the first
// level, beside the person picker's first page of the same company (`apiUserList`, 500 rows), which they should stay
// within 1.5x of.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices } from '../server/app'
import { freePort } from '../e2e/support/freePort'
import { ms, percentile, post, seedMember, type Member } from './benchSupport'
import { call } from './benchTasks'

const MEMBERS = 200
const DEPTH = 8
const WIDTH = 4
const WITHOUT_DEPARTMENT = 8
const CALLS = 200
const GOAL_RATIO = 1.5

interface Tree {
  members: Member[]
  /** the first department of each level, top first */
  chain: number[]
}

async function seedTree(base: string): Promise<Tree> {
  const owner = await seedMember(base, { name: '成员1', company_name: '通讯录基准公司' })
  const members = [owner]
  for (let i = 2; i <= MEMBERS; i++) members.push(await seedMember(base, { name: `成员${i}`, invite_code: owner.invite_code }))
  const placed = members.slice(WITHOUT_DEPARTMENT).map((m) => m.user_id)
  const perDepartment = Math.ceil(placed.length / (DEPTH * WIDTH))
  const chain: number[] = []
  let parent = 0
  for (let level = 0; level < DEPTH; level++) {
    for (let i = 0; i < WIDTH; i++) {
      const from = (level * WIDTH + i) * perDepartment
      const reply = await post<{ department_id: number }>(base, '/test/seed/department', {
        company_id: owner.company_id,
        name: `部门${level + 1}-${i + 1}`,
        ...(parent ? { parent_id: parent } : {}),
        member_ids: placed.slice(from, from + perDepartment),
      })
      if (i === 0) chain.push(reply.department_id)
    }
    parent = chain[level]
  }
  return { members, chain }
}

async function times(base: string, tree: Tree, path: string, body: Record<string, unknown>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now()
    await call(base, tree.members[i % tree.members.length], path, body)
    out.push(performance.now() - start)
  }
  return out
}

export interface DirectoryFigures {
  name: string
  p50: number
  p95: number
}

export async function measureDirectory(): Promise<DirectoryFigures[]> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-directory-'))
  let services: RunningServices | null = null
  try {
    services = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: join(work, 'no-app'), demo: false, testEndpoints: true, quiet: true })
    const base = services.url
    const tree = await seedTree(base)
    const level = '/user/getDepartmentUsersInfo'
    const runs: [string, string, Record<string, unknown>][] = [
      ['person picker apiUserList, first page (500 rows)', '/user/user_list', { page: 1, pagesize: 500, name: '', department_id: '', task_id: null, select_user_type: 'person' }],
      ['top level', level, { username: '', parent_id: 0 }],
      [`level ${DEPTH} down`, level, { username: '', parent_id: tree.chain[DEPTH - 1] }],
      ['search "成员1" below the first level', level, { username: '成员1', parent_id: tree.chain[0] }],
    ]
    const figures: DirectoryFigures[] = []
    for (const [name, path, body] of runs) {
      // a first round warms the statements and the page cache, as a running server has them
      await times(base, tree, path, body)
      const measured = await times(base, tree, path, body)
      figures.push({ name, p50: percentile(measured, 50), p95: percentile(measured, 95) })
    }
    return figures
  } finally {
    await services?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

export function directoryRows(figures: DirectoryFigures[]): [string, string, string][] {
  const [picker, ...levels] = figures
  return [
    [`services' address book, ${MEMBERS} members, tree ${DEPTH} levels deep: ${picker.name} (p50 / p95 of ${CALLS})`, `${ms(picker.p50)} / ${ms(picker.p95)}`, ''],
    ...levels.map((f): [string, string, string] => [
      `  apiGetDepartmentUsersInfo, ${f.name}`,
      `${ms(f.p50)} / ${ms(f.p95)} (${(f.p95 / picker.p95).toFixed(2)}x at p95)`,
      `within ${GOAL_RATIO}x of the picker`,
    ]),
  ]
}
