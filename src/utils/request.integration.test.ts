// @vitest-environment happy-dom
// The request layer and the upload pipeline against the real local services over loopback HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The page stack is not mounted here; the sign-in rejection is seen through the relaunch it asks for.
vi.mock('@/kit/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { reLaunch } from '@/kit/router'
import { storage } from '@/kit/storage'
import { loadingCount } from '@/kit/dialogs'
import { activeTimerCount, setRepeat } from '@/kit/timers'
import { registerLocalFile } from '@/kit/files'
import { uploadFile as postMultipart } from '@/kit/network'

/**
 * Assigned in beforeAll. If the launch fails it stays undefined, which is why stopServices reads
 * it with optional chaining.
 */
let services: { url: string; process: ChildProcess }
let dataDir: string
// Loaded once the page "is served" by the services, so the default addresses point at them.
let layer: typeof import('./request')
let api: typeof import('./index')
let uploads: typeof import('./uploadUtils')
let common: typeof import('./common')

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
/**
 * Titles come from the call record on window.__kit, which beforeEach replaces, so a test sees just
 * its own toasts. No record at all reads as an empty list.
 */
const toasts = () => ((window.__kit?.calls.toast ?? []) as { title: string }[]).map((t) => t.title)

/**
 * The part of the seeding reply that the tests use. company_id may be null, and signIn then stores
 * no companyId.
 */
interface Seeded {
  token: string
  user_id: number
  company_id: number | null
}
let phoneSeq = 0
/**
 * Creates a member through the services' test endpoint. The counter is never reset, because all
 * tests share one data directory and each seeded member needs a phone of its own: the first number
 * ends in 0001, the second in 0002. Fields in extra are spread after the phone, so they could
 * replace it.
 */
async function seedMember(extra: Record<string, string> = {}): Promise<Seeded> {
  const phone = `1380000${String(++phoneSeq).padStart(4, '0')}`
  const response = await fetch(`${services.url}/test/seed/member`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, ...extra }),
  })
  return (await response.json()) as Seeded
}
/**
 * Puts a seeded member's token straight into storage, without going through a sign-in call. The
 * default company name applies only when the argument is left out, so signIn({}) seeds a member
 * without naming a company.
 */
async function signIn(extra: Record<string, string> = { company_name: '测试企业' }): Promise<Seeded> {
  const member = await seedMember(extra)
  storage.set('token', member.token)
  if (member.company_id !== null) storage.set('companyId', String(member.company_id))
  return member
}
/**
 * Turns a rejection into an ordinary value that can be inspected. A fulfilled call passes through
 * in the same way, so the assertions after it must check the shape to tell the two apart.
 */
const quietly = <T>(promise: Promise<T>) => promise.catch((e: unknown) => e)

/**
 * The services run in a Node process of their own: this file runs in the browser-like environment,
 * where server modules cannot load their files beside them.
 */
async function launchServices(dir: string): Promise<{ url: string; process: ChildProcess }> {
  // The .mts extension makes the script an ES module, which its top-level await needs. It lies in
  // the data directory and is removed together with it.
  const script = join(dir, 'services.mts')
  // JSON.stringify writes the path and the options as valid literals, whatever characters the path
  // holds. Port 0 lets the system choose a free port, so the address is known only after the start
  // and has to be printed for the parent.
  writeFileSync(
    script,
    `import { startServices } from ${JSON.stringify(join(process.cwd(), 'server', 'app.ts'))}
const services = await startServices(${JSON.stringify({ port: 0, pushPort: null, dataDir: dir, testEndpoints: true, demo: false, quiet: true })})
console.log(JSON.stringify({ url: services.url }))
process.on('SIGTERM', () => void services.close().then(() => process.exit(0)))
`,
  )
  // Only stdout is piped, since the address arrives there; stderr goes to the test run's own
  // output, where a start-up error stays visible.
  const child = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), [script], { stdio: ['ignore', 'pipe', 'inherit'] })
  const url = await new Promise<string>((resolve, reject) => {
    // Output is collected across chunks, and lines that do not begin with "{" are passed over, so
    // other output before the address does no harm.
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve((JSON.parse(line) as { url: string }).url)
    })
    // An exit before the address arrives fails the launch instead of leaving beforeAll waiting.
    // After the promise has resolved this reject has no effect, so a normal stop raises nothing.
    child.on('exit', (code) => reject(new Error(`services ended early (${code})`)))
  })
  return { url, process: child }
}

/**
 * Called by the last test and again by afterAll, so it returns at once when nothing was launched
 * or the child already has an exit code.
 */
async function stopServices(): Promise<void> {
  const child = services?.process
  if (!child || child.exitCode !== null) return
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await ended
}

// The order is essential: the services must run before their URL is known, and the page URL must
// be set before the modules are imported, because the addresses are settled while they load. A
// static import of them at the top would come too early.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-request-'))
  services = await launchServices(dataDir)
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${services.url}/`)
  layer = await import('./request')
  api = await import('./index')
  uploads = await import('./uploadUtils')
  common = await import('./common')
}, 60000)
// The process is stopped before its data directory is deleted, so it never runs on files that are
// gone.
afterAll(async () => {
  await stopServices()
  rmSync(dataDir, { recursive: true, force: true })
})
// Storage, the toast record and the relaunch mock are shared by all tests. mockClear forgets the
// calls but keeps the promise-returning implementation, on which the sign-in rejection path calls
// catch.
beforeEach(() => {
  storage.clear()
  if (window.__kit) window.__kit.calls = {}
  vi.mocked(reLaunch).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('JSON calls', () => {
  it('default addresses reach the serving services', () => {
    expect(layer.serverBaseUrl).toBe(`${services.url}/api`)
    expect(layer.bucketBaseUrl).toBe(`${services.url}/bucket/`)
  })

  it('a signed-in call resolves with the envelope', async () => {
    const member = await signIn()
    const reply = await api.apiGetMyInfo({ company_id: member.company_id! })
    expect(reply).toMatchObject({ error: 0, data: { user_id: member.user_id } })
    expect(toasts()).toEqual([])
  })

  it('a refused call rejects with the server\'s envelope and shows its msg; the sign-in stays', async () => {
    const member = await signIn()
    // The member's own company id plus 1000 names a company this member was not seeded with.
    const refused = await quietly(api.apiGetCompanyInfo({ company_id: (member.company_id ?? 0) + 1000 }))
    expect(refused).toMatchObject({ error: expect.not.stringMatching(/^0$/), msg: expect.any(String) })
    // Comparing the toast with the msg of the same envelope shows that the server's words were
    // used, once, and not the layer's fallback text.
    expect(toasts()).toEqual([(refused as { msg: string }).msg])
    expect(storage.get('token')).toBe(member.token)
    expect(loadingCount()).toBe(0)
  })

  it('an unknown path is an error envelope, never a silent success', async () => {
    await signIn()
    const refused = await quietly(layer.requestClient.request({ url: '/no/such/call', method: 'POST' }))
    expect(refused).toEqual({ error: 404, msg: '接口不存在' })
    expect(toasts()).toEqual(['接口不存在'])
  })

  // The two rows reach the same refusal differently: a revoked member still sends a token, while
  // the other call carries no Authorization header.
  it.each([
    ['a revoked sign-in', true],
    ['no sign-in at all', false],
  ])('%s ends in the sign-in rejection path: server msg, no timer, empty storage, sign-in page', async (_name, revoke) => {
    const member = await signIn()
    if (revoke) {
      await fetch(`${services.url}/test/auth/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_id: member.user_id }),
      })
    } else {
      storage.remove('token')
    }
    // Gives the rejection path something to clear. Without a stored entry and a running timer, the
    // checks for none left would prove less.
    storage.set('myInfo', '{}')
    setRepeat(() => {}, 1000)
    const rejected = await quietly(api.apiGetMyInfo({ company_id: member.company_id! }))
    expect(rejected).toMatchObject({ error: 401 })
    expect(toasts()).toEqual([(rejected as { msg: string }).msg])
    expect(activeTimerCount()).toBe(0)
    expect(storage.keys()).toEqual([])
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})

describe('multipart calls to the main server', () => {
  it('company creation resolves with the raw reply for the page to judge', async () => {
    // The empty object replaces the default company name, so the member creates a company without
    // one having been named at seeding.
    await signIn({})
    const picture = registerLocalFile(new File([PNG], 'logo.png', { type: 'image/png' }))
    const reply = await api.apiAddCompany({ filePath: picture, formData: { name: '新企业', des: '介绍', username: '张三' } })
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.data)).toMatchObject({ error: '0', data: { name: '新企业', company_code: expect.any(String) } })
  })

  // Storage is empty after beforeEach, so no Authorization header is sent. uploadFile resolves
  // with the 401 and does not enter the sign-in rejection path.
  it('without a stored token the server refuses, and the layer leaves judging to the caller', async () => {
    const picture = registerLocalFile(new File([PNG], 'logo.png', { type: 'image/png' }))
    const reply = await api.apiAddCompany({ filePath: picture, formData: { name: '新企业' } })
    expect(reply.statusCode).toBe(401)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('upload pipeline', () => {
  // Both files share a name, so only their content tells them apart. The two calls also cover both
  // accepted inputs, a bare path and an object with path and name. "first picture" is 13 bytes,
  // the expected file_size.
  it('two different files picked one after the other are stored as two objects', async () => {
    await signIn()
    const first = registerLocalFile(new File(['first picture'], 'photo.jpg', { type: 'image/jpeg' }))
    const second = registerLocalFile(new File(['second picture!'], 'photo.jpg', { type: 'image/jpeg' }))
    const [a] = await uploads.uploadFiles([first])
    const [b] = await uploads.uploadFiles([{ path: second, name: 'photo.jpg' }])
    expect([a.file_status, b.file_status, a.file_name, a.file_size]).toEqual([1, 1, 'photo', 13])
    expect(a.qiniu_path).not.toBe(b.qiniu_path)
    // Reading each object back shows that qiniu_path is a key below bucketBaseUrl and that neither
    // upload overwrote the other.
    for (const [result, content] of [[a, 'first picture'], [b, 'second picture!']] as const) {
      const stored = await fetch(layer.bucketBaseUrl + result.qiniu_path)
      expect([stored.status, await stored.text()]).toEqual([200, content])
    }
  })

  it('the one-file routine uploads by content digest; a file already stored is not sent again', async () => {
    await signIn()
    const content = 'a report, version 2'
    const first = await common.editProfileInfoApi([{ path: registerLocalFile(new File([content], 'report.v2.pdf')) }])
    expect(first).toMatchObject({ statusCode: 204, file_status: 1, type: 1, file_name: 'report.v2', primary_file_name: 'report.v2.pdf' })
    // The first upload is reported complete before the same content is offered again. The second
    // file has another name, yet comes back with file_status 3 and the first one's key, so the
    // match rests on content.
    await api.apiCompleteFile({ file_id: first!.file_id!, complete_status: '1' })
    const again = await common.editProfileInfoApi([{ path: registerLocalFile(new File([content], 'copy.pdf')) }])
    expect(again).toMatchObject({ statusCode: 204, file_status: 3, qiniu_path: first?.qiniu_path })
  })

  it('the bucket refuses a key that no ticket issued', async () => {
    // Posts with the kit's multipart function directly, past the upload pipeline, because the test
    // needs to choose the key itself. The refusal arrives as a status, not as a rejection.
    const file = registerLocalFile(new File(['x'], 'x.txt'))
    const reply = await postMultipart({
      url: `${services.url}/bucket`,
      filePath: file,
      name: 'file',
      formData: { key: 'files/20240101/forged.txt', bucket: 'quorvel-local' },
    })
    expect(reply.statusCode).toBe(403)
  })
})

// Must stay the last group: it stops the process that every test above depends on.
describe('when the services are gone', () => {
  it('a call gets no reply: "网络错误" and the platform error', async () => {
    await stopServices()
    const failed = await quietly(layer.requestClient.request({ url: '/user/getMyInfo', method: 'POST', timeout: 2000 }))
    // toEqual admits no further defined field, so the rejection carries no error code that could
    // be mistaken for a server envelope.
    expect(failed).toEqual({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(toasts()).toEqual(['网络错误'])
    expect(loadingCount()).toBe(0)
  })
})
