// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { closePushClients, connectPush, form, startTestServices, tinyPng, type SeededMember, type TestServices } from '../testing/testing'

let s: TestServices
beforeAll(async () => {
  s = await startTestServices()
})
afterAll(() => s.dispose())
afterEach(() => closePushClients())

const call = (m: SeededMember, path: string, body?: Record<string, unknown>) => s.call(path, { token: m.token, body })
/**
 * Asks in the viewer's own company, for the viewer unless another member is given. Reading the own
 * profile also notes that company as the one the viewer's sign-in works in, so this helper is not
 * a pure read.
 */
const profile = async (viewer: SeededMember, userId: number = viewer.user_id) =>
  (await call(viewer, '/user/getMyInfo', { company_id: viewer.company_id, user_id: userId })).body.data
/**
 * Posts multipart to the same path as the field edits; the route takes the avatar branch on
 * `request.isMultipart()`. The path needs its `/api` prefix here, which the `call` helper's paths
 * leave out.
 */
const uploadAvatar = (m: SeededMember, file: { data: Buffer; name: string; type?: string }) =>
  s.fetch('/api/user/edit_profile_info', {
    method: 'POST',
    headers: { Authorization: `Bearer ${m.token}`, Accept: 'android' },
    body: form({}, { field: 'profile_picture', ...file }),
  })

describe('editing the profile', () => {
  it('keeps each field where it belongs: the name in the company the sign-in works in, the rest on the account', async () => {
    const [a] = await s.company('甲')
    // Only the invite code of the second company is needed, so that the first member's phone can
    // be seeded into it below: one account, two memberships, two tokens.
    const other = await s.seed({ phone: '13900000001', invite_code: (await s.company('乙'))[0].invite_code })
    // the same person in a second company, signed in there
    const inOther = await s.seed({ phone: a.phone, invite_code: other.invite_code })
    // The body names no company. `renameInCompany` takes the one noted for this token, so seeding
    // must have set it already, or the reply would be 请先选择企业.
    expect((await call(a, '/user/edit_profile_info', { name: '新名字', type: 'android' })).body.error).toBe(0)
    // `type` is not among the field rules, so it does not count as a second edited field. The
    // spaces around the text must survive, as this rule keeps it as typed.
    expect((await call(a, '/user/edit_profile_info', { personalized_signature: '  签名 ', type: 'android' })).body.error).toBe(0)
    expect((await call(a, '/user/edit_profile_info', { mbit: 'INTJ建筑师' })).body).toMatchObject({ error: 0, data: { mbit: 'INTJ建筑师' } })
    expect((await call(a, '/user/edit_profile_info', { is_show_coin: 2 })).body.error).toBe(0)
    expect(await profile(a)).toMatchObject({ name: '新名字', personalized_signature: '  签名 ', mbit: 'INTJ建筑师', is_show_coin: 2 })
    // The other membership keeps its old name, while the signature, stored on the account, shows
    // in both companies.
    expect(await profile(inOther)).toMatchObject({ name: '甲', personalized_signature: '  签名 ' })
  })

  // The spaces-only name is trimmed to nothing and then refused as empty. In the last row both
  // values are valid, but `editedField` counts two named fields and refuses before checking
  // either.
  it.each([
    ['an empty name', { name: '   ', type: 'android' }, '姓名不能为空'],
    ['an eleventh character of the name', { name: '一二三四五六七八九十一', type: 'android' }, '姓名不能超过10个字'],
    ['a 51st character of the signature', { personalized_signature: 'x'.repeat(51) }, '个性签名不能超过50个字'],
    ['a type not among the sixteen', { mbit: 'XXXX' }, 'MBTI格式错误'],
    ['a switch value other than 1 or 2', { is_show_task_operate: 3 }, '动态显示格式错误'],
    ['two fields at once', { mbit: 'INTJ建筑师', is_show_coin: 1 }, '请求格式错误'],
  ])('refuses %s', async (_case, body, msg) => {
    const [a] = await s.company('丙')
    expect((await call(a, '/user/edit_profile_info', body)).body).toMatchObject({ error: 1, msg })
  })

  it('stores a picture as the avatar, and refuses what is no JPEG, PNG or WebP and what passes 5 MB', async () => {
    const [a, b] = await s.company('丁', '戊')
    const reply = await uploadAvatar(a, { data: tinyPng, name: 'a.png', type: 'image/png' })
    // The key is `avatar/`, 24 hex digits from 12 random bytes, and a suffix taken from the
    // detected image type, not from the uploaded file name.
    expect(reply.body).toMatchObject({ error: 0, data: { profile_picture: expect.stringMatching(/^avatar\/\w+\.png$/) } })
    expect((await profile(b, a.user_id)).profile_picture).toBe(reply.body.data.profile_picture)
    expect((await s.fetch(`/bucket/${reply.body.data.profile_picture}`)).status).toBe(200)
    // `latin1` writes one byte per character, which keeps the binary header intact.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
    expect((await uploadAvatar(a, { data: gif, name: 'a.gif' })).body).toMatchObject({ error: 1, msg: '头像仅支持JPG、PNG或WebP图片' })
    // The zeros alone fill 5 MB, so the PNG's own bytes push the file just over the limit. The
    // declared-length check and the limit given to `readForm` use the same message.
    const large = Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)])
    expect((await uploadAvatar(a, { data: large, name: 'big.png' })).body).toMatchObject({ error: 1, msg: '请选择5MB以内的图片' })
  })

  it('answers the system status and takes the task-notice switch', async () => {
    const [a] = await s.company('己')
    expect((await call(a, '/system/getSystemInfo')).body.data).toEqual({ app_status: '2' })
    await s.post('/test/system/app-status', { app_status: '1' })
    expect((await call(a, '/system/getSystemInfo')).body.data).toEqual({ app_status: '1' })
    // The status belongs to the shared instance, so it is put back for whatever runs later.
    await s.post('/test/system/app-status', { app_status: '2' })
    expect((await call(a, '/user/setTaskMsgPushSetting', { task_msg_push_sitting: 1 })).body.error).toBe(0)
    expect((await profile(a)).task_msg_push_sitting).toBe(1)
    // The switch takes 1 or 2 only, so 0 is refused rather than read as off.
    expect((await call(a, '/user/setTaskMsgPushSetting', { task_msg_push_sitting: 0 })).body.error).toBe(1)
  })
})

describe('signing out', () => {
  it('ends the sign-in it is made with and closes its socket, leaving the member signed in elsewhere', async () => {
    const [a] = await s.company('庚')
    // A second token for the same account; signing out revokes by the digest of the request's own
    // token, so this one must live on.
    const elsewhere = await s.signIn(a.phone)
    const socket = await connectPush(s.url.replace(/^http/, 'ws') + '/push')
    socket.send({ type: 'bind', user_id: a.user_id, token: a.token, device_id: 'd', device_type: 'android', company_id: a.company_id })
    // Waits for the reply to the bind, so that the socket is tied to the member before the
    // sign-out has to close it.
    await socket.next()
    expect((await call(a, '/login/sign_out')).body.error).toBe(0)
    expect((await call(a, '/user/getusername')).status).toBe(401)
    expect(await socket.closed).toBe(4001)
    expect((await s.call('/user/getusername', { token: elsewhere })).body.error).toBe(0)
  })
})

describe('deleting the account', () => {
  it('ends the memberships and sign-ins and releases the number; what the member wrote stays under the name', async () => {
    const [a, b] = await s.company('辛', '壬')
    const conversationId = await s.conversation(a, [b])
    // The prefix and a count of one give the text 留言1, which the history is searched for below.
    await s.post('/test/seed/messages', { conversation_id: conversationId, user_id: b.user_id, count: 1, text_prefix: '留言' })
    // A third member makes this a separate group, used to check that the deleted member leaves it,
    // while the written message is looked up in the two-person conversation.
    const group = await s.conversation(a, [b, (await s.seed({ phone: '13900000009', invite_code: a.invite_code }))])
    expect((await call(b, '/user/user_logout', { type: 'android', company_id: b.company_id })).body).toMatchObject({ error: 0 })
    expect((await call(b, '/user/getusername')).status).toBe(401)
    expect(s.stored('memberships').some((m) => m.user_id === b.user_id)).toBe(false)
    // The name is kept with the former membership, after the live one is gone.
    expect(s.stored('former_memberships').filter((m) => m.user_id === b.user_id)).toMatchObject([{ company_id: b.company_id, name: '壬' }])
    expect(s.stored('conversation_members').some((m) => m.conversation_id === group && m.user_id === b.user_id)).toBe(false)
    const history = await call(a, '/message/listConversationMessages', { conversation_id: conversationId, page: 1, pagesize: 20 })
    expect(JSON.stringify(history.body.data)).toContain('留言1')
    expect(JSON.stringify(history.body.data)).toContain('壬')
    // the same number registers anew
    const token = await s.signIn(b.phone)
    // The number was released, so `findOrCreateAccount` makes a new account, with no name and no
    // companies, instead of finding the old one.
    expect((await s.call('/user/getusername', { token })).body.data).toEqual({ name: null })
    expect((await s.call('/company/getUserCompany', { token })).body.data.data).toEqual([])
  })

  it('is refused to the only administrator of a company with other members', async () => {
    const [a] = await s.company('癸', '子')
    expect((await call(a, '/user/user_logout', { type: 'android', company_id: a.company_id })).body).toMatchObject({ error: 1, msg: '请先移交企业管理员' })
    // The refusal is thrown inside the transaction, before `revokeUserTokens` is reached, so the
    // member stays signed in.
    expect((await call(a, '/user/getusername')).body.error).toBe(0)
  })
})

describe('the version history', () => {
  it('lists the versions with their notes as stored', async () => {
    const reply = await s.call('/Version/getVersionList', { method: 'GET' })
    // `'\\n'` is a backslash followed by the letter n: the notes must arrive with the escape as
    // two characters, not as a line break.
    expect(reply.body.data.list[0]).toMatchObject({ version: '3.3.0', version_text: expect.stringContaining('\\n') })
  })
})
