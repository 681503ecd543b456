// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ServiceContext } from '../context'
import { sql } from '../db/db'
import { createDepartment } from '../organization/organization'
import { openTaskCompany, type TaskCompany } from '../testing/taskCompany'
import { createGroup } from './taskGroups'
import { taskCursor, type TaskListRow } from '@wire/tasks'
import { listStatement, listTasks, saveDragOrder, type ListQuery } from './taskList'
import { createTask, updateTask } from './taskWrite'

let t: TaskCompany
let ctx: ServiceContext
/**
 * Filled in place by beforeAll, like the ids below; code that reads them while the tests are still
 * being collected sees 0.
 */
const people: Record<'A' | 'B' | 'C', number> = { A: 0, B: 0, C: 0 }
let companyId = 0
let groupId = 0
let departmentId = 0
const titles: Record<string, number> = {}

beforeAll(() => {
  t = openTaskCompany(['A', 'B', 'C'])
  ;({ ctx, companyId } = t)
  Object.assign(people, t.people)
  groupId = createGroup(ctx, people.A, companyId, '季度目标')
  departmentId = createDepartment(ctx.db, ctx.clock, { companyId, name: '运维部', memberIds: [people.C] })
  const { A, B, C } = people
  // Each task is made a minute after the one before, so creation times differ. Status 1 completes
  // the task; status 2 passes both checks, so the task is completed and then reopened.
  const seed = (title: string, o: Omit<Parameters<typeof createTask>[1], 'companyId' | 'title'>, status?: 1 | 2) => {
    t.clock.advance(60_000)
    titles[title] = createTask(ctx, { companyId, title, ...o })
    if (status) updateTask(ctx, o.founderId, companyId, titles[title], { completion_status: 1 })
    if (status === 2) updateTask(ctx, o.founderId, companyId, titles[title], { completion_status: 0 })
  }
  seed('周报 Alpha', { founderId: A, responsibleIds: [B], verifierIds: [C], groupId, startTime: '2025-01-06 09:00:00', endTime: '2025-01-10 18:00:00' })
  seed('ALPHA 复盘', { founderId: A, responsibleIds: [A], verifierIds: [B], followerIds: [C] }, 1)
  seed('设计稿', { founderId: B, responsibleIds: [B], verifierIds: [A], followerIds: [A], groupId, endTime: '2025-01-08 18:00:00' }, 2)
  seed('测试<b>用例', { founderId: C, responsibleIds: [C, A], followerIds: [B], startTime: '2025-01-07 09:00:00', endTime: '2025-01-09 18:00:00' })
  // A has no role in this task, so it stays out of A's role lists yet must appear when its
  // department is listed.
  seed('部署 alpha', { founderId: B, responsibleIds: [C], departmentIds: [departmentId], startTime: '2025-01-05 09:00:00' })
})
afterAll(() => t.dispose())

/**
 * The open tasks A is responsible for. It is a function so that the company and A's id are read
 * when a case runs, after beforeAll has set them.
 */
const base = (): ListQuery => ({
  companyId,
  userId: people.A,
  view: '1',
  departmentId: null,
  groupId: null,
  completion: '0',
  orderName: '',
  listOrder: '',
  page: 1,
  pagesize: 100,
  personIds: [],
  title: '',
  after: null,
})
const list = (q: Partial<ListQuery>) => listTasks(ctx.db, { ...base(), ...q }).map((row) => row.title)
/**
 * View "0" asks for no role of the caller, so `personIds` does the narrowing, and the empty
 * completion keeps finished tasks in. Of the five seeded tasks, all but "部署 alpha" match.
 */
const anyRoleOfA = () => ({ view: '0' as const, personIds: [people.A], completion: '' as const })

describe('task lists', () => {
  // The queries are functions because this table is built before beforeAll has set the ids. For
  // the deadline orders, the dates are the 8th, 9th and 10th, and "ALPHA 复盘" has none: turning the
  // direction reverses those three and leaves it last.
  it.each<[string, () => Partial<ListQuery>, string[]]>([
    ['responsible, open: a completed task is left out', () => ({}), ['测试<b>用例']],
    ['responsible, complete', () => ({ completion: '1' }), ['ALPHA 复盘']],
    ['responsible, all, newest first', () => ({ completion: '' }), ['测试<b>用例', 'ALPHA 复盘']],
    ['to accept, open: a reopened task is open', () => ({ view: '6' }), ['设计稿']],
    ['followed', () => ({ view: '2', completion: '' }), ['设计稿']],
    ['created', () => ({ view: '3', completion: '' }), ['ALPHA 复盘', '周报 Alpha']],
    ['any role of the listed person', () => ({ view: '0', personIds: [people.B], completion: '' }), ['部署 alpha', '测试<b>用例', '设计稿', 'ALPHA 复盘', '周报 Alpha']],
    ['a view narrowed to related persons', () => ({ view: '3', completion: '', personIds: [people.C] }), ['ALPHA 复盘', '周报 Alpha']],
    ['a group of the member', () => ({ ...anyRoleOfA(), groupId }), ['设计稿', '周报 Alpha']],
    ['title, letters in any case', () => ({ ...anyRoleOfA(), title: 'aLpHa' }), ['ALPHA 复盘', '周报 Alpha']],
    ['title taken literally, markup included', () => ({ ...anyRoleOfA(), title: '<b>' }), ['测试<b>用例']],
    ['title wildcards are plain characters', () => ({ ...anyRoleOfA(), title: '%' }), []],
    ['a department, whoever asks', () => ({ view: null, departmentId, completion: '' }), ['部署 alpha']],
    ['deadline ascending, empty last', () => ({ ...anyRoleOfA(), orderName: 'end_time', listOrder: 'asc' }), ['设计稿', '测试<b>用例', '周报 Alpha', 'ALPHA 复盘']],
    ['deadline descending, empty still last', () => ({ ...anyRoleOfA(), orderName: 'end_time', listOrder: 'desc' }), ['周报 Alpha', '测试<b>用例', '设计稿', 'ALPHA 复盘']],
    ['start ascending, empties newest first', () => ({ ...anyRoleOfA(), orderName: 'start_time', listOrder: 'asc' }), ['周报 Alpha', '测试<b>用例', '设计稿', 'ALPHA 复盘']],
    ['completion time: only the completed one has one', () => ({ ...anyRoleOfA(), orderName: 'completion_time', listOrder: 'desc' }), ['ALPHA 复盘', '测试<b>用例', '设计稿', '周报 Alpha']],
    ['a page after the first', () => ({ ...anyRoleOfA(), pagesize: 3, page: 2 }), ['周报 Alpha']],
  ])('%s', (_name, query, expected) => {
    expect(list(query())).toEqual(expected)
  })

  it('sends each row with its responsible persons, files, numbers and the group name', () => {
    // Among the tasks A created, one title holds this text, so the first row is the one described
    // below.
    const [row] = listTasks(ctx.db, { ...base(), view: '3', completion: '', title: '周报' })
    expect(row).toMatchObject({
      id: titles['周报 Alpha'],
      completion_status: 0,
      repeat_type: 0,
      progress: 0,
      comment_count: 0,
      group_id: groupId,
      group_name: '季度目标',
      files: [],
      start_time: '2025-01-06 09:00:00',
      completion_time: null,
      responsible_persons: [{ user_id: people.B, name: 'B', profile_picture: '' }],
    })
    expect(typeof row.completion_status).toBe('number')
  })
})

describe('drag order', () => {
  const mine = (q: Partial<ListQuery> = {}) => list({ ...anyRoleOfA(), ...q })

  it('keeps the member own order, leaves rows of further pages in place and other members order alone', () => {
    expect(mine({ pagesize: 2 })).toEqual(['测试<b>用例', '设计稿'])
    // If the ids run 1 to 5 as seeded, A's tasks 4, 3, 2, 1 start with the keys -4, -3, -2, -1.
    // Dragging 3 above 4 deals out -4 and -3 again: 3 gets -4 and 4 gets -3. Tasks 2 and 1 are not
    // passed, so the second page stays as it was.
    saveDragOrder(ctx.db, people.A, [titles['设计稿'], titles['测试<b>用例']])
    expect(mine({ pagesize: 2 })).toEqual(['设计稿', '测试<b>用例'])
    expect(mine({ pagesize: 2, page: 2 })).toEqual(['ALPHA 复盘', '周报 Alpha'])
    // With all four rows passed, the keys -4 to -1 are dealt out from the top, and this order
    // replaces the earlier drag.
    saveDragOrder(ctx.db, people.A, [titles['周报 Alpha'], titles['设计稿'], titles['测试<b>用例'], titles['ALPHA 复盘']])
    expect(mine()).toEqual(['周报 Alpha', '设计稿', '测试<b>用例', 'ALPHA 复盘'])
    // the same tasks as B sees them, untouched by A's drags
    expect(list({ view: '0', userId: people.B, personIds: [people.A], completion: '' })).toEqual(['测试<b>用例', '设计稿', 'ALPHA 复盘', '周报 Alpha'])
    // a sort key overrides the drag order; "默认排序" brings it back
    expect(mine({ orderName: 'end_time', listOrder: 'asc' })[0]).toBe('设计稿')
    // Sorting by a column reads the drag keys without changing them, so dropping the sort key is
    // enough to restore the order.
    expect(mine()[0]).toBe('周报 Alpha')
  })

  it('puts a task made after a drag on top', () => {
    t.clock.advance(60_000)
    // The new task has no stored key and sorts by its negated id. Its id is the highest, so its
    // key is lower than any key the drags dealt out.
    createTask(ctx, { companyId, founderId: people.A, title: '新任务' })
    expect(mine()).toEqual(['新任务', '周报 Alpha', '设计稿', '测试<b>用例', 'ALPHA 复盘'])
  })
})

describe('paging by cursor while colleagues complete tasks', () => {
  let p: TaskCompany
  const open = () => ({ ...base(), companyId: p.companyId, userId: p.people.A, personIds: [] })
  beforeAll(() => {
    p = openTaskCompany(['A', 'B'])
    const { A, B } = p.people
    // times that tie and times that are missing, so each order needs its id to break ties
    const starts = ['2025-02-01 09:00:00', null, '2025-02-03 09:00:00', '2025-02-01 09:00:00', null]
    const ends = [null, '2025-02-10 18:00:00', '2025-02-10 18:00:00', '2025-02-08 18:00:00']
    // Starts repeat every five tasks and deadlines every four, so the two mix differently along
    // the way. Six of the 14 tasks share the start of 1 February, more than a page of four holds,
    // so a page must end inside a tie.
    for (let i = 0; i < 14; i++) {
      // two tasks each second: creation times tie in pairs
      if (i % 2 === 0) p.clock.advance(1000)
      const taskId = createTask(p.ctx, { companyId: p.companyId, founderId: B, title: `任务${i}`, responsibleIds: [A], startTime: starts[i % 5], endTime: ends[i % 4] })
      if (i % 3 === 0) {
        updateTask(p.ctx, B, p.companyId, taskId, { completion_status: 1 })
        updateTask(p.ctx, B, p.companyId, taskId, { completion_status: 0 })
      }
    }
    // the member's own order moves some rows, the rest keep their places (newest first)
    const ids = listTasks(p.ctx.db, open()).map((row) => Number(row.id))
    // The list is newest first, and the four keys are dealt out from the top. `ids[9]` takes the
    // place of `ids[0]` and the reverse, while `ids[2]` and `ids[5]` get their own keys back.
    saveDragOrder(p.ctx.db, A, [ids[9], ids[2], ids[5], ids[0]])
  })
  afterAll(() => p.dispose())
  // the tasks completed by a case are open again for the next
  const completed: number[] = []
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the ids, so no task is reopened again after a
    // later case.
    for (const taskId of completed.splice(0)) updateTask(p.ctx, p.people.B, p.companyId, taskId, { completion_status: 0 })
  })

  const orders: [ListQuery['orderName'], ListQuery['listOrder']][] = [
    ['', ''],
    ...(['start_time', 'end_time', 'creation_time', 'task_update_time', 'completion_time'] as const).flatMap(
      (name) => [[name, 'asc'], [name, 'desc']] as [ListQuery['orderName'], ListQuery['listOrder']][],
    ),
  ]

  // By start ascending, tasks 13, 10, 8, 5 fill the first page; the cursor then stands inside the
  // tie and the next page opens with 3 and 0. The third page ends on task 6, which has no start,
  // so the last page seeks by id alone among the empty values and finds 4 and 1.
  it.each(orders)('order "%s" %s: every task that stays open is seen once, in the order of the start', (orderName, listOrder) => {
    const q = { ...open(), orderName, listOrder }
    const before = listTasks(p.ctx.db, q)
    const seen: TaskListRow[] = []
    let after: ListQuery['after'] = null
    // Fourteen tasks at four a page take four rounds, the last one short. The bound ends the loop
    // even if a cursor stopped moving forward.
    for (let page = 1; page <= 10; page++) {
      const rows = listTasks(p.ctx.db, { ...q, page, pagesize: 4, after })
      seen.push(...rows)
      if (rows.length < 4) break
      const cursor = taskCursor(orderName, rows.at(-1)!)
      // The cursor keeps the value the row had when it was read, so dragging that row below does
      // not move the place the next page starts from.
      after = { id: Number(cursor.after_id), value: cursor.after_value }
      // a colleague completes the first row shown; in the own order the member also drags the shown rows about
      p.clock.advance(1000)
      // The completed row leaves the open list, and the rows behind it move up by one. Skipping
      // four rows for page two would then miss a task; seeking behind the cursor does not.
      completed.push(Number(rows[0].id))
      updateTask(p.ctx, p.people.B, p.companyId, completed.at(-1)!, { completion_status: 1 })
      // The shown rows exchange keys among themselves, and none of those keys lies beyond the
      // cursor, so the rows still to come keep their keys and their order.
      if (orderName === '') saveDragOrder(p.ctx.db, p.people.A, seen.map((row) => Number(row.id)).reverse())
    }
    expect(seen.map((row) => row.title)).toEqual(before.map((row) => row.title))
  })

  it('seeks through the indexes, one statement a page', () => {
    // reads the statement the list runs from the database's own plan
    const plan = (orderName: ListQuery['orderName']) => {
      // A cursor is passed so that the plan covers the seek condition of later pages; its value is
      // a number for the drag order and text for a time column.
      const q = { ...open(), orderName, listOrder: 'asc' as const, after: { id: 1, value: orderName === '' ? 0 : '2025-02-01 09:00:00' } }
      const { text, args } = listStatement(q)
      // EXPLAIN QUERY PLAN describes how SQLite would run the statement without fetching its rows.
      // The arguments are still bound, as the text has the same placeholders.
      return (sql(p.ctx.db, `EXPLAIN QUERY PLAN ${text}`).all(...args) as { detail: string }[]).map((row) => row.detail).join('\n')
    }
    for (const name of ['', 'end_time'] as const) {
      expect(plan(name)).toMatch(/USING (COVERING )?INDEX task_persons_member/)
      // `t` is the alias of the tasks table, and a SCAN of it would mean walking its rows one by
      // one. The word boundary keeps names that merely begin with t from matching.
      expect(plan(name)).not.toMatch(/SCAN t\b/)
    }
  })
})
