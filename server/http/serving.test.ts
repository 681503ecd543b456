// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startTestServices, type SeededMember, type TestServices } from '../testing/testing'
import { COMPRESS_FROM_BYTES } from './compression'
import { CACHE_HASHED, CACHE_OTHER, CACHE_SHELL } from './serving'

interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  /** the body as it came over the wire, decoded by its Content-Encoding */
  text: string
}

/** A request that sends exactly the Accept-Encoding given (fetch would add its own and decode on its own). */
function raw(base: string, path: string, o: { headers?: Record<string, string>; method?: string; body?: string } = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(base + path, { method: o.method ?? 'GET', headers: o.headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        const body = Buffer.concat(chunks)
        const encoding = response.headers['content-encoding']
        const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text: text.toString('utf8') })
      })
    })
      .on('error', reject)
      .end(o.body)
  })
}

const rawGet = (base: string, path: string, headers: Record<string, string> = {}) => raw(base, path, { headers })

const rawCall = (base: string, path: string, token: string, body: unknown, accept = 'br, gzip') =>
  raw(base, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...(accept ? { 'Accept-Encoding': accept } : {}) },
    body: JSON.stringify(body),
  })

describe('serving the built app', () => {
  let s: TestServices
  let appDir: string
  // each copy says which file it is, so a reply shows which one was chosen
  const file = (path: string, text: string, copies = false) => {
    writeFileSync(join(appDir, path), text)
    if (!copies) return
    writeFileSync(join(appDir, `${path}.br`), brotliCompressSync(`${text} (br copy)`))
    writeFileSync(join(appDir, `${path}.gz`), gzipSync(`${text} (gz copy)`))
  }
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'quorvel-serving-'))
    mkdirSync(join(appDir, 'assets'))
    mkdirSync(join(appDir, 'static'))
    file('index.html', '<!doctype html><title>shell</title>', true)
    file('assets/main-Ab12Cd.js', 'console.log(1)', true)
    file('assets/tiny-Ef34Gh.js', 'void 0')
    file('static/logo.png', 'png bytes')
    s = await startTestServices({ staticDir: appDir })
  })
  afterAll(async () => {
    await s.dispose()
    rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['br', 'console.log(1) (br copy)', 'br'],
    ['gzip', 'console.log(1) (gz copy)', 'gzip'],
    ['gzip, deflate, br', 'console.log(1) (br copy)', 'br'],
    ['br;q=0.5, gzip', 'console.log(1) (gz copy)', 'gzip'],
    ['identity', 'console.log(1)', undefined],
    ['', 'console.log(1)', undefined],
  ])('sends the file for Accept-Encoding "%s" from the copy that fits', async (accept, text, encoding) => {
    const reply = await rawGet(s.url, '/assets/main-Ab12Cd.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(reply).toMatchObject({ status: 200, text })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(reply.headers.vary).toBe('Accept-Encoding')
  })

  it('sends a file that has no copies as it stands', async () => {
    const reply = await rawGet(s.url, '/assets/tiny-Ef34Gh.js', { 'Accept-Encoding': 'br, gzip' })
    expect(reply).toMatchObject({ status: 200, text: 'void 0' })
    expect(reply.headers['content-encoding']).toBeUndefined()
  })

  it.each([
    ['a hashed asset', '/assets/main-Ab12Cd.js', CACHE_HASHED],
    ['the shell at /', '/', CACHE_SHELL],
    ['the shell by name', '/index.html', CACHE_SHELL],
    ['the shell for a page path', '/pages/login/login', CACHE_SHELL],
    ['a picture', '/static/logo.png', CACHE_OTHER],
  ])('gives %s its cache lifetime, compressed or not', async (_case, path, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const reply = await rawGet(s.url, path, { 'Accept-Encoding': accept })
      expect(reply.status).toBe(200)
      expect(reply.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('sends the shell for a page path from its copy, and no shell for a missing asset', async () => {
    expect((await rawGet(s.url, '/pages/message/message', { 'Accept-Encoding': 'gzip' })).text).toBe('<!doctype html><title>shell</title> (gz copy)')
    const missing = await rawGet(s.url, '/assets/missing-Zz99.js', { 'Accept-Encoding': 'br' })
    expect(missing.status).toBe(404)
    expect(missing.headers['cache-control']).toBeUndefined()
  })
})

describe('compressing replies', () => {
  let s: TestServices
  let member: SeededMember
  beforeAll(async () => {
    s = await startTestServices()
    member = await s.seed({ phone: '13600000101', name: '压缩', company_name: '压缩公司' })
  })
  afterAll(() => s.dispose())

  it('compresses an API reply from the threshold on and leaves a smaller one plain', async () => {
    // a new member's list holds the company's assistants: more than the threshold
    const list = { company_id: member.company_id, page: 1, pagesize: 20 }
    const big = await rawCall(s.url, '/api/Message/listConversations', member.token, list)
    const small = await rawCall(s.url, '/api/user/getusername', member.token, {})
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers.vary).toBe('accept-encoding')
    expect(Buffer.byteLength(big.text)).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES)
    expect(JSON.parse(big.text)).toEqual((await s.call('/Message/listConversations', { token: member.token, body: list })).body)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(Buffer.byteLength(small.text)).toBeLessThan(COMPRESS_FROM_BYTES)
    expect(JSON.parse(small.text)).toEqual({ error: 0, msg: '操作成功', data: { name: '压缩' } })
  })

  it('sends a kept list in the encoding the client takes, the same every time it is kept', async () => {
    const list = { company_id: member.company_id, type: '', conversation_title: '' }
    const plain = JSON.parse((await rawCall(s.url, '/api/Message/listConversations', member.token, list, '')).text) as unknown
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br, gzip', 'br'],
      ['', undefined],
      ['deflate', undefined],
    ] as const) {
      const kept = await rawCall(s.url, '/api/Message/listConversations', member.token, list, accept)
      expect([accept, kept.headers['content-encoding']]).toEqual([accept, encoding])
      expect(JSON.parse(kept.text)).toEqual(plain)
    }
  })

  it('sends a bucket object as stored, whatever the browser takes', async () => {
    const text = '一行文字\n'.repeat(1000)
    const ticket = await s.call('/files/uploadFile', { token: member.token, body: { file_hash: 'plain-text', file_size: Buffer.byteLength(text), file_name: 'notes', suf: 'txt' } })
    const key = ticket.body.url
    const stored = await s.fetch('/bucket', { method: 'POST', body: form({ key, bucket: 'quorvel-local' }, { field: 'file', data: Buffer.from(text), name: 'notes.txt' }) })
    expect(stored.status).toBe(204)
    const reply = await rawGet(s.url, `/bucket/${key}`, { 'Accept-Encoding': 'br, gzip' })
    expect(reply).toMatchObject({ status: 200, text })
    expect(reply.headers['content-encoding']).toBeUndefined()
  })
})
