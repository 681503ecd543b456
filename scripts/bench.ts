// `npm run bench`: measures the app on this machine in one run and prints a table. Nothing here is asserted:
// the figures go into BENCHMARKS.md by hand, beside the goals of the project.
//   delivery   - A's send to the text shown on B's open chat page, beside a raw frame through the push server
//   durability - acknowledged messages a second, one after another, each stored with synchronous=FULL
//   cold start - navigation to the conversation list of 50 rows painted, 4x CPU slowdown, beside a one-component page
//   chat open  - tap on a conversation to its 40 newest rows, uncached and cached
//   bytes      - gzip size of the JS and CSS the first page loads
//   load       - deliveries a second and p95 latency of 1,000 members in 20 groups, quiet and with one flooding member
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { cpus, tmpdir, totalmem } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import { startServices, type RunningServices } from '../server/app'
import { chromiumPath } from '../e2e/support/chromium'
import { freePort } from '../e2e/support/freePort'
import { chatFrame, get, ms, percentile, post, rawSocket, seedConversation, seedMember, type Member } from './benchSupport'
import { loadRows, measureLoad } from './benchLoad'

const DELIVERY_MESSAGES = 100
const ACKED_MESSAGES = 1000
const COLD_STARTS = 11
const CHAT_OPENS = 10
const LIST_ROWS = 50
const HISTORY_ROWS = 100
const PHONE = { width: 390, height: 844 }

async function waitBound(base: string, member: Member): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const { sockets } = await get<{ sockets: unknown[] }>(base, `/test/push/sockets?user_id=${member.user_id}`)
    if (sockets.length > 0) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`member ${member.user_id} never bound`)
}


// ---- browser

async function deviceFor(browser: Browser, member: Member | null): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  if (member) {
    await context.addInitScript((m: Member) => {
      localStorage.setItem('token', m.token)
      localStorage.setItem('myInfo', JSON.stringify(m.myInfo))
      localStorage.setItem('companyId', String(m.company_id))
    }, member)
  }
  return context
}

function chatUrl(base: string, conversationId: number, viewer: Member, other: Member): string {
  const chartData = {
    converId: conversationId,
    type: 1,
    participant: 2,
    title: String(other.myInfo.name ?? ''),
    allUserArr: [viewer.user_id, other.user_id],
    conversation_image: '',
  }
  return `${base}/#/pages/chart/chart?chartData=${encodeURIComponent(JSON.stringify(chartData))}`
}

// ---- delivery

/** One-way time of a chat frame from a member's socket to another member's socket through the push server. */
async function rawFrameTimes(base: string, a: Member, b: Member, conversationId: number): Promise<number[]> {
  let arrived: (() => void) | null = null
  const receiver = await rawSocket(base, b, (frame) => {
    if (frame.type === 'message') arrived?.()
  })
  const sender = await rawSocket(base, a, () => undefined)
  const times: number[] = []
  for (let i = 0; i < DELIVERY_MESSAGES; i++) {
    const landed = new Promise<void>((resolve) => (arrived = resolve))
    const start = performance.now()
    sender.send(chatFrame(a, conversationId, `raw-${i}`))
    await landed
    times.push(performance.now() - start)
  }
  sender.close()
  receiver.close()
  return times
}

/** Messages a second that one sender gets acknowledged, sending each after the previous one's acknowledgement. */
async function ackedPerSecond(base: string, a: Member, conversationId: number): Promise<number> {
  let acked: (() => void) | null = null
  const sender = await rawSocket(base, a, (frame) => {
    if (frame.type === 'message_id') acked?.()
  })
  const start = performance.now()
  for (let i = 0; i < ACKED_MESSAGES; i++) {
    const landed = new Promise<void>((resolve) => (acked = resolve))
    sender.send(chatFrame(a, conversationId, `acked-${i}`))
    await landed
  }
  const perSecond = ACKED_MESSAGES / ((performance.now() - start) / 1000)
  sender.close()
  return perSecond
}

async function deliveryTimes(browser: Browser, base: string, a: Member, b: Member, conversationId: number): Promise<number[]> {
  const contextA = await deviceFor(browser, a)
  const contextB = await deviceFor(browser, b)
  try {
    const pageA = await contextA.newPage()
    const pageB = await contextB.newPage()
    await pageA.goto(chatUrl(base, conversationId, a, b))
    await pageB.goto(chatUrl(base, conversationId, b, a))
    await waitBound(base, a)
    await waitBound(base, b)
    await pageA.waitForSelector('[data-testid="chat-input"]')
    // B notes the moment each bench text is first in the document.
    await pageB.evaluate(() => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { __benchSeen: Record<string, number> }).__benchSeen = seen
      new MutationObserver(() => {
        const now = performance.timeOrigin + performance.now()
        for (const bubble of document.querySelectorAll('.bubble--text')) {
          const text = bubble.textContent ?? ''
          if (text.startsWith('bench-') && !(text in seen)) seen[text] = now
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    const times: number[] = []
    for (let i = 1; i <= DELIVERY_MESSAGES; i++) {
      const text = `bench-${i}`
      const sentAt = await pageA.evaluate((t) => {
        const input = document.querySelector<HTMLTextAreaElement>('[data-testid="chat-input"]')!
        input.value = t
        input.dispatchEvent(new Event('input', { bubbles: true }))
        const at = performance.timeOrigin + performance.now()
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
        return at
      }, text)
      const shownAt = await pageB.waitForFunction((t) => (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen[t], text, { polling: 'raf' })
      times.push(((await shownAt.jsonValue()) as number) - sentAt)
    }
    return times
  } finally {
    await contextA.close()
    await contextB.close()
  }
}

// ---- cold start and bytes

interface ColdStart {
  /** from navigation start to the first frame painted with the elements in it */
  painted: number
  /** from navigation start to the elements being in the document */
  inDocument: number
  assets: string[]
}

const SHOWN_MARK = 'bench:shown '

/**
 * A fresh device opens `url` with the CPU 4x slower; resolves once `selector` matches `count` elements. The page
 * reports the times on its console: waiting with a page function would run the bench's own script on the slowed
 * page while it starts, and count that time against it.
 */
async function coldStart(browser: Browser, url: string, member: Member | null, selector: string, count: number): Promise<ColdStart> {
  const context = await deviceFor(browser, member)
  try {
    await context.addInitScript(
      ({ selector, count, mark }) => {
        new MutationObserver((_records, observer) => {
          if (document.querySelectorAll(selector).length < count) return
          observer.disconnect()
          const inDocument = performance.now()
          // a task queued from the next animation frame runs once that frame's style, layout and paint are done
          requestAnimationFrame(() => setTimeout(() => console.info(mark + JSON.stringify([inDocument, performance.now()])), 0))
        }).observe(document, { childList: true, subtree: true })
      },
      { selector, count, mark: SHOWN_MARK },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const assets: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (/\.(js|css)$/.test(path)) assets.push(path)
    })
    const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SHOWN_MARK), timeout: 30_000 })
    await page.goto(url)
    const [inDocument, painted] = JSON.parse((await shown).text().slice(SHOWN_MARK.length)) as [number, number]
    return { painted, inDocument, assets: [...assets] }
  } finally {
    await context.close()
  }
}

function gzipBytes(buildDir: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(buildDir, path))).length, 0)
}

// ---- chat open

async function chatOpenTimes(browser: Browser, base: string, member: Member, conversationId: number, title: string): Promise<{ uncached: number[]; cached: number[] }> {
  const context = await deviceFor(browser, member)
  const uncached: number[] = []
  const cached: number[] = []
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    const row = `[data-conversation-id="${conversationId}"] .row`
    await page.waitForSelector(row)
    await page.waitForSelector('#kit-splash', { state: 'detached' })
    for (let i = 0; i < CHAT_OPENS * 2; i++) {
      const withCache = i % 2 === 1
      if (!withCache) await page.evaluate((id) => localStorage.removeItem(`chat_history_${id}`), conversationId)
      const took = await page.evaluate(
        ({ row, newest }) =>
          new Promise<number>((resolve) => {
            // no named helpers in here: the page gets this function's text alone
            const start = performance.now()
            const observer = new MutationObserver(() => {
              const list = document.querySelector('section[data-route="pages/chart/chart"] [data-testid="chat-list"]')
              if (!list || list.getAttribute('data-count') !== '40') return
              if (![...list.querySelectorAll('.bubble--text')].some((b) => b.textContent === newest)) return
              observer.disconnect()
              resolve(performance.now() - start)
            })
            observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] })
            document.querySelector<HTMLElement>(row)!.click()
          }),
        { row, newest: `历史${HISTORY_ROWS}` },
      )
      ;(withCache ? cached : uncached).push(took)
      await backToList(page, title)
    }
    return { uncached, cached }
  } finally {
    await context.close()
  }
}

async function backToList(page: Page, title: string): Promise<void> {
  await page.click('section[data-route="pages/chart/chart"] img[alt="返回"]')
  await page.waitForSelector('section[data-route="pages/chart/chart"]', { state: 'detached' })
  await page.waitForSelector(`text=${title}`)
}

// ---- run

function versionOf(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8' }).trim()
  } catch {
    return 'unknown'
  }
}

/** The rows measured in the browser and through the in-process services. */
async function measureApp(): Promise<[string, string, string][]> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
  let app: RunningServices | null = null
  let floor: RunningServices | null = null
  let browser: Browser | null = null
  try {
    process.env.VITE_PUSH_URL = 'same-origin'
    const appDir = join(work, 'app')
    const floorDir = join(work, 'floor')
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    await build({ configFile: false, root: 'scripts/benchFloor', logLevel: 'warn', build: { outDir: floorDir, emptyOutDir: true } })

    // The delivery rows send 200 messages of one member back to back, faster than a member may send them.
    const limits = { framesPerSecond: 1000, frameBurst: 1000 }
    app = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: appDir, demo: false, testEndpoints: true, quiet: true, limits })
    floor = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'floor-data'), staticDir: floorDir, demo: false, quiet: true })
    const base = app.url
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

    // one company: A and B chat; C takes the raw frames; L owns the 50-row list; H the long history
    const a = await seedMember(base, { name: '甲', company_name: '基准测试公司' })
    const b = await seedMember(base, { name: '乙', invite_code: a.invite_code })
    const c = await seedMember(base, { name: '丙', invite_code: a.invite_code })
    const chat = await seedConversation(base, a, 1, [b])
    const rawChat = await seedConversation(base, a, 1, [c])
    const list = await seedMember(base, { name: '列表', invite_code: a.invite_code })
    for (let i = 1; i <= LIST_ROWS; i++) await seedConversation(base, list, 3, [a], `项目群${i}`)
    const history = await seedMember(base, { name: '历史', invite_code: a.invite_code })
    const historyChat = await seedConversation(base, history, 1, [c])
    await post(base, '/test/seed/messages', { conversation_id: historyChat, user_id: c.user_id, count: HISTORY_ROWS, text_prefix: '历史' })

    const raw = await rawFrameTimes(base, a, c, rawChat)
    const acked = await ackedPerSecond(base, a, rawChat)
    const delivery = await deliveryTimes(browser, base, a, b, chat)

    const starts: ColdStart[] = []
    const floors: ColdStart[] = []
    // taken in turns, so a change in the machine's load during the run weighs on both alike
    for (let i = 0; i < COLD_STARTS; i++) {
      starts.push(await coldStart(browser, `${base}/`, list, '[data-conversation-id]', LIST_ROWS))
      floors.push(await coldStart(browser, `${floor.url}/`, null, '.bench-floor', 1))
    }
    const bytes = gzipBytes(appDir, starts[0].assets)

    const opens = await chatOpenTimes(browser, base, history, historyChat, '丙')

    const median = (runs: ColdStart[], of: 'painted' | 'inDocument') => percentile(runs.map((run) => run[of]), 50)
    const coldMs = median(starts, 'painted')
    const floorMs = median(floors, 'painted')
    const coldInDocumentMs = median(starts, 'inDocument')
    const floorInDocumentMs = median(floors, 'inDocument')
    return [
      [`delivery, ${DELIVERY_MESSAGES} messages A -> B's open chat page`, `p50 ${ms(percentile(delivery, 50))}, p95 ${ms(percentile(delivery, 95))}`, 'p50 <= 50 ms, p95 <= 120 ms'],
      ['  limit: raw frame A -> push server -> B', `p50 ${ms(percentile(raw, 50))}, p95 ${ms(percentile(raw, 95))}`, ''],
      [`acknowledged messages a second, one sender, one after another (${ACKED_MESSAGES}; WAL, synchronous=FULL)`, `${acked.toFixed(0)} /s`, ''],
      [`cold start to the list of ${LIST_ROWS} conversations painted, CPU 4x slower (median of ${COLD_STARTS})`, ms(coldMs), `<= 1500 ms and <= 2x floor (${(coldMs / floorMs).toFixed(2)}x)`],
      ['  floor: one Vant component, same stack, painted', ms(floorMs), ''],
      [
        '  both to the elements in the document, not yet painted',
        `${ms(coldInDocumentMs)}; floor ${ms(floorInDocumentMs)}`,
        `(${(coldInDocumentMs / floorInDocumentMs).toFixed(2)}x)`,
      ],
      [`chat open to the 40 newest rows, uncached (median / p95 of ${CHAT_OPENS})`, `${ms(percentile(opens.uncached, 50))} / ${ms(percentile(opens.uncached, 95))}`, ''],
      [`chat open to the 40 newest rows, cached (median / p95 of ${CHAT_OPENS})`, `${ms(percentile(opens.cached, 50))} / ${ms(percentile(opens.cached, 95))}`, ''],
      [`first page JS + CSS, gzip (${new Set(starts[0].assets).size} files)`, `${(bytes / 1024).toFixed(1)} KB`, '<= 150 KB'],
    ]
  } finally {
    await browser?.close()
    await app?.close()
    await floor?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** `npm run bench` measures every row; `npm run bench -- --only load` the load rows alone. */
async function main(): Promise<void> {
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null
  if (only !== null && only !== 'load') throw new Error(`--only takes "load", not "${only}"`)
  const rows = only === 'load' ? [] : await measureApp()
  rows.push(...loadRows(await measureLoad()))
  const width = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), ['figure', 'measured', 'goal'][i].length))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(width[i])).join(' | ')} |`
  console.log(`\n${new Date().toISOString()} · ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB · node ${process.version} · ${versionOf(chromiumPath(), ['--version'])}\n`)
  console.log(line(['figure', 'measured', 'goal']))
  console.log(line(width.map((w) => '-'.repeat(w))))
  for (const row of rows) console.log(line(row))
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error)
  process.exitCode = 1
})
