// @vitest-environment node
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopbackAddress } from './testEndpoints'
import { startTestServices, type TestServices } from './testing'

describe('loopback check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::2', false],
    ['127.0.0.1.example', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback)
  })
})

const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address

describe('test endpoints', () => {
  let s: TestServices
  beforeAll(async () => {
    s = await startTestServices({ host: '0.0.0.0' })
  })
  afterAll(() => s.dispose())

  it.skipIf(!outsideAddress)('refuse callers from another address, while the main server answers them', async () => {
    const port = new URL(s.url).port
    const refused = await fetch(`http://${outsideAddress}:${port}/test/sms/last?phone=13812345678`)
    expect(refused.status).toBe(403)
    expect(await refused.json()).toEqual({ msg: '仅限本机访问' })
    const api = await fetch(`http://${outsideAddress}:${port}/api/Txsms/send_sms?phone=13812345678`)
    expect((await api.json()).error).toBe(0)
  })

  it('read the last delivered code of a number', async () => {
    expect((await s.fetch('/test/sms/last?phone=13811112222')).body).toEqual({ code: null })
    await s.call('/Txsms/send_sms', { method: 'GET', body: { phone: '13811112222' } })
    expect((await s.fetch('/test/sms/last?phone=13811112222')).body.code).toMatch(/^\d{6}$/)
    expect((await s.fetch('/test/sms/last?phone=abc')).body).toEqual({ msg: '请输入正确的手机号' })
  })

  it('seed a signed-in member alone, with a new company, or joined by invitation code', async () => {
    const alone = (await s.post('/test/seed/member', { phone: '13822220001' })).body
    expect(alone).toMatchObject({ token: expect.any(String), company_id: null, company_name: null, invite_code: null, myInfo: null })
    expect((await s.call('/user/getusername', { token: alone.token })).body.data.name).toBeNull()

    const owner = (await s.post('/test/seed/member', { phone: '13822220002', name: '店长', company_name: '小店' })).body
    expect(owner).toMatchObject({ company_name: '小店', invite_code: expect.stringMatching(/^[A-Z2-9]{8}$/), myInfo: { user_id: owner.user_id, name: '店长' } })

    const joined = (await s.post('/test/seed/member', { phone: '13822220003', invite_code: owner.invite_code })).body
    expect(joined).toMatchObject({ company_id: owner.company_id, myInfo: { name: '成员0003' } })
    const colleague = await s.call('/user/getMyInfo', { token: joined.token, body: { company_id: owner.company_id, user_id: owner.user_id } })
    expect(colleague.body.data.name).toBe('店长')
  })

  it('seed many group conversations of a member at once, listed by their titles', async () => {
    const [owner, other] = await s.company('群主', '群员')
    const seeded = await s.post('/test/seed/conversations', { company_id: owner.company_id, creator_user_id: owner.user_id, user_ids: [other.user_id], count: 3, title_prefix: '批量' })
    expect(seeded.body.conversation_ids).toHaveLength(3)
    const listed = await s.call('/Message/listConversations', { token: other.token, body: { company_id: owner.company_id, type: '', conversation_title: '' } })
    const titles = listed.body.data.data.map((row: { title: string }) => row.title)
    expect(titles.filter((title: string) => title.startsWith('批量')).sort()).toEqual(['批量1', '批量2', '批量3'])
    expect((await s.post('/test/seed/conversations', { company_id: owner.company_id, creator_user_id: owner.user_id, user_ids: [other.user_id], count: 0 })).status).toBe(400)
  })

  it('move the services clock forward', async () => {
    await s.call('/Txsms/send_sms', { method: 'GET', body: { phone: '13833330000' } })
    expect((await s.call('/Txsms/send_sms', { method: 'GET', body: { phone: '13833330000' } })).body.msg).toBe('发送过于频繁')
    expect((await s.post('/test/clock/advance', { ms: 60_000 })).status).toBe(200)
    expect((await s.call('/Txsms/send_sms', { method: 'GET', body: { phone: '13833330000' } })).body.error).toBe(0)
  })

  it('exist only when switched on', async () => {
    const off = await startTestServices({ testEndpoints: false })
    try {
      expect(await off.fetch('/test/sms/last?phone=13812345678')).toEqual({ status: 404, body: { error: 404, msg: '接口不存在' } })
    } finally {
      await off.dispose()
    }
  })
})
