// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { timeText } from '@wire/dates'
import { startTestServices } from '../testing/testing'

// Starts a demo server on a temporary data folder, lets a newcomer join by invite code and checks
// over HTTP what the newcomer sees: own tasks, the leader, groups, departments and the company's
// tasks. A second server then opens the same folder to show that the seed does not run again.
describe('demo tasks', () => {
  it('give a newcomer tasks in each role, a leader to ask, and a company of tasks in every state, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-demo-tasks-'))
    try {
      const first = await startTestServices({ dataDir, demo: true })
      const visitor = await first.seed({ phone: '13700009998', name: '新同事', invite_code: first.demoInviteCode })
      const call = (path: string, body: Record<string, unknown>) => first.call(path, { token: visitor.token, body: { company_id: visitor.company_id, ...body } })
      const view = async (type: number | string, o: Record<string, unknown> = {}) =>
        (await call('/task/listTasks', { type, completion_status: '', page: 1, pagesize: 100, person_ids: '', title: '', order_name: '', list_order: '', ...o })).body.data.data
      // The task ending in about 6 hours is listed ahead of the one ending in a day, although it
      // is created after it.
      expect((await view(1)).map((t: { title: string }) => t.title)).toEqual(['完成入职信息登记', '熟悉星河项目文档'])
      expect(await view(6)).toHaveLength(1)
      expect(await view(2)).toHaveLength(1)
      const lead = first.stored('users').find((u) => u.phone === '13900000001')
      expect((await call('/Taskrequired/addTaskRequired', {})).body.data.receiveUsers).toEqual([lead.id])

      // Listing the ids of all the company's members widens the view from the newcomer's own tasks
      // to everyone's.
      const everyone = await view('0', { person_ids: first.stored('memberships').filter((m) => m.company_id === visitor.company_id).map((m) => m.user_id).join(',') })
      const now = timeText(Date.now())
      expect(everyone.length).toBeGreaterThanOrEqual(12)
      // Times are compared as text. Tasks without an end time are left out, since they cannot be
      // overdue.
      expect(everyone.some((t: { end_time: string | null; completion_status: number }) => t.completion_status !== 1 && t.end_time !== null && t.end_time < now)).toBe(true)
      expect(everyone.some((t: { repeat_type: number }) => t.repeat_type !== 0)).toBe(true)
      expect(everyone.some((t: { completion_status: number }) => t.completion_status === 1)).toBe(true)
      const withFiles = everyone.find((t: { files: unknown[] }) => t.files.length > 0)
      expect(withFiles.comment_count).toBeGreaterThan(0)
      // The path is a bare object key, so it can be appended to the bucket route below.
      expect(withFiles.files[0].qiniu_path).not.toMatch(/^http/)
      expect((await first.fetch(`/bucket/${withFiles.files[0].qiniu_path}`)).status).toBe(200)
      expect((await call('/groups/listGroups', { page: 1, limit: 500, name: '' })).body.data.data.map((g: { group_name: string }) => g.group_name)).toEqual([
        '默认分组',
        '星河项目',
        '日常事务',
      ])
      expect((await call('/departments/myAllDepartments', {})).body.data.map((d: { name2: string }) => d.name2)).toEqual(['产品研发部', '产品研发部/测试组'])
      expect((await call('/task/getTaskOperateList', { page: 1, pagesize: 20 })).body.data.list).toHaveLength(20)
      const count = first.stored('tasks').length
      // The first server closes before the second opens the same folder.
      await first.dispose()

      const second = await startTestServices({ dataDir, demo: true })
      expect(second.stored('tasks')).toHaveLength(count)
      await second.dispose()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
