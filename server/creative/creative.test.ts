// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'
import { UNSAFE_DETAIL } from '../demo/demoCreative'

/**
 * Drives the /creative/ calls of one running test service: binding a content account, listing with
 * filters, reviewing and editing. Setup seeds 48 items for `me` and 4 for `other`, while
 * `newcomer` starts unbound. The replies kept in `all` and `team` then serve as the expected
 * values, so a filtered reply is compared with the same filter applied to `all`. The tests share
 * that service and depend on their order: reviews and edits change the stored items, but `all`
 * keeps the values read at the start.
 */
const clock = fakeClock()
let s: TestServices
let me: SeededMember
let other: SeededMember
let newcomer: SeededMember
let all: any[]
let team: { id: number; name: string }[]

const call = (m: SeededMember, name: string, body?: unknown) => s.call(`/creative/${name}`, { token: m.token, body })
/**
 * A page of 50 is the largest the service accepts and holds all 48 seeded items, so one call reads
 * the whole account. `body` is spread last so a test can override the paging, as the refusal of 51
 * does.
 */
const list = async (m: SeededMember, body: Record<string, unknown> = {}) => (await call(m, 'getCreativeList', { page: 1, pagesize: 50, ...body })).body

beforeAll(async () => {
  // The service reads its time from this clock, which is why clock.advance can end a block or move
  // a change time without waiting.
  s = await startTestServices({ now: clock.now })
  ;[me, other, newcomer] = await s.company('审核人', '另一位', '新人')
  await s.post('/test/seed/creative', { account: 'team-a', password: 'right horse', count: 48, user_id: me.user_id })
  expect((await s.post('/test/seed/creative', { account: 'team-b', password: 'other pass', count: 4, user_id: other.user_id })).status).toBe(200)
  // Read after the seeding, and as `me`, whose account the team and the items belong to.
  all = (await list(me)).data.list
  team = (await call(me, 'getTeamUsers')).body.data
})
afterAll(() => s.dispose())

describe('binding a content account', () => {
  it('answers an unbound member, refuses its other calls, and refuses callers without a sign-in', async () => {
    expect((await call(newcomer, 'checkBindStatus')).body).toMatchObject({ error: 0, data: { is_bound: false } })
    // The body is empty, yet the reply asks for the binding and not for a missing field: the
    // binding is checked before the fields.
    for (const name of ['getTeamUsers', 'getCreativeList', 'reviewContent', 'editContent']) {
      expect((await call(newcomer, name, {})).body).toMatchObject({ error: 1, msg: '请先绑定zunk账号' })
    }
    // A missing sign-in shows in the HTTP status, whereas the refusals above are told by `error:
    // 1` in the body.
    expect((await s.call('/creative/checkBindStatus')).status).toBe(401)
  })

  it('binds with the right password only, keeps it as a digest, and names the holder as the member', async () => {
    expect((await call(newcomer, 'bindZunkAccount', { account: 'team-a', password: '' })).body.msg).toBe('请输入账号和密码')
    expect((await call(newcomer, 'bindZunkAccount', { account: 'team-a', password: 'wrong' })).body).toMatchObject({ error: 1, msg: '账号或密码错误' })
    // An unknown account gets the same words as a wrong password, so the reply does not tell which
    // accounts exist.
    expect((await call(newcomer, 'bindZunkAccount', { account: 'nobody', password: 'right horse' })).body.msg).toBe('账号或密码错误')
    const bound = (await call(newcomer, 'bindZunkAccount', { account: 'team-a', password: 'right horse' })).body
    // The holder is the first person of the team. `me` acts under the same id, as the reviewer
    // check further down shows.
    expect(bound).toMatchObject({ error: 0, data: { zunk_user_id: team[0].id } })
    expect((await call(newcomer, 'checkBindStatus')).body.data).toEqual({ is_bound: true, zunk_user_id: team[0].id })
    const stored = JSON.stringify(s.stored('creative_accounts'))
    expect(stored).not.toContain('right horse')
    // Not finding the plain password would also hold for a merely encoded one, so the scrypt
    // prefix is pinned as well. Changing its numbers means changing this pattern.
    expect(s.stored('creative_accounts')[0].password_digest).toMatch(/^scrypt\$16384\$8\$1\$/)
  })

  it('refuses a member after five wrong passwords, the right one included, until 15 minutes have passed', async () => {
    // A new member, because `newcomer` already has wrong tries that could count towards the five.
    const [tries] = await s.company('猜密码')
    for (let i = 0; i < 5; i++) expect((await call(tries, 'bindZunkAccount', { account: 'team-a', password: `guess${i}` })).body.msg).toBe('账号或密码错误')
    expect((await call(tries, 'bindZunkAccount', { account: 'team-a', password: 'right horse' })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // Exactly 900,000 ms with no margin: a block lasting longer than its message says would fail
    // the next line.
    clock.advance(15 * 60_000)
    expect((await call(tries, 'bindZunkAccount', { account: 'team-a', password: 'right horse' })).body.error).toBe(0)
  })

  it('holds tries sent all at once to the same limit', async () => {
    const [flood] = await s.company('一起猜')
    // All eight are sent before any reply is awaited. If a try were counted only after its
    // password had been checked, more than five could get through.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => call(flood, 'bindZunkAccount', { account: 'team-a', password: `guess${i}` })))
    // Five are judged and three refused, but which ones is not fixed, so both sides are sorted
    // before comparing.
    expect(replies.map((r) => r.body.msg).sort()).toEqual([...Array(5).fill('账号或密码错误'), ...Array(3).fill('密码错误次数过多，请15分钟后再试')].sort())
  })
})

describe('the creative list', () => {
  it('gives the team with number ids and pages the items, main ideas each followed by their fission rows', async () => {
    expect(team.map((u) => u.name)).toEqual(['周宁', '吴桐', '郑悦', '孙浩', '钱多多', '李想'])
    expect(team.every((u) => typeof u.id === 'number')).toBe(true)
    const sizes = []
    for (const page of [1, 2, 3, 4]) sizes.push((await call(me, 'getCreativeList', { page, pagesize: 20 })).body.data.list.length)
    // 48 items in pages of 20 give 20, 20 and 8; a page past the end is an empty list, not an
    // error.
    expect(sizes).toEqual([20, 20, 8, 0])
    // The highest number comes first, but inside a group the main idea leads and its rows count
    // upwards. A plain descending sort would put CY0012-3 before CY0012.
    expect(all.slice(0, 5).map((item) => [item.creative_number, item.level])).toEqual([['CY0012', 0], ['CY0012-1', 1], ['CY0012-2', 1], ['CY0012-3', 1], ['CY0011', 0]])
    expect(all[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(all.find((item) => item.creative_detail === UNSAFE_DETAIL)).toBeTruthy()
  })

  // The table is built before beforeAll has filled `all`, so each expectation is a function that
  // runs only inside its test.
  it.each<[string, Record<string, unknown>, (item: any) => boolean]>([
    ['a part of the number', { search: 'y0003-' }, (item) => item.creative_number.startsWith('CY0003-')],
    ['a part of the summary', { search: '露营：裂变' }, (item) => item.creative_summary.startsWith('周末露营：裂变')],
    ['a tag', { search: '剧情' }, (item) => ['CY0002', 'CY0003', 'CY0005', 'CY0006', 'CY0008', 'CY0009', 'CY0011', 'CY0012'].includes(item.creative_number.slice(0, 6))],
    ['the category', { category: '素材' }, (item) => categoryOf(item) === '素材'],
    ['the rating', { final_rating: '潜力' }, (item) => ratingOf(item) === '潜力'],
    ['nobody for a person (0 is no filter)', { shooting_director_user_id: 0 }, () => true],
  ])('filters by %s', async (_name, filters, expected) => {
    const rows = (await list(me, filters)).data.list
    // Without this, a filter that matches nothing could pass by comparing two empty lists.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r: any) => r.id)).toEqual(all.filter(expected).map((r) => r.id))
  })

  it('matches person ids exactly and the two dates inclusively, each alone and all together', async () => {
    // Sent as text below but compared as a number: the call takes either form, and the rows carry
    // numbers.
    const collector = team[2].id
    const byCollector = (await list(me, { creative_collector_user_id: String(collector) })).data.list
    expect(byCollector.map((r: any) => r.id)).toEqual(all.filter((r) => r.creative_collector_user_id === collector).map((r) => r.id))
    const days = [...new Set(all.map((r) => r.add_time.slice(0, 10)))].sort()
    // Needs at least seven different days among the items. Year-first dates sort as text in
    // calendar order.
    const [start, end] = [days[3], days[6]]
    // The time of day is cut off first, so an item made late on the end day still counts as
    // inside.
    const inside = (r: any) => r.add_time.slice(0, 10) >= start && r.add_time.slice(0, 10) <= end
    expect((await list(me, { add_time_start: start, add_time_end: end })).data.list.map((r: any) => r.id)).toEqual(all.filter(inside).map((r) => r.id))
    expect((await list(me, { add_time_end: start })).data.list.map((r: any) => r.id)).toEqual(all.filter((r) => r.add_time.slice(0, 10) <= start).map((r) => r.id))
    const one = all.find(inside)
    const everything = {
      search: one.creative_number,
      category: categoryOf(one),
      final_rating: ratingOf(one),
      ...Object.fromEntries(['creative_collector_user_id', 'creative_executor_user_id', 'shooting_director_user_id', 'editing_director_user_id'].map((k) => [k, one[k]])),
      add_time_start: start,
      add_time_end: end,
    }
    // Only containment is checked, since the search matches part of a number: CY0012 also finds
    // CY0012-1.
    expect((await list(me, everything)).data.list.map((r: any) => r.id)).toContain(one.id)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a page size over 50', { pagesize: 51 }, '每页条数不能超过50'],
    ['a search over 100 characters', { search: '字'.repeat(101) }, '搜索内容不能超过100个字'],
    ['a date of no day', { add_time_start: '2025-02-30' }, '开始时间格式错误'],
  ])('refuses %s', async (_name, body, msg) => {
    // The limits are tried one step over, 51 and 101, and 2025-02-30 has the right shape but names
    // no real day, so checking the shape alone would not refuse it.
    expect(await list(me, body)).toMatchObject({ error: 1, msg })
  })
})

// The sample items cycle through the categories and ratings by their place in the account's order of making.
const made = () => [...all].sort((a, b) => a.id - b.id)
/**
 * `item` must be an object out of `all` itself, because indexOf compares by identity. A row from a
 * newer reply gives -1 and so undefined.
 */
const categoryOf = (item: any) => ['主页', '素材', '通用'][made().indexOf(item) % 3]
/**
 * The item at place 4 gets 4 % 3 = 1, '素材', and 4 % 5 = 4, the empty rating. As 3 and 5 share no
 * factor, every pairing occurs within 15 items.
 */
const ratingOf = (item: any) => ['爆款', '潜力', '平庸', '失败', ''][made().indexOf(item) % 5]

describe('reviews', () => {
  const review = (m: SeededMember, content_id: number, review_type: string, status: number, remark = '') =>
    call(m, 'reviewContent', { content_id, review_type, status, remark })

  it('decides a pending idea once, writing the reviewer, the time, the remark and the change time', async () => {
    const item = all.find((r) => r.originality_shenhe_status === 0)
    // Times are shown in whole seconds, so without this step the new change time could equal the
    // old one and the strict comparison below would fail.
    clock.advance(60_000)
    expect((await review(me, item.id, 'originality', 1, '可以拍')).body.error).toBe(0)
    const after = (await list(me)).data.list.find((r: any) => r.id === item.id)
    expect(after).toMatchObject({ originality_shenhe_status: 1, originality_shenhe_uid: team[0].id, originality_shenhe_remark: '可以拍' })
    expect(after.originality_shenhe_time).toBe(after.update_time)
    expect(after.update_time > item.update_time).toBe(true)
    // The second decision differs from the first, which shows that a decided idea cannot be turned
    // round either.
    expect((await review(me, item.id, 'originality', 2)).body.msg).toBe('该创意已审核')
  })

  it.each<[string, (r: any) => boolean, string]>([
    ['whose idea is pending', (r) => r.originality_shenhe_status === 0, '创意审核通过后才能审核成片'],
    ['whose idea failed', (r) => r.originality_shenhe_status === 2, '创意审核通过后才能审核成片'],
    ['without a final video', (r) => r.originality_shenhe_status === 1 && r.final_video_shenhe_status === 0 && !r.final_video_path, '暂无成片，无法审核'],
    ['already decided', (r) => r.final_video_shenhe_status === 2, '该成片已审核'],
  ])('refuses the final video of an item %s', async (_name, pick, msg) => {
    // Takes the last match because the test before decided the first pending idea, which `all`
    // still shows as pending. This needs a second pending item in the seed.
    expect((await review(me, all.filter(pick).at(-1).id, 'final_video', 1)).body.msg).toBe(msg)
  })

  it('decides an open final video, and refuses an item of another account or a bad status', async () => {
    // The reverse of the refusals above: the idea has passed, the video is undecided and its path
    // is there.
    const item = all.find((r) => r.originality_shenhe_status === 1 && r.final_video_shenhe_status === 0 && r.final_video_path)
    expect((await review(me, item.id, 'final_video', 2, '重剪')).body.error).toBe(0)
    expect((await list(me)).data.list.find((r: any) => r.id === item.id)).toMatchObject({ final_video_shenhe_status: 2, final_video_shenhe_remark: '重剪' })
    // `other` is bound to the second account, and an item outside it is answered as not existing,
    // not as forbidden.
    expect((await review(other, all[0].id, 'originality', 1)).body.msg).toBe('创意不存在')
    expect((await review(me, all[0].id, 'originality', 3)).body.msg).toBe('审核结果格式错误')
    expect((await review(me, all[0].id, 'originality', 1, '长'.repeat(501))).body.msg).toBe('审核意见不能超过500个字')
  })
})

describe('edits', () => {
  // Sends a complete form for the second listed item, with 0 meaning nobody for the four persons;
  // `fields` comes last and replaces single values.
  const edit = (m: SeededMember, fields: Record<string, unknown>) =>
    call(m, 'editContent', {
      id: all[1].id,
      creative_summary: '新的概括',
      creative_detail: '<p>新的详解</p>',
      creative_collector_user_id: 0,
      creative_executor_user_id: 0,
      shooting_director_user_id: 0,
      editing_director_user_id: 0,
      ...fields,
    })

  it('writes the summary, the detail as the allow-list leaves it, and the persons, whose names follow', async () => {
    // The script goes together with its content, and the image goes whole, not just its handler.
    // One person id is sent as text and comes back as a number.
    expect((await edit(me, { creative_detail: '<p>新的详解</p><script>alert(1)</script><img src=x onerror=alert(1)>', shooting_director_user_id: team[3].id, editing_director_user_id: String(team[4].id) })).body.error).toBe(0)
    expect((await list(me)).data.list.find((r: any) => r.id === all[1].id)).toMatchObject({
      creative_summary: '新的概括',
      creative_detail: '<p>新的详解</p>',
      creative_collector_user_id: 0,
      creative_collector_name: '',
      shooting_director_name: team[3].name,
      editing_director_user_id: team[4].id,
      editing_director_name: team[4].name,
    })
  })

  it.each<[string, SeededMember | null, Record<string, unknown>, string]>([
    ['an empty summary', null, { creative_summary: '  ' }, '创意概括不能为空'],
    ['a summary over 500 characters', null, { creative_summary: '字'.repeat(501) }, '创意概括不能超过500个字'],
    ['a detail over 20,000 characters', null, { creative_detail: 'x'.repeat(20_001) }, '创意详解不能超过20000个字'],
    ['a person of another team', null, { creative_executor_user_id: 999_999 }, '负责人不在团队中'],
    ['an item of another account', 'other' as never, {}, '创意不存在'],
  ])('refuses %s', async (_name, who, fields, msg) => {
    // The table can only hold a marker for the other member, since `other` is unset while the
    // table is built; any value but null picks that member here.
    expect((await edit(who ? other : me, fields)).body).toMatchObject({ error: 1, msg })
  })
})
