// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { fakeClock, form, startTestServices, tinyPng, type TestServices } from '../testing/testing'

/**
 * These services are shared by most tests below, and their data adds up. Tests stay apart by
 * signing in with fresh phone numbers and by comparing counts taken before and after.
 */
let s: TestServices
/**
 * The services read the time from this clock, so a test can let half an hour pass at once. It
 * never goes back: time advanced in one test stays advanced for the later ones.
 */
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
afterAll(() => s.dispose())

let phones = 13700000000
/**
 * Counts up before use, so no two calls give the same number and each call stands for a new
 * account.
 */
const nextPhone = () => String(++phones)

/**
 * Posts a multipart form, because this route takes no JSON. To send no picture, pass null: leaving
 * the argument out brings in the default `tinyPng`.
 */
const createCompany = (token: string, fields: Record<string, string>, picture: Buffer | null = tinyPng) =>
  s.fetch('/api/company/add', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'android' },
    body: form(fields, picture ? { field: 'image', data: picture, name: 'logo.png', type: 'image/png' } : undefined),
  })

describe('company creation', () => {
  it('creates the company with its picture in the bucket and the creator as member', async () => {
    const token = await s.signIn(nextPhone())
    // The blanks around the name are sent on purpose: the reply and the company list must show it
    // trimmed.
    const reply = await createCompany(token, { name: ' 蓝海科技 ', des: '做软件的', username: '钱五' })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ error: '0', data: { name: '蓝海科技', des: '做软件的' } })
    const { id, company_code, image } = reply.body.data
    // Eight characters from capitals and digits without I, O, 0 and 1, which are easily confused
    // when a code is read out or typed.
    expect(company_code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/)
    // The reply holds the picture's key within the bucket, not a full address, which is why the
    // fetch below puts the server's URL and the bucket path in front.
    expect(image).toMatch(/^company\/[0-9a-f]+\.png$/)

    const picture = await fetch(`${s.url}/bucket/${image}`)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(tinyPng)

    const list = await s.call('/company/getUserCompany', { token })
    expect(list.body.data.data).toEqual([{ id, name: '蓝海科技', des: '做软件的', image, company_code }])
    // The name typed in the form is stored twice: for the account, which had none, and for the
    // membership in the new company, which the next call reads.
    expect((await s.call('/user/getusername', { token })).body.data.name).toBe('钱五')
    expect((await s.call('/user/getMyInfo', { token, body: { company_id: id } })).body.data.name).toBe('钱五')
  })

  it('stores the company name and the member name without direction controls', async () => {
    const token = await s.signIn(nextPhone())
    // U+202E turns the reading direction around, and U+2066 and U+2069 open and close an isolated
    // run. They are invisible and can make a name look like another one, so they are dropped and
    // the rest is kept in its stored order. Control characters such as NUL are refused instead, as
    // the table below shows.
    const reply = await createCompany(token, { name: '\u202E技科海蓝', des: '', username: '钱\u2066五\u2069' })
    expect(reply.body.data.name).toBe('技科海蓝')
    expect((await s.call('/user/getMyInfo', { token, body: { company_id: reply.body.data.id } })).body.data.name).toBe('钱五')
  })

  // The length cases sit one past their limits: 51 characters against 50, and 501 against 500. The
  // oversized picture starts with the bytes of a real PNG, so that its size and not its format is
  // what gets it refused. The last case adds 30 fields to a form that is otherwise in order.
  it.each([
    ['no picture', { name: '甲', des: '', username: '孙六' }, null, '请上传企业图片'],
    ['a picture that is no image', { name: '甲', des: '', username: '孙六' }, Buffer.from('<html>'), '企业图片格式不支持'],
    ['no name', { name: '  ', des: '', username: '孙六' }, tinyPng, '企业名称不能为空'],
    ['a long name', { name: '名'.repeat(51), des: '', username: '孙六' }, tinyPng, '企业名称不能超过50个字'],
    ['a long introduction', { name: '甲', des: '介'.repeat(501), username: '孙六' }, tinyPng, '企业介绍不能超过500个字'],
    ['a name with NUL', { name: '甲\u0000', des: '', username: '孙六' }, tinyPng, '企业名称含有不允许的字符'],
    ['a member name with an escape', { name: '甲', des: '', username: '孙\u001B六' }, tinyPng, '姓名含有不允许的字符'],
    ['an introduction with a bell', { name: '甲', des: '第一行\n\u0007', username: '孙六' }, tinyPng, '企业介绍含有不允许的字符'],
    ['no full name on a nameless account', { name: '甲', des: '' }, tinyPng, '请输入你的真实姓名'],
    ['a picture over 5 MB', { name: '甲', des: '', username: '孙六' }, Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)]), '企业图片不能超过5MB'],
    ['more fields than a form has', { name: '甲', des: '', username: '孙六', ...Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x'])) }, tinyPng, '请求格式错误'],
  ])('refuses a form with %s and stores nothing', async (_case, fields, picture, msg) => {
    const token = await s.signIn(nextPhone())
    // The bucket already holds pictures from earlier tests, so the count before the request is
    // what the count after it has to match.
    const objects = s.stored('bucket_objects').length
    const reply = await createCompany(token, fields as Record<string, string>, picture)
    expect(reply.body).toEqual({ error: 1, msg })
    expect((await s.call('/company/getUserCompany', { token })).body.data.data).toEqual([])
    expect(s.stored('bucket_objects')).toHaveLength(objects)
    // Most of these forms carry a usable member name. It must not reach the account either when
    // another field is refused.
    expect((await s.call('/user/getusername', { token })).body.data.name).toBeNull()
  })

  it('refuses a JSON post in place of the form', async () => {
    const token = await s.signIn(nextPhone())
    expect((await s.call('/company/add', { token, body: { name: '甲' } })).body).toEqual({ error: 1, msg: '请求格式错误' })
  })

  it('gives every company its own invitation code', async () => {
    const owner = await s.seed({ phone: nextPhone(), name: '李七' })
    const codes = new Set<string>()
    // The owner was seeded with a name, so the form can do without one. A set drops duplicates, so
    // a repeated code would leave fewer than 20.
    for (let i = 0; i < 20; i++) codes.add((await createCompany(owner.token, { name: `公司${i}`, des: '' })).body.data.company_code)
    expect(codes.size).toBe(20)
  })
})

describe('joining by invitation code', () => {
  it('finds the company by its code (any letter case) and joins it with the given name', async () => {
    const owner = await s.seed({ phone: nextPhone(), name: '老板', company_name: '红星厂' })
    const token = await s.signIn(nextPhone())
    // The code is sent in lower case and must come back as it was issued. This look-up is also
    // what allows the member to join in the next step.
    const found = await s.call('/company/getCompanyByCode', { token, body: { company_code: owner.invite_code.toLowerCase() } })
    expect(found.body.data).toEqual({ company_id: owner.company_id, company_name: '红星厂', des: '', image: '', company_code: owner.invite_code })
    // The company id goes out as text here and as a number in the second attempt below, and both
    // forms are accepted.
    const joined = await s.call('/company/enter_company', { token, body: { company_id: String(owner.company_id), username: '新人' } })
    expect(joined.body).toEqual({ error: 0, msg: '加入成功' })
    expect((await s.call('/company/getUserCompany', { token })).body.data.data.map((c: { id: number }) => c.id)).toEqual([owner.company_id])
    expect((await s.call('/user/getMyInfo', { token, body: { company_id: owner.company_id } })).body.data.name).toBe('新人')
    const again = await s.call('/company/enter_company', { token, body: { company_id: owner.company_id, username: '新人' } })
    // Joining twice is not an error: the code stays 0 and only the message tells that nothing new
    // happened.
    expect(again.body).toEqual({ error: 0, msg: '你已是该企业成员' })
  })

  it('refuses an unknown code', async () => {
    const token = await s.signIn(nextPhone())
    expect((await s.call('/company/getCompanyByCode', { token, body: { company_code: 'ZZZZZZZZ' } })).body).toEqual({ error: 1, msg: '企业邀请码不存在' })
    // A missing code gets a message of its own, different from the one for a code that belongs to
    // no company.
    expect((await s.call('/company/getCompanyByCode', { token, body: {} })).body).toEqual({ error: 1, msg: '企业邀请码不能为空' })
  })

  it('lets nobody in by the company id alone, nor long after looking the code up', async () => {
    const owner = await s.seed({ phone: nextPhone(), name: '厂长', company_name: '蓝星厂' })
    const member = await s.seed({ phone: nextPhone(), name: '路人' })
    // Sends the right company id each time, so what decides is whether the member looked the code
    // up, and how long ago.
    const join = () => s.call('/company/enter_company', { token: member.token, body: { company_id: owner.company_id, username: '' } })
    expect((await join()).body).toEqual({ error: 1, msg: '请先输入企业邀请码' })
    await s.call('/company/getCompanyByCode', { token: member.token, body: { company_code: owner.invite_code } })
    // A look-up opens the way in for a limited time. After 31 minutes it has lapsed, and the
    // member gets the same message as one who never looked the code up.
    clock.advance(31 * 60_000)
    expect((await join()).body.msg).toBe('请先输入企业邀请码')
    // The member was seeded without a company, so any membership found here would come from one of
    // the two refused attempts.
    expect(s.stored('memberships').filter((m) => m.user_id === member.user_id)).toEqual([])
  })

  it('asks a nameless account for its name, and takes the registered name when none is typed', async () => {
    const owner = await s.seed({ phone: nextPhone(), name: '组长', company_name: '绿叶社' })
    // Seeded without a name, so there is nothing to fall back on when the member joins without
    // typing one.
    const nameless = await s.seed({ phone: nextPhone() })
    await s.call('/company/getCompanyByCode', { token: nameless.token, body: { company_code: owner.invite_code } })
    const refused = await s.call('/company/enter_company', { token: nameless.token, body: { company_id: owner.company_id, username: '' } })
    expect(refused.body).toEqual({ error: 1, msg: '请输入你的真实姓名' })

    const named = await s.seed({ phone: nextPhone(), name: '老李' })
    await s.call('/company/getCompanyByCode', { token: named.token, body: { company_code: owner.invite_code } })
    await s.call('/company/enter_company', { token: named.token, body: { company_id: owner.company_id, username: '' } })
    // The name registered with the account has become the member's name in the company.
    expect((await s.call('/user/getMyInfo', { token: named.token, body: { company_id: owner.company_id } })).body.data.name).toBe('老李')
  })
})

describe('company data access', () => {
  it.each([
    ['/company/getCompanyInfo', {}],
    ['/company/enter_company', { username: '探子' }],
    ['/user/getMyInfo', {}],
    ['/user/get_company_users', {}],
  ])('refuses %s for a company that does not exist exactly as for one the caller may not see', async (path, body) => {
    const foreign = await s.seed({ phone: nextPhone(), name: '丙', company_name: '铜石社' })
    const prober = await s.seed({ phone: nextPhone(), name: '丁', company_name: '铁石社' })
    const ask = (companyId: number) => s.call(path, { token: prober.token, body: { company_id: companyId, ...body } })
    // An id 1000 above an existing one stands for a company that was never created, since the
    // tests make far fewer than that.
    const missing = await ask(foreign.company_id + 1000)
    expect(missing.body.error).toBe(1)
    // The whole replies are compared, status and message included. Any difference would tell a
    // caller which company ids are in use.
    expect(await ask(foreign.company_id)).toEqual(missing)
  })

  it('shows a company only to its members', async () => {
    const owner = await s.seed({ phone: nextPhone(), name: '甲', company_name: '金石社' })
    const outsider = await s.seed({ phone: nextPhone(), name: '乙', company_name: '银石社' })
    const info = (token: string) => s.call('/company/getCompanyInfo', { token, body: { company_id: owner.company_id } })
    expect((await info(owner.token)).body.data).toMatchObject({ id: owner.company_id, name: '金石社', company_code: owner.invite_code })
    // The outsider is signed in and belongs to a company, just not to this one, so it is the
    // membership and not the sign-in that is checked.
    expect((await info(outsider.token)).body).toEqual({ error: 1, msg: '你不是该企业的成员' })
    expect((await s.call('/company/getUserCompany', { token: outsider.token })).body.data.data.map((c: { name: string }) => c.name)).toEqual(['银石社'])
  })
})

describe('company limits', () => {
  // A second set of services with very low limits, so that short names can go past them and the
  // tests above keep the usual ones.
  let limited: TestServices
  beforeAll(async () => {
    // `titleMaxChars` caps the company name and `nameMaxChars` the member name, as the cases below
    // show.
    limited = await startTestServices({ now: clock.now, limits: { titleMaxChars: 8, nameMaxChars: 4 } })
  })
  afterAll(() => limited.dispose())

  it('limits invitation-code look-ups per member, and per address across members', async () => {
    // Services of their own: the count per address spans every test's calls.
    const limited = await startTestServices({ limits: { inviteLookupsPerMemberPerHour: 3, inviteLookupsPerAddressPerHour: 5 } })
    // Registered right after the start, so these services are shut down even when an expectation
    // further down fails.
    onTestFinished(() => limited.dispose())
    const owner = await limited.seed({ phone: nextPhone(), name: '老板', company_name: '红星厂' })
    const walker = await limited.seed({ phone: nextPhone(), name: '甲' })
    const other = await limited.seed({ phone: nextPhone(), name: '乙' })
    // Unless a code is given, it looks up one that no company has. Such failed look-ups count
    // towards the limits too.
    const lookUp = (token: string, code = 'ZZZZZZZZ') => limited.call('/company/getCompanyByCode', { token, body: { company_code: code } })
    const refused = { status: 429, body: { error: 1, msg: '查询过于频繁,请稍后再试' } }
    for (let i = 0; i < 3; i++) expect((await lookUp(walker.token)).body.msg).toBe('企业邀请码不存在')
    // This is the fourth look-up of the member, and it is refused although the code is right: the
    // limit is checked before the code, so the reply does not tell whether the code exists.
    expect(await lookUp(walker.token, owner.invite_code)).toEqual(refused)
    // The other member's own limit is untouched, until the address as a whole has had its five.
    expect((await lookUp(other.token, owner.invite_code)).body.error).toBe(0)
    // The address has now made five calls: three unknown codes, the refused fourth, which counts
    // as well, and the other member's first. This sixth one is over the address limit of 5,
    // although the member has used only one of the three look-ups allowed per member.
    expect(await lookUp(other.token, owner.invite_code)).toEqual(refused)
  })

  // Each name is one character past its setting, 9 against 8 and 5 against 4, and the message
  // quotes the configured number instead of the usual one.
  it.each([
    ['a company name', { name: '名'.repeat(9), des: '', username: '孙六' }, '企业名称不能超过8个字'],
    ['a member name', { name: '甲', des: '', username: '孙'.repeat(5) }, '姓名不能超过4个字'],
  ])('caps %s at its setting when a company is created', async (_case, fields, msg) => {
    const token = (await limited.seed({ phone: nextPhone() })).token
    const reply = await limited.fetch('/api/company/add', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form(fields, { field: 'image', data: tinyPng, name: 'logo.png', type: 'image/png' }),
    })
    expect(reply.body).toEqual({ error: 1, msg })
  })

  it('caps the name a member joins with at its setting', async () => {
    const owner = await limited.seed({ phone: nextPhone(), name: '厂长', company_name: '蓝星厂' })
    const joiner = await limited.seed({ phone: nextPhone() })
    await limited.call('/company/getCompanyByCode', { token: joiner.token, body: { company_code: owner.invite_code } })
    const join = (username: string) => limited.call('/company/enter_company', { token: joiner.token, body: { company_id: owner.company_id, username } })
    expect((await join('孙'.repeat(5))).body).toEqual({ error: 1, msg: '姓名不能超过4个字' })
    // Exactly four characters fit. The refused attempt before did not use up the look-up, so the
    // member can correct the name and join without entering the code again.
    expect((await join('孙'.repeat(4))).body).toEqual({ error: 0, msg: '加入成功' })
  })
})
