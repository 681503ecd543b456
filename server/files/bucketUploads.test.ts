// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { form, openUpload, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

const MB = 1024 * 1024
/**
 * Unknown, foreign, spent and mismatched tickets are all compared with this one reply, so a caller
 * learns nothing about which of them applied.
 */
const BAD_TICKET = { status: 403, body: { error: 403, msg: '上传凭证无效或已过期' } }

// One instance with the default limit of 100 MB, one with small limits.
let s: TestServices
let member: SeededMember
let small: TestServices
let smallMember: SeededMember
beforeAll(async () => {
  s = await startTestServices()
  member = await s.seed({ phone: '13600001001', name: '上传者', company_name: '仓库' })
  // Limits this low let one byte over 1 MB and a third simultaneous upload reach the refusals with
  // small bodies.
  small = await startTestServices({ limits: { bucketMaxBytes: MB, bucketMaxUploads: 2 } })
  smallMember = await small.seed({ phone: '13600001001', name: '上传者', company_name: '仓库' })
})
afterAll(async () => {
  await s.dispose()
  await small.dispose()
})

/**
 * A new digest for each ticket keeps storedCopy from matching an earlier file, so each call gets a
 * fresh key and its own grant.
 */
let hashes = 0
const ticketOf = async (services: TestServices, token: string) =>
  (await services.call('/files/uploadFile', { token, body: { file_hash: `h-${++hashes}`, file_size: 5, file_name: 'a', suf: 'bin' } })).body as { url: string }
const fields = (key: string) => ({ key, bucket: 'quorvel-local' })
/**
 * receiveObject writes each upload into .partial until commitObject renames it, so the number of
 * files there is the number of uploads in progress or left behind. The folder is removed at the
 * start and made again by the first upload, hence 0 when it is missing.
 */
const receiving = (services: TestServices) => {
  const partial = join(services.dataDir, 'bucket', '.partial')
  return existsSync(partial) ? readdirSync(partial).length : 0
}

describe('uploads refused before their body is read', () => {
  const ticket = () => ticketOf(s, member.token)

  it('answers several 50 MB posts with made-up keys from their first bytes, and closes them unread', async () => {
    // Each post declares 50 MB and sends 64 KB: an answer can only come from what was sent.
    const posts = Array.from({ length: 4 }, (_, i) =>
      openUpload(s.url, fields(`files/20250106/${'f'.repeat(31)}${i}.mp4`), { fileBytes: 50 * MB }),
    )
    for (const post of posts) expect(await post.reply).toEqual(BAD_TICKET)
    // These posts are never finished from this side, so the wait ends only if the server closes
    // the connections.
    await Promise.all(posts.map((post) => post.closed))
    expect(receiving(s)).toBe(0)
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has started the services that issue tickets.
  it.each<[string, () => Promise<{ fields: Record<string, string>; headers?: Record<string, string> }>]>([
    ['another bucket name', async () => ({ fields: { key: (await ticket()).url, bucket: 'other' } })],
    ['a sign-in of another member', async () => ({ fields: fields((await ticket()).url), headers: { Authorization: `Bearer ${(await s.seed({ phone: '13600001002' })).token}` } })],
    ['a sign-in that is no longer valid', async () => ({ fields: fields((await ticket()).url), headers: { Authorization: 'Bearer made-up' } })],
    ['no key before the file', async () => ({ fields: { bucket: 'quorvel-local' } })],
  ])('refuses an upload with %s by 403 without reading the file', async (_case, make) => {
    const { fields: given, headers } = await make()
    // In the first three cases the ticket itself is live, so the refusal can only come from the
    // one thing changed: the bucket, the member or the sign-in.
    const post = openUpload(s.url, given, { fileBytes: 50 * MB, headers })
    expect(await post.reply).toEqual(BAD_TICKET)
    await post.closed
  })

  it('refuses a body declared over the limit from its headers alone', async () => {
    // The ticket is good and the post is left unfinished, so the 400 rests on the declared 50 MB
    // against the limit of 1 MB.
    const post = openUpload(small.url, fields((await ticketOf(small, smallMember.token)).url), { fileBytes: 50 * MB })
    expect(await post.reply).toEqual({ status: 400, body: { error: 400, msg: '文件不能超过1MB' } })
  })

  it('takes the upload of the member the ticket was issued to, signed in or not', async () => {
    for (const headers of [{ Authorization: `Bearer ${member.token}` }, {}] as Record<string, string>[]) {
      // A grant is spent by its upload, so each pass needs its own. The pass without a sign-in
      // works because the grant query skips the member check when the uploader is null.
      const { url } = await ticket()
      const post = openUpload(s.url, fields(url), { fileBytes: 5, headers })
      post.finish()
      expect((await post.reply).status).toBe(204)
    }
  })
})

describe('uploads streamed to disk', () => {
  const ticket = () => ticketOf(small, smallMember.token)
  it('stores a file of the full limit as a file of its own, and refuses one byte more, leaving nothing behind', async () => {
    const { url } = await ticket()
    // A non-zero fill matters: a file of the right length whose bytes were never written would
    // read as zeros and fail the comparison.
    const data = Buffer.alloc(MB, 3)
    // The form's boundaries and fields come on top of the full 1 MB, so the limit has to apply to
    // the file's own bytes and not to the whole request.
    expect((await small.fetch('/bucket', { method: 'POST', body: form(fields(url), { field: 'file', data, name: 'a.bin' }) })).status).toBe(204)
    expect(readFileSync(join(small.dataDir, 'bucket', ...url.split('/'))).equals(data)).toBe(true)
    expect(Buffer.from(await (await fetch(`${small.url}/bucket/${url}`)).arrayBuffer()).equals(data)).toBe(true)

    const over = await ticket()
    const reply = await small.fetch('/bucket', { method: 'POST', body: form(fields(over.url), { field: 'file', data: Buffer.alloc(MB + 1), name: 'a.bin' }) })
    expect(reply).toEqual({ status: 400, body: { error: 400, msg: '文件不能超过1MB' } })
    expect(small.stored('bucket_objects').map((o) => o.key)).not.toContain(over.url)
    expect(receiving(small)).toBe(0)
    // The ticket was not spent by the refused file.
    expect((await small.fetch('/bucket', { method: 'POST', body: form(fields(over.url), { field: 'file', data, name: 'a.bin' }) })).status).toBe(204)
  })

  it('receives as many uploads at once as the setting allows, refusing more until one ends', async () => {
    const held = await Promise.all([ticket(), ticket()])
    const uploads = held.map(({ url }) => openUpload(small.url, fields(url), { fileBytes: MB / 2 }))
    // An upload counts once its file exists in .partial. Posting the third before both files are
    // there could give it a free place and make the test pass or fail by timing.
    await vi.waitFor(() => expect(receiving(small)).toBe(2), { timeout: 10_000, interval: 10 })
    const extra = await ticket()
    const refused = openUpload(small.url, fields(extra.url), { fileBytes: 5 })
    expect(await refused.reply).toEqual({ status: 503, body: { error: 503, msg: '服务器繁忙,请稍后再试' } })
    uploads[0].finish()
    expect((await uploads[0].reply).status).toBe(204)
    // This reuses the ticket of the 503 reply, which shows that being turned away for lack of a
    // place does not spend the grant.
    const again = openUpload(small.url, fields(extra.url), { fileBytes: 5 })
    again.finish()
    expect((await again.reply).status).toBe(204)
    // Ending the second upload empties .partial again; the next test waits for exactly one file
    // there.
    uploads[1].finish()
    expect((await uploads[1].reply).status).toBe(204)
  }, 15_000)

  it('refuses a second upload to a key while the first is being received', async () => {
    const { url } = await ticket()
    const first = openUpload(small.url, fields(url), { fileBytes: MB / 2 })
    await vi.waitFor(() => expect(receiving(small)).toBe(1), { timeout: 10_000, interval: 10 })
    // Only one of the two places is taken, so the refusal is about the key being in use and comes
    // as 403, not as the 503 of a full server.
    expect(await openUpload(small.url, fields(url), { fileBytes: 5 }).reply).toEqual(BAD_TICKET)
    first.finish()
    expect((await first.reply).status).toBe(204)
  }, 15_000)
})
