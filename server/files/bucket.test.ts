// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { byteRange, contentTypeForKey } from './bucket'
import { isSafeKey } from './objectStore'
import { fakeClock, form, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * Runs the upload path against a real test server: a ticket gives out an object key, the form
 * upload stores the bytes under it, and completion takes the file into use. The cases share one
 * server, one member and one fake clock, so time moved forward in one case stays moved for those
 * after it. The last group calls the key, content type and range functions directly, without the
 * server.
 */
let s: TestServices
let member: SeededMember
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
  member = await s.seed({ phone: '13600000001', name: '上传者', company_name: '仓库' })
})
afterAll(() => s.dispose())

/**
 * Gives each ticket a fresh hash by default. With a repeated one, the member's own completed file
 * could be answered in place of a new ticket.
 */
let hashes = 0
const ticket = (o: Record<string, unknown> = {}, token = member.token) =>
  s.call('/files/uploadFile', { token, body: { file_hash: `hash-${++hashes}`, file_size: 5, file_name: 'report', suf: 'pdf', ...o } })

/**
 * Sends no sign-in header, so the key from the ticket is what lets the upload through. The route
 * judges key and bucket when it reaches the file part, which means the fields must come ahead of
 * the file.
 */
const upload = (fields: Record<string, string>, data = Buffer.from('hello')) =>
  s.fetch('/bucket', { method: 'POST', body: form(fields, { field: 'file', data, name: 'x.bin' }) })

describe('upload tickets', () => {
  it('hands out an object key, the bucket and its host, and a file id at the top level', async () => {
    const reply = await ticket()
    expect(reply.body).toMatchObject({ error: 0, status: 1, token: { bucket: 'quorvel-local', endpoint: new URL(s.url).host } })
    expect(reply.body.url).toMatch(/^files\/20250106\/[0-9a-f]{32}\.pdf$/)
    expect(reply.body.fileId).toEqual(expect.any(Number))
    expect(reply.body.data).toBeUndefined()
    // Without a suffix the key ends after the 32 hex digits, with no trailing dot.
    expect((await ticket({ suf: '' })).body.url).toMatch(/^files\/20250106\/[0-9a-f]{32}$/)
  })

  it.each([
    [{ file_hash: '' }, '文件摘要不能为空'],
    [{ file_size: -1 }, '文件大小格式错误'],
    [{ file_size: 200 * 1024 * 1024 }, '文件不能超过100MB'],
    [{ file_size: 'big' }, '文件大小格式错误'],
    [{ suf: 'x'.repeat(21) }, '文件后缀不能超过20个字'],
    [{ task_id: 'abc' }, '任务格式错误'],
  ])('refuses the ticket body %j and stores nothing', async (body, msg) => {
    // Counted before the refusal, as the earlier cases have already left files in the shared
    // server.
    const files = s.stored('files').length
    expect((await ticket(body)).body).toEqual({ error: 1, msg })
    expect(s.stored('files')).toHaveLength(files)
  })

  it('names only a live task of a company the member belongs to', async () => {
    const outsider = await s.seed({ phone: '13600000009', name: '外人', company_name: '别家' })
    const seedTask = async (m: SeededMember) =>
      (await s.post('/test/seed/tasks', { company_id: m.company_id, founder_id: m.user_id, title: '任务' })).body.task_ids[0] as number
    const own = await seedTask(member)
    const foreign = await seedTask(outsider)
    const files = s.stored('files').length
    // Membership is checked against the company of the task, so a real task elsewhere and an
    // unknown id are refused with different messages.
    for (const [taskId, msg] of [[foreign, '你不是该企业的成员'], [999999, '任务不存在']] as const) expect((await ticket({ task_id: taskId })).body).toEqual({ error: 1, msg })
    expect(s.stored('files')).toHaveLength(files)
    const accepted = (await ticket({ task_id: own })).body
    expect(accepted.error).toBe(0)
    expect(s.stored('files').find((row) => row.id === accepted.fileId)).toMatchObject({ task_id: own })
  })

  it('answers a file the member already stored with status 3 and its key, with nothing to send', async () => {
    const first = (await ticket({ file_hash: 'same-content', file_size: 5 })).body
    expect((await upload({ key: first.url, bucket: 'quorvel-local' })).status).toBe(204)
    // The file is both uploaded and completed before the same hash is asked for again.
    expect((await s.call('/files/completeFile', { token: member.token, body: { file_id: first.fileId, complete_status: '1' } })).body.error).toBe(0)
    const again = (await ticket({ file_hash: 'same-content', file_size: 5 })).body
    expect(again).toMatchObject({ error: 0, status: 3, fileId: first.fileId, url: first.url })
    expect(again.token).toBeUndefined()
    const someoneElse = await s.seed({ phone: '13600000002', name: '别人', invite_code: member.invite_code })
    // Reuse stops at the member: a colleague in the same company with the same hash and size gets
    // an ordinary ticket.
    expect((await ticket({ file_hash: 'same-content', file_size: 5 }, someoneElse.token)).body.status).toBe(1)
  })
})

describe('bucket', () => {
  it('stores an upload for a ticket key once (HTTP 204) and serves it with its content type', async () => {
    const { url } = (await ticket({ suf: 'txt' })).body
    expect(await upload({ key: url, bucket: 'quorvel-local' }, Buffer.from('你好'))).toEqual({ status: 204, body: '' })
    const stored = await fetch(`${s.url}/bucket/${url}`)
    expect(stored.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    expect(stored.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await stored.text()).toBe('你好')
    // The first upload spent the grant, so the key cannot be written twice; the next check shows
    // that the first bytes are still there.
    expect((await upload({ key: url, bucket: 'quorvel-local' })).status).toBe(403)
    expect(await (await fetch(`${s.url}/bucket/${url}`)).text()).toBe('你好')
  })

  it('stores two picked files as two objects', async () => {
    const a = (await ticket({ file_name: 'a', suf: 'png' })).body.url
    const b = (await ticket({ file_name: 'a', suf: 'png' })).body.url
    expect(a).not.toBe(b)
    await upload({ key: a, bucket: 'quorvel-local' }, Buffer.from('one'))
    await upload({ key: b, bucket: 'quorvel-local' }, Buffer.from('two'))
    expect(await (await fetch(`${s.url}/bucket/${a}`)).text()).toBe('one')
    expect(await (await fetch(`${s.url}/bucket/${b}`)).text()).toBe('two')
  })

  // The first two fail for want of a matching grant, the third already on the form of its key.
  // Each case receives the real ticket key, which only the bucket-name case uses, so that the
  // bucket alone is wrong there.
  it.each([
    ['a key no ticket issued', () => ({ key: 'files/20250106/deadbeef.pdf', bucket: 'quorvel-local' })],
    ['another bucket name', (key: string) => ({ key, bucket: 'other' })],
    ['an unsafe key', () => ({ key: '../quorvel.db', bucket: 'quorvel-local' })],
  ])('refuses an upload with %s by 403', async (_case, fields) => {
    const { url } = (await ticket()).body
    expect((await upload(fields(url))).status).toBe(403)
  })

  it('refuses an upload after the ticket is ten minutes old, or given up', async () => {
    const late = (await ticket()).body
    const givenUp = (await ticket()).body
    await s.call('/files/completeFile', { token: member.token, body: { file_id: givenUp.fileId, complete_status: 2 } })
    // Checked before the clock moves, so the refusal comes from giving up and not from age.
    expect((await upload({ key: givenUp.url, bucket: 'quorvel-local' })).status).toBe(403)
    // Exactly the validity period: a grant is already dead at the moment it expires, not just
    // after it.
    clock.advance(10 * 60_000)
    expect((await upload({ key: late.url, bucket: 'quorvel-local' })).status).toBe(403)
  })

  it('refuses a form without its file, or with more files than a form has, and stores nothing', async () => {
    // One ticket serves both bad forms, because a refused upload does not spend its grant.
    const { url } = (await ticket()).body
    const reply = await s.fetch('/bucket', { method: 'POST', body: form({ key: url, bucket: 'quorvel-local' }) })
    expect(reply).toEqual({ status: 400, body: { error: 400, msg: '缺少文件' } })
    const crowded = form({ key: url, bucket: 'quorvel-local' })
    // The form may hold one file, so the second one breaks the parsing. An object is indexed only
    // after the whole form has been read, which is why the first file leaves no entry either.
    for (const name of ['a', 'b', 'c']) crowded.append('file', new Blob(['x']), name)
    expect(await s.fetch('/bucket', { method: 'POST', body: crowded })).toEqual({ status: 400, body: { error: 400, msg: '请求格式错误' } })
    expect(s.stored('bucket_objects').map((o) => o.key)).not.toContain(url)
  })

  it('answers the video-snapshot query of either storage service with a JPEG picture, and a byte range with 206', async () => {
    const { url } = (await ticket({ suf: 'mp4' })).body
    // These ten bytes are no playable video, yet the snapshot query must still answer with a
    // picture. They also make the range below easy to read.
    await upload({ key: url, bucket: 'quorvel-local' }, Buffer.from('0123456789'))
    for (const query of ['x-oss-process', 'x-tos-process']) {
      const snapshot = await fetch(`${s.url}/bucket/${url}?${query}=video/snapshot,t_0,f_jpg`)
      expect(snapshot.headers.get('content-type')).toBe('image/jpeg')
      expect([...Buffer.from(await snapshot.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    }
    // Both ends of a range count: 2-4 is three bytes, 4 - 2 + 1, out of ten.
    const part = await fetch(`${s.url}/bucket/${url}`, { headers: { Range: 'bytes=2-4' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe('bytes 2-4/10')
    expect(await part.text()).toBe('234')
  })

  // A well-formed key with no object and the keys that climb out of the folder, plain or
  // percent-encoded, get the same answer, because the route looks up an entry only for a safe key.
  it.each(['files/none.jpg', '..%2Fquorvel.db', 'files/../quorvel.db', 'files%2F..%2F..%2Fpackage.json'])('answers 404 for %s', async (key) => {
    expect((await s.fetch(`/bucket/${key}`)).status).toBe(404)
  })
})

describe('file completion', () => {
  it('takes a stored file into use only for its uploader, and only once it is stored', async () => {
    const file = (await ticket()).body
    const complete = (token: string) => s.call('/files/completeFile', { token, body: { file_id: file.fileId, complete_status: '1' } })
    // The ticket alone is not enough: completion is refused until the bytes have arrived.
    expect((await complete(member.token)).body).toEqual({ error: 1, msg: '文件尚未上传完成' })
    await upload({ key: file.url, bucket: 'quorvel-local' })
    const other = await s.seed({ phone: '13600000003', name: '旁人' })
    // Another member is told that the file does not exist, so the answer does not reveal that the
    // id is taken.
    expect((await complete(other.token)).body).toEqual({ error: 1, msg: '文件不存在' })
    expect((await complete(member.token)).body.error).toBe(0)
    expect((await s.call('/files/completeFile', { token: member.token, body: { file_id: file.fileId, complete_status: '3' } })).body.msg).toBe('完成状态格式错误')
  })
})

describe('bucket rules', () => {
  // The refused keys show the limits: no parent folder, empty segment, leading slash, second dot
  // in the name, non-ASCII letter or empty key.
  it.each([
    ['files/20250106/ab12.jpg', true],
    ['company/ab12.png', true],
    ['files/abc', true],
    ['../x', false],
    ['files//x', false],
    ['/etc/passwd', false],
    ['files/a.b.c', false],
    ['files/名.jpg', false],
    ['', false],
  ])('key %j is safe: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe)
  })

  // The suffix is matched without regard to case and only after the last slash, so the dot in
  // a.b/c belongs to the folder. A type outside the table, such as html, goes out as plain bytes.
  it.each([
    ['a/b.JPG', 'image/jpeg'],
    ['a/b.html', 'application/octet-stream'],
    ['a.b/c', 'application/octet-stream'],
    ['a/b.mp4', 'video/mp4'],
  ])('serves %s as %s', (key, type) => {
    expect(contentTypeForKey(key)).toBe(type)
  })

  // With ten bytes the last index is 9. A suffix of 3 starts at 10 - 3 = 7, and an end of 20 is
  // cut to 9. A start of 10 lies past the end and 4-2 runs backwards, so both are unsatisfiable,
  // while an absent header or another unit means the whole object.
  it.each([
    [undefined, null],
    ['bytes=0-3', [0, 3]],
    ['bytes=5-', [5, 9]],
    ['bytes=-3', [7, 9]],
    ['bytes=8-20', [8, 9]],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=4-2', 'unsatisfiable'],
    ['items=0-1', null],
  ])('range %s of ten bytes is %j', (header, range) => {
    expect(byteRange(header, 10)).toEqual(range)
  })
})
