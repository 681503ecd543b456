// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestServices } from '../testing/testing'

describe('demo reports', () => {
  it('put several members on every board, two idle colleagues on the report tab and half of yesterday done for 林晓, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-demo-reports-'))
    try {
      const first = await startTestServices({ dataDir, demo: true })
      const visitor = await first.seed({ phone: '13700009997', name: '新同事', invite_code: first.demoInviteCode })
      const call = async (path: string, token = visitor.token) => (await first.call(path, { token, body: { company_id: visitor.company_id } })).body

      const ranking = (await call('/other/getTaskRanking')).data
      for (const board of ['responsible_ranking', 'verifier_ranking', 'creator_ranking', 'score_ranking']) expect(ranking[board].length, board).toBeGreaterThanOrEqual(3)
      expect(ranking.score_ranking[0]).toMatchObject({ user_name: '林晓', total_score: 320 })

      const idle = (await call('/taskreport/getFreeUsers')).data
      expect(idle.flatMap((d: { users: { name: string }[] }) => d.users.map((u) => u.name)).sort()).toEqual(['周婷', '孙浩'])

      const lin = await first.seed({ phone: '13900000001' })
      expect((await call('/taskreport/getMyYesterdayTaskSituation', lin.token)).data).toMatchObject({ completion_rate: 50, content: '昨日共2个任务，已完成1个' })
      const count = first.stored('tasks').length
      await first.dispose()

      const second = await startTestServices({ dataDir, demo: true })
      expect(second.stored('tasks')).toHaveLength(count)
      await second.dispose()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
