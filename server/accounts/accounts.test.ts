// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePushClients, connectPush, fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One instance serves the `s` blocks, so rows pile up from test to test. Phone numbers keep the
 * tests apart, and stored rows are looked up by number or account, never by position in the table.
 */
let s: TestServices
beforeAll(async () => {
  s = await startTestServices()
})
afterAll(() => s.dispose())

describe('sign-in tokens', () => {
  it('signs a new number in with its code, returning a top-level token that opens signed-in calls', async () => {
    const token = await s.signIn('13800000001')
    const reply = await s.call('/user/getusername', { token })
    expect(reply.body).toEqual({ error: 0, msg: '操作成功', data: { name: null } })
    // The row is found by number first, because tokens carry the account's id and not the phone.
    const [account] = s.stored('users').filter((u) => u.phone === '13800000001')
    expect(s.stored('auth_tokens').find((t) => t.user_id === account.id)).toMatchObject({ platform: 'android', device_id: 'test-device' })
  })

  it('stores only a digest of each token', async () => {
    const token = await s.signIn('13800000002')
    // Serialising the whole table catches the raw token in whichever column it might turn up;
    // `issueToken` hands only its SHA-256 hex digest to the database.
    expect(JSON.stringify(s.stored('auth_tokens'))).not.toContain(token)
  })

  // The two rows reach the two refusals in `requireUser`: without a bearer token it stops before
  // any lookup, while 'made-up' is digested and matches no live row.
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'made-up', '登录已失效,请重新登录'],
  ])('refuses a call with %s by HTTP 401 and error 401', async (_case, token, msg) => {
    const reply = await s.call('/company/getUserCompany', { token })
    expect(reply).toEqual({ status: 401, body: { error: 401, msg } })
  })

  it('refuses a revoked token while a fresh sign-in works again', async () => {
    const member = await s.seed({ phone: '13800000003' })
    expect((await s.call('/user/getusername', { token: member.token })).body.error).toBe(0)
    await s.post('/test/auth/revoke', { user_id: member.user_id })
    expect((await s.call('/user/getusername', { token: member.token })).status).toBe(401)
    // Signing in again finds the existing account by its number and issues another token; the
    // revoked one stays dead.
    const token = await s.signIn('13800000003')
    expect((await s.call('/user/getusername', { token })).body.error).toBe(0)
  })
})

describe('sign-in lifetime', () => {
  const DAY = 24 * 3600_000
  // The clock is handed to `t` alone, so moving it by days does not expire the sign-ins made on
  // `s`.
  const clock = fakeClock()
  let t: TestServices
  beforeAll(async () => {
    t = await startTestServices({ now: clock.now, limits: { tokenLifetimeMs: DAY } })
  })
  afterAll(() => t.dispose())
  afterEach(closePushClients)

  const askName = (token: string) => t.call('/user/getusername', { token })
  // Waits for the socket to close as well as for the first frame, so it suits refused binds only:
  // after an accepted bind it would hang until something closed the socket.
  const bind = async (member: SeededMember) => {
    // Only the leading `http` is replaced, so an `https` address would become `wss`.
    const client = await connectPush(`${t.url.replace(/^http/, 'ws')}/push`)
    client.send({ type: 'bind', user_id: member.user_id, device_id: 'd', device_type: 'android', token: member.token, company_id: String(member.company_id) })
    return { frame: await client.next(), code: await client.closed }
  }

  it('keeps a sign-in as long as it is used, and ends it a lifetime after its last use', async () => {
    const member = await t.seed({ phone: '13800000040' })
    for (let day = 0; day < 5; day++) {
      // Each round stops 60 seconds short of expiry. The remaining 60,000 ms is below 82,800,000
      // (a day less the one-hour renew step), so the call renews the token for a full day. Five
      // rounds cover nearly five days on a one-day lifetime.
      clock.advance(DAY - 60_000)
      expect((await askName(member.token)).body.error).toBe(0)
    }
    // The last call set the expiry to exactly one day ahead, so this lands on that very instant,
    // which must already count as expired.
    clock.advance(DAY)
    expect((await askName(member.token)).status).toBe(401)
  })

  it('refuses an expired sign-in exactly like a revoked one, on calls and on the push channel', async () => {
    const expired = await t.seed({ phone: '13800000041', company_name: '甲厂' })
    // The clock moves before the second member is seeded, so the first token is dead by age alone
    // and the second by revocation alone.
    clock.advance(DAY + 1)
    const revoked = await t.seed({ phone: '13800000042', company_name: '乙厂' })
    await t.post('/test/auth/revoke', { user_id: revoked.user_id })
    expect(await askName(expired.token)).toEqual({ status: 401, body: { error: 401, msg: '登录已失效,请重新登录' } })
    expect(await askName(expired.token)).toEqual(await askName(revoked.token))
    expect(await bind(expired)).toEqual({ frame: { type: 'bind', status: 'fail', message: '登录已失效' }, code: 4001 })
    expect(await bind(expired)).toEqual(await bind(revoked))
  })
})

describe('own profile', () => {
  it('gives the UserProfile of the member in the asked company, with the name used in that company', async () => {
    const owner = await s.seed({ phone: '13800000010', name: '周一', company_name: '甲公司' })
    const other = await s.seed({ phone: '13800000011', name: '吴二', company_name: '乙公司' })
    const joined = await s.call('/company/getCompanyByCode', { token: owner.token, body: { company_code: other.invite_code } })
    expect(joined.body.error).toBe(0)
    // The name given here belongs to this membership: the checks below expect 周小一 in the second
    // company, while 周一 stays in the first and as the account's registered name.
    await s.call('/company/enter_company', { token: owner.token, body: { company_id: other.company_id, username: '周小一' } })

    const mine = await s.call('/user/getMyInfo', { token: owner.token, body: { company_id: String(owner.company_id) } })
    // `toEqual` compares the whole object, so a field newly returned by `profileIn` fails here
    // until it is listed. The company id goes in as a string here and as a number below; both
    // forms must be accepted.
    expect(mine.body.data).toEqual({
      user_id: owner.user_id,
      name: '周一',
      profile_picture: '',
      phone_number: '13800000010',
      personalized_signature: '',
      skill_description: '',
      mbit: '',
      positions: [],
      departments: [],
      // the company's default group, which every company has from its start
      task_groups: { group_id: expect.any(Number), group_name: '默认分组' },
      shenfen: '',
      score: 0,
      is_show_coin: 1,
      is_show_task_operate: 1,
      task_msg_push_sitting: 2,
    })
    const there = await s.call('/user/getMyInfo', { token: owner.token, body: { company_id: other.company_id, type: 'android' } })
    expect(there.body.data.name).toBe('周小一')
    // A given `user_id` replaces the caller as the member shown, and the company then is not noted
    // for the caller's sign-in.
    const colleague = await s.call('/user/getMyInfo', { token: owner.token, body: { company_id: other.company_id, user_id: other.user_id } })
    expect(colleague.body.data).toMatchObject({ user_id: other.user_id, name: '吴二' })
    expect((await s.call('/user/getusername', { token: owner.token })).body.data.name).toBe('周一')
  })

  it('shows nothing of a company the member is not in', async () => {
    const outsider = await s.seed({ phone: '13800000020', name: '郑三', company_name: '丙公司' })
    const insider = await s.seed({ phone: '13800000021', name: '王四', company_name: '丁公司' })
    expect((await s.call('/user/getMyInfo', { token: outsider.token, body: { company_id: insider.company_id } })).body).toEqual({
      error: 1,
      msg: '你不是该企业的成员',
    })
    // Here the viewer asks in their own company, so the refusal comes from `profileIn`, which
    // finds no membership there for the member asked about.
    const stranger = await s.call('/user/getMyInfo', { token: outsider.token, body: { company_id: outsider.company_id, user_id: insider.user_id } })
    expect(stranger.body).toEqual({ error: 1, msg: '该成员不存在' })
  })

  // `[1]` must fail although JavaScript turns it into the string '1', and 0 fails although it is a
  // number.
  it.each([
    [{}, '企业不能为空'],
    [{ company_id: 'abc' }, '企业格式错误'],
    [{ company_id: [1] }, '企业格式错误'],
    [{ company_id: 0 }, '企业格式错误'],
    [{ company_id: 1, user_id: 'x' }, '成员格式错误'],
  ])('refuses the profile body %j', async (body, msg) => {
    const member = await s.seed({ phone: '13800000030' })
    expect((await s.call('/user/getMyInfo', { token: member.token, body })).body).toEqual({ error: 1, msg })
  })
})
