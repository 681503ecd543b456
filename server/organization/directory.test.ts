// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { addMember } from '../companies/membership'
import { findOrCreateAccount } from '../accounts/accounts'
import { openTaskCompany, type TaskCompany } from '../testing/taskCompany'
import { directoryLevel } from './directory'
import { createDepartment, createPosition, joinDepartment } from './organization'

let t: TaskCompany
/**
 * Keeps the order of the rows, so comparisons with it also check how a level sorts its members.
 */
const ids = (level: { users: { id: number }[] }) => level.users.map((u) => u.id)
const named = (level: { departments: { name: string; user_count: number }[] }) => level.departments.map((d) => [d.name, d.user_count])

beforeAll(() => {
  // 无部门 is never put into a department, and Alice is the one name with upper and lower case for
  // the search tests.
  t = openTaskCompany(['老板', '研发甲', '研发乙', '测试丙', 'Alice', '无部门'])
})
afterAll(() => t.dispose())

describe('directory levels', () => {
  let dev: number, test: number, deep: number
  beforeAll(() => {
    const { ctx, companyId, people: p } = t
    // 研发甲 is a manager here and a plain member of 测试组 below, the overlap that the distinct count
    // needs.
    dev = createDepartment(ctx.db, ctx.clock, { companyId, name: '产品研发部', managerIds: [p['研发甲']], memberIds: [p['老板']] })
    test = createDepartment(ctx.db, ctx.clock, { companyId, name: '测试组', parentId: dev, memberIds: [p['测试丙'], p['研发甲']] })
    deep = createDepartment(ctx.db, ctx.clock, { companyId, name: '自动化', parentId: test, memberIds: [p['Alice']] })
    createDepartment(ctx.db, ctx.clock, { companyId, name: '空部门' })
    joinDepartment(ctx.db, dev, p['研发乙'])
    createPosition(ctx.db, ctx.clock, { companyId, name: '测试工程师', userIds: [p['测试丙']] })
  })

  it('lists the children with the distinct members of their subtree, and the members directly in the level', () => {
    const { ctx, companyId, people: p } = t
    // The subtree of 产品研发部 holds six member rows, 3 + 2 + 1, for five people. 空部门 has no row in
    // the counts and shows 0 through COALESCE.
    const top = directoryLevel(ctx.db, companyId, 0, '')
    // 研发甲 is in two departments of the subtree and counts once
    expect(named(top)).toEqual([['产品研发部', 5], ['空部门', 0]])
    // The top level's own members are those in no department of the company, not everyone.
    expect(ids(top)).toEqual([p['无部门']])
    const inDev = directoryLevel(ctx.db, companyId, dev, '')
    // Two members of its own plus Alice from 自动化 below make 3. 自动化 itself is counted but not
    // listed, as it is no direct child.
    expect(named(inDev)).toEqual([['测试组', 3]])
    // Sorted by when they joined the company, then by id. 研发甲 was put into the department first,
    // as manager, but does not lead the list.
    expect(ids(inDev)).toEqual([p['老板'], p['研发甲'], p['研发乙']])
    const inTest = directoryLevel(ctx.db, companyId, test, '')
    expect(inTest.users.find((u) => u.id === p['测试丙'])).toMatchObject({
      user_id: p['测试丙'],
      name: '测试丙',
      positions: [{ position_name: '测试工程师' }],
    })
  })

  it('searches the whole subtree of the level, literally and case-insensitively, with no departments', () => {
    const { ctx, companyId, people: p } = t
    // At the top the search reads the company's memberships without looking at departments, so it
    // can also find someone who is in none.
    expect(directoryLevel(ctx.db, companyId, 0, 'alice')).toEqual({ departments: [], users: [expect.objectContaining({ id: p['Alice'] })] })
    // Alice sits two levels below `dev`; the walk goes down through 测试组 to reach her.
    expect(ids(directoryLevel(ctx.db, companyId, dev, 'ALI'))).toEqual([p['Alice']])
    // The search goes only downwards: the 研发 members are in departments above this one.
    expect(ids(directoryLevel(ctx.db, companyId, deep, '研发'))).toEqual([])
    expect(ids(directoryLevel(ctx.db, companyId, dev, '研发'))).toEqual([p['研发甲'], p['研发乙']])
    // no wildcard: "%" and "_" are letters like any other
    expect(ids(directoryLevel(ctx.db, companyId, 0, '%'))).toEqual([])
    expect(ids(directoryLevel(ctx.db, companyId, 0, '_'))).toEqual([])
  })

  it('counts only members still in the company, and refuses a department of another company', () => {
    const { ctx, companyId, other } = t
    const theirs = createDepartment(ctx.db, ctx.clock, { companyId: other.companyId, name: '别家部门', memberIds: [other.userId] })
    expect(() => directoryLevel(ctx.db, companyId, theirs, '')).toThrow('部门不存在')
    expect(() => directoryLevel(ctx.db, companyId, 987654, '')).toThrow('部门不存在')
    // someone of another company put into a department of this one is no member here
    joinDepartment(ctx.db, dev, other.userId)
    // The row is stored, but the count joins the company's memberships and drops it, so the number
    // stays at 5.
    expect(named(directoryLevel(ctx.db, companyId, 0, ''))[0]).toEqual(['产品研发部', 5])
    expect(ids(directoryLevel(ctx.db, companyId, dev, ''))).not.toContain(other.userId)
  })

  it('ends the walk on a parent loop in stored data', () => {
    const { ctx, companyId } = t
    const a = createDepartment(ctx.db, ctx.clock, { companyId, name: '环甲' })
    const b = createDepartment(ctx.db, ctx.clock, { companyId, name: '环乙', parentId: a })
    // Written directly because `createDepartment` can only name a parent that already exists, so
    // it cannot close a loop.
    ctx.db.prepare('UPDATE departments SET parent_id = ? WHERE id = ?').run(b, a)
    // From 环甲 the walk reaches 环乙, then 环甲 again, a pair already seen, which UNION drops; both are
    // empty, hence 0.
    expect(named(directoryLevel(ctx.db, companyId, b, ''))).toEqual([['环甲', 0]])
    expect(ids(directoryLevel(ctx.db, companyId, a, '丙'))).toEqual([])
  })
})

/** Statements run by `fn`: every run of a prepared statement is counted. */
function statementsRun(db: Database.Database, fn: () => void): number {
  // Statements share one prototype, so replacing its methods also counts runs of statements that
  // were prepared earlier.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'all' | 'get' | 'run' | 'iterate', (...a: unknown[]) => unknown>
  const saved = { all: proto.all, get: proto.get, run: proto.run, iterate: proto.iterate }
  let count = 0
  for (const name of Object.keys(saved) as (keyof typeof saved)[]) {
    // A plain function, not an arrow, because `this` must be the statement on which the original
    // method is then applied.
    proto[name] = function (this: unknown, ...args: unknown[]) {
      count += 1
      return saved[name].apply(this, args)
    }
  }
  // The prototype is shared with all other users of it in the process, so the originals must
  // return even when `fn` throws.
  try {
    fn()
  } finally {
    Object.assign(proto, saved)
  }
  return count
}

describe('directory cost', () => {
  it('asks the same few statements of a flat company and of one 8 levels deep with 200 members', () => {
    const { ctx } = t
    // Builds a company of 200 members with `width` departments on each of `depth` levels. The
    // depth goes into the account strings and the company code, so two companies built with the
    // same depth would collide.
    const companyOf = (name: string, depth: number, width: number) => {
      const owner = findOrCreateAccount(ctx, `1370000${String(depth).padStart(4, '0')}`)
      const companyId = Number(ctx.db.prepare("INSERT INTO companies (name, company_code, created_by, created_at) VALUES (?, ?, ?, 0)").run(name, `CODE${depth}`, owner).lastInsertRowid)
      const members = Array.from({ length: 200 }, (_, i) => {
        const userId = findOrCreateAccount(ctx, `138${String(depth).padStart(2, '0')}${String(i).padStart(6, '0')}`)
        addMember(ctx.db, ctx.clock, { companyId, userId, name: `成员${i}`, isAdmin: false })
        return userId
      })
      let parent = 0
      const chain: number[] = []
      for (let level = 0; level < depth; level++) {
        let first = 0
        for (let i = 0; i < width; i++) {
          // Three neighbouring members for each department, starting one further each time: level
          // 1 with width 6 begins at members 6 to 8, then 7 to 9. Neighbours overlap, so distinct
          // counting matters here too.
          const slice = members.slice((level * width + i) % 200, ((level * width + i) % 200) + 3)
          const id = createDepartment(ctx.db, ctx.clock, { companyId, name: `部${level}-${i}`, parentId: parent || undefined, memberIds: slice })
          // Only the first department of a level becomes the parent of the next one; its siblings
          // stay leaves. `chain[n]` is therefore the department to open at level n.
          if (i === 0) first = id
        }
        chain.push(first)
        parent = first
      }
      return { companyId, chain }
    }
    const flat = companyOf('平', 1, 1)
    const deep = companyOf('深', 8, 6)
    // Inner levels are compared with inner levels and the top with the top, since the top runs
    // other queries and skips the check of the department.
    const cost = (c: { companyId: number }, parentId: number, search: string) =>
      statementsRun(ctx.db, () => directoryLevel(ctx.db, c.companyId, parentId, search))
    expect(cost(deep, 0, '')).toBe(cost(flat, 0, ''))
    expect(cost(deep, deep.chain[3], '')).toBe(cost(flat, flat.chain[0], ''))
    expect(cost(deep, deep.chain[1], '成员1')).toBe(cost(flat, flat.chain[0], '成员1'))
    // A fixed ceiling as well, because the equalities above would still hold if both companies
    // became equally expensive.
    expect(cost(deep, 0, '成员')).toBeLessThanOrEqual(4)
    // Shows that the deep company is really filled: the first department has members 0 to 2 of its
    // own and 6 to 49 below it, 47 in all.
    expect(directoryLevel(ctx.db, deep.companyId, 0, '').departments[0].user_count).toBeGreaterThan(20)
  })
})
