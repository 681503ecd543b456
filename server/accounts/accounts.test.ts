// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices, type TestServices } from '../testing/testing'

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
    const [account] = s.stored('users').filter((u) => u.phone === '13800000001')
    expect(s.stored('auth_tokens').find((t) => t.user_id === account.id)).toMatchObject({ platform: 'android', device_id: 'test-device' })
  })

  it('stores only a digest of each token', async () => {
    const token = await s.signIn('13800000002')
    expect(JSON.stringify(s.stored('auth_tokens'))).not.toContain(token)
  })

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
    const token = await s.signIn('13800000003')
    expect((await s.call('/user/getusername', { token })).body.error).toBe(0)
  })
})

describe('own profile', () => {
  it('gives the UserProfile of the member in the asked company, with the name used in that company', async () => {
    const owner = await s.seed({ phone: '13800000010', name: '周一', company_name: '甲公司' })
    const other = await s.seed({ phone: '13800000011', name: '吴二', company_name: '乙公司' })
    const joined = await s.call('/company/getCompanyByCode', { token: owner.token, body: { company_code: other.invite_code } })
    expect(joined.body.error).toBe(0)
    await s.call('/company/enter_company', { token: owner.token, body: { company_id: other.company_id, username: '周小一' } })

    const mine = await s.call('/user/getMyInfo', { token: owner.token, body: { company_id: String(owner.company_id) } })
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
      task_groups: null,
      shenfen: '',
      score: 0,
      is_show_coin: 1,
      is_show_task_operate: 1,
      task_msg_push_sitting: 2,
    })
    const there = await s.call('/user/getMyInfo', { token: owner.token, body: { company_id: other.company_id, type: 'android' } })
    expect(there.body.data.name).toBe('周小一')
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
    const stranger = await s.call('/user/getMyInfo', { token: outsider.token, body: { company_id: outsider.company_id, user_id: insider.user_id } })
    expect(stranger.body).toEqual({ error: 1, msg: '该成员不存在' })
  })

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
