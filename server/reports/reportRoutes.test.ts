// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One running instance serves every test here. `me` and `outsider` belong to two separate
 * companies, so a company id borrowed from `outsider` is one `me` has no membership in.
 */
let s: TestServices
let me: SeededMember
let outsider: SeededMember
beforeAll(async () => {
  s = await startTestServices()
  ;[me] = await s.company('汇报人')
  ;[outsider] = await s.company('外人')
})
afterAll(() => s.dispose())

/**
 * `body` is spread after the member's own company id, so a test can replace that id while keeping
 * the member's token.
 */
const call = (m: SeededMember, path: string, body: Record<string, unknown> = {}) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })
/**
 * The pattern of the route takes months and days of one or two digits, so this form without
 * leading zeros passes.
 */
const DATE = { task_report_date: '2026-3-9' }

describe('report and ranking calls', () => {
  it.each([
    ['/taskreport/getMyYesterdayTaskSituation', {}],
    ['/taskreport/getFreeUsers', {}],
    ['/taskreport/listTaskReports', DATE],
    ['/other/getTaskRanking', {}],
  ])('%s answers members of the company only', async (path, body) => {
    expect((await call(me, path, body)).body.error).toBe(0)
    // Token and remaining fields are those of the call that just succeeded, so the changed company
    // id alone brings the refusal.
    const refused = await call(me, path, { ...body, company_id: outsider.company_id })
    expect(refused.body).toMatchObject({ error: 1, msg: '你不是该企业的成员' })
    expect(refused.body.data).toBeUndefined()
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a date of another form', { task_report_date: '2026/03/09' }, '汇报日期格式错误'],
    ['no date', {}, '汇报日期不能为空'],
    ['a page size past the limit', { ...DATE, pagesize: 100_000 }, '每页条数超出范围'],
  ])('refuses a report list query with %s', async (_name, body, msg) => {
    expect((await call(me, '/taskreport/listTaskReports', body)).body).toMatchObject({ error: 1, msg })
  })

  it('answers an empty report list, page by page', async () => {
    expect((await call(me, '/taskreport/listTaskReports', { ...DATE, page: 2, pagesize: 100 })).body.data).toEqual({ total: 0, data: [] })
  })

  // A new company has no counted task and no positive score; each missing role figure falls back
  // to 0 instead of being left out.
  it('answers a company where nothing counts with empty boards and zero figures', async () => {
    const { data } = (await call(me, '/other/getTaskRanking')).body
    expect(data).toEqual({
      responsible_ranking: [],
      verifier_ranking: [],
      creator_ranking: [],
      score_ranking: [],
      my_stats: { responsible: 0, verified: 0, created: 0 },
      my_score: 0,
    })
  })
})
