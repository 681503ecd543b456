// The services' task lists at scale: a company of 200 members in 10 departments and 5 groups, with 2,000, then
// 10,000, then 20,000 tasks, each with one founder, responsible person, follower and verifier of its own and a third
// of them complete. Each size gets 200 loopback calls of the list as the task tab makes them, across the views
// (responsible, to accept, followed, created, a group, a title search, a department, a sort key), each call by the
// next member; the figure is p50 / p95 of those 200.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices } from '../server/app'
import { freePort } from '../e2e/support/freePort'
import { ms, percentile, post, seedMember, type Member } from './benchSupport'

const MEMBERS = 200
const DEPARTMENTS = 10
const GROUPS = 5
const SIZES = [2_000, 10_000, 20_000]
const CALLS = 200
const P95_GOAL_MS = 30

export interface Company {
  members: Member[]
  departments: number[]
  groups: number[]
}

export async function call(base: string, member: Member, path: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'android', Authorization: `Bearer ${member.token}` },
    body: JSON.stringify({ company_id: member.company_id, ...body }),
  })
  const reply = (await response.json()) as { error: number; msg: string; data: unknown }
  if (reply.error !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

export async function seedCompany(base: string): Promise<Company> {
  const owner = await seedMember(base, { name: '成员1', company_name: '任务基准公司' })
  const members = [owner]
  for (let i = 2; i <= MEMBERS; i++) members.push(await seedMember(base, { name: `成员${i}`, invite_code: owner.invite_code }))
  const departments: number[] = []
  const size = MEMBERS / DEPARTMENTS
  for (let d = 0; d < DEPARTMENTS; d++) {
    const inside = members.slice(d * size, (d + 1) * size).map((m) => m.user_id)
    const reply = await post<{ department_id: number }>(base, '/test/seed/department', {
      company_id: owner.company_id,
      name: `部门${d + 1}`,
      manager_ids: inside.slice(0, 1),
      member_ids: inside.slice(1),
    })
    departments.push(reply.department_id)
  }
  const groups: number[] = []
  for (let g = 0; g < GROUPS; g++) groups.push((await call(base, owner, '/groups/createGroup', { group_name: `分组${g + 1}` })) as number)
  return { members, departments, groups }
}

/**
 * Adds `count` tasks, in batches of one founder each, so founders, groups and departments go round too; `fields`
 * go into every batch over the defaults.
 */
export async function seedTasks(base: string, company: Company, from: number, count: number, fields: Record<string, unknown> = {}): Promise<void> {
  const ids = company.members.map((m) => m.user_id)
  const batch = 100
  for (let start = from; start < from + count; start += batch) {
    const n = start / batch
    // each batch begins the rotation of persons elsewhere, so every member gets tasks in every role
    const rotated = [...ids.slice(start % ids.length), ...ids.slice(0, start % ids.length)]
    await post(base, '/test/seed/tasks', {
      company_id: company.members[0].company_id,
      founder_id: ids[n % ids.length],
      title: `任务${start}-`,
      responsible_ids: rotated,
      follower_ids: rotated,
      verifier_ids: rotated,
      group_id: company.groups[n % company.groups.length],
      department_ids: [company.departments[n % company.departments.length]],
      start_time: '2025-01-06 09:00:00',
      end_time: `2025-0${1 + (n % 9)}-1${n % 10} 18:00:00`,
      count: Math.min(batch, from + count - start),
      spread: true,
      completed_every: 3,
      ...fields,
    })
  }
}

const baseQuery = { order_name: '', list_order: '', department_id: '', group_id: '', completion_status: '0', page: 1, pagesize: 100, show_ziduan: 'start_time,end_time,id,title,task_person', person_ids: '', title: '' }

/** The list calls of the views in turn, as the task tab sends them. */
function viewCall(company: Company, i: number): { path: string; member: Member; body: Record<string, unknown> } {
  const member = company.members[i % company.members.length]
  const own = String(member.user_id)
  const views: Record<string, unknown>[] = [
    { type: 1 },
    { type: 6 },
    { type: 2 },
    { type: 3 },
    { type: '0', group_id: company.groups[i % company.groups.length], person_ids: own },
    { type: '0', person_ids: own, completion_status: '', title: '任务1' },
    { type: '', department_id: company.departments[i % company.departments.length] },
    { type: 1, order_name: 'end_time', list_order: 'desc' },
  ]
  const view = views[i % views.length]
  return { path: view.type === '' ? '/task/getTasksByDepartment' : '/task/listTasks', member, body: { ...baseQuery, ...view } }
}

/** Times of the calls, and the rows they gave on average (so a view that lists nothing would show). */
async function listTimes(base: string, company: Company): Promise<{ times: number[]; rows: number }> {
  const times: number[] = []
  let rows = 0
  for (let i = 0; i < CALLS; i++) {
    const { path, member, body } = viewCall(company, i)
    const start = performance.now()
    const data = (await call(base, member, path, body)) as { data?: unknown[]; list?: unknown[] }
    times.push(performance.now() - start)
    rows += (data.data ?? data.list ?? []).length
  }
  return { times, rows: rows / CALLS }
}

export interface TaskListFigures {
  size: number
  p50: number
  p95: number
  rows: number
}

export async function measureTaskList(): Promise<TaskListFigures[]> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-tasks-'))
  let services: RunningServices | null = null
  try {
    services = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: join(work, 'no-app'), demo: false, testEndpoints: true, quiet: true })
    const base = services.url
    const company = await seedCompany(base)
    const figures: TaskListFigures[] = []
    let seeded = 0
    for (const size of SIZES) {
      await seedTasks(base, company, seeded, size - seeded)
      seeded = size
      // a first round warms the statements and the page cache, as a running server has them
      await listTimes(base, company)
      const { times, rows } = await listTimes(base, company)
      figures.push({ size, p50: percentile(times, 50), p95: percentile(times, 95), rows })
    }
    return figures
  } finally {
    await services?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

export function taskListRows(figures: TaskListFigures[]): [string, string, string][] {
  return figures.map((f) => [
    `services' listTasks, ${MEMBERS} members, ${f.size.toLocaleString('en-US')} tasks (p50 / p95 of ${CALLS} calls across the views)`,
    `${ms(f.p50)} / ${ms(f.p95)}; ${Math.round(f.rows)} rows a call`,
    f.size === SIZES.at(-1) ? `p95 ≤ ${P95_GOAL_MS} ms` : '',
  ])
}
