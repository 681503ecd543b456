// `npm run bench`: measures the app on this machine in one run and prints a table. Nothing here is asserted:
// the figures go into BENCHMARKS.md by hand, beside the goals of the project.
//   delivery   - A's send to the bubble painted on B's open chat page, beside a raw frame through the push server
//   durability - acknowledged messages a second, one after another, each stored with synchronous=FULL
//   cold start - navigation to the conversation list painted with the splash gone, 4x CPU slowdown, beside a
//                one-component page of the same stack that binds through the same push server before it paints
//   bytes      - what the services sent for the first page (headers included), and gzip of its JS and CSS: the
//                sign-in page and the conversation list, each over its budget failing the run (after the table)
//   chat open  - tap on a conversation to its 40 newest rows, uncached and cached
//   pictures   - a chat of 40 picture messages opened beside one of 40 texts
//   task tab   - tap on the task tab to its first 100 rows, 4x CPU slowdown, beside the cold start
//   scale      - lists of 500 / 5,000 conversations, groups of 100 / 500, older pages of a long history
//   lighthouse - mobile Performance and Accessibility of the sign-in page and of the signed-in list
//   tasks      - the services' task list for 200 members and 2,000 / 10,000 / 20,000 tasks, across the views;
//                the ranking and the idle members for 200 members and 20,000 tasks
//   creative   - the services' creative list of 500 / 5,000 items, every filter set beside none
//   load       - deliveries a second and p95 latency of 1,000 members in 20 groups, quiet and with one flooding member,
//                near the highest rate kept and at a steady rate below it (`flood`: the steady one alone)
//   directory  - the services' address book levels for 200 members in a tree 8 levels deep, beside the person picker
//   library    - tap on a library folder of 2,000 files to its list, 4x CPU slowdown, beside a folder of 20
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir, totalmem } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { startServices, type RunningServices } from '../server/app'
import { chromiumPath } from '../e2e/support/chromium'
import { freePort } from '../e2e/support/freePort'
import { BROWSER_ARGS, chatFrame, ms, percentile, post, rawSocket, seedConversation, seedMember, type Member } from './benchSupport'
import { loadRows, measureLoad } from './benchLoad'
import { deliveryTimes, deviceFor } from './benchPage'
import { measureStart } from './benchStart'
import { measurePictureChat } from './benchPictures'
import { measureListCall, measureScale, memberWithList, olderPagesRows } from './benchScale'
import { lighthouseScores } from './benchLighthouse'
import { measureTaskTab } from './benchTaskTab'
import { measureTaskList, taskListRows } from './benchTasks'
import { measureReports, reportRows } from './benchReports'
import { creativeRows, measureCreative } from './benchCreative'
import { directoryRows, measureDirectory } from './benchDirectory'
import { measureLibrary } from './benchLibrary'

const DELIVERY_MESSAGES = 100
const ACKED_MESSAGES = 1000
const CHAT_OPENS = 20
const LIST_ROWS = 50
const HISTORY_ROWS = 100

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
    const appDir = join(work, 'app')
    const floorDir = join(work, 'floor')
    await buildApp(appDir)
    await buildFloor(floorDir)

    // The delivery rows send 200 messages of one member back to back, faster than a member may send them; a
    // group of 500 has all its members' sockets open from this one address.
    const limits = { framesPerSecond: 1000, frameBurst: 1000, socketsPerAddress: 2000 }
    app = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: appDir, demo: false, testEndpoints: true, quiet: true, limits })
    floor = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'floor-data'), staticDir: floorDir, demo: false, quiet: true })
    const base = app.url
    browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })

    // one company: A and B chat; C takes the raw frames; L owns the 50-row list; H the long history; F binds for the floor
    const a = await seedMember(base, { name: '甲', company_name: '基准测试公司' })
    const b = await seedMember(base, { name: '乙', invite_code: a.invite_code })
    const c = await seedMember(base, { name: '丙', invite_code: a.invite_code })
    const f = await seedMember(base, { name: '底', invite_code: a.invite_code })
    const chat = await seedConversation(base, a, 1, [b])
    const rawChat = await seedConversation(base, a, 1, [c])
    const list = await memberWithList(base, a, LIST_ROWS)
    const history = await seedMember(base, { name: '历史', invite_code: a.invite_code })
    const historyChat = await seedConversation(base, history, 1, [c])
    await post(base, '/test/seed/messages', { conversation_id: historyChat, user_id: c.user_id, count: HISTORY_ROWS, text_prefix: '历史' })

    const raw = await rawFrameTimes(base, a, c, rawChat)
    const acked = await ackedPerSecond(base, a, rawChat)
    const delivery = await deliveryTimes(browser, base, a, b, { conversationId: chat, type: 1, title: '乙', members: [a, b] }, DELIVERY_MESSAGES)

    const start = await measureStart(browser, { base, floorUrl: floor.url, appDir, listMember: list, listRows: LIST_ROWS, floorMember: f })
    budgetFaults.push(...start.overBudget)

    const opens = await chatOpenTimes(browser, base, history, historyChat, '丙')
    const scale = await measureScale(browser, base, a, percentile(delivery, 95))
    const pictureChat = await measurePictureChat(browser, base, a)
    const taskTab = await measureTaskTab(browser, base, a, start.coldMs)
    const signIn = await lighthouseScores(`${base}/`, null)
    const signedIn = await lighthouseScores(`${base}/`, list)

    const lighthouseGoal = 'Performance >= 90, Accessibility >= 95'
    return [
      [`delivery, ${DELIVERY_MESSAGES} messages A -> B's open chat page, bubble painted (one-to-one, 2 members)`, `p50 ${ms(percentile(delivery, 50))}, p95 ${ms(percentile(delivery, 95))}`, 'p50 <= 50 ms, p95 <= 120 ms'],
      ['  limit: raw frame A -> push server -> B', `p50 ${ms(percentile(raw, 50))}, p95 ${ms(percentile(raw, 95))}`, ''],
      [`acknowledged messages a second, one sender, one after another (${ACKED_MESSAGES}; WAL, synchronous=FULL)`, `${acked.toFixed(0)} /s`, ''],
      ...start.rows,
      ...taskTab,
      [`chat open to the 40 newest rows, uncached (median / p95 of ${CHAT_OPENS})`, `${ms(percentile(opens.uncached, 50))} / ${ms(percentile(opens.uncached, 95))}`, ''],
      [`chat open to the 40 newest rows, cached (median / p95 of ${CHAT_OPENS})`, `${ms(percentile(opens.cached, 50))} / ${ms(percentile(opens.cached, 95))}`, ''],
      ...scale,
      ...pictureChat,
      ['Lighthouse 12.2.3 mobile, sign-in page: Performance / Accessibility', `${signIn.performance} / ${signIn.accessibility}`, lighthouseGoal],
      ['  accessibility checks failed', signIn.failing.join(', ') || 'none', ''],
      ['Lighthouse 12.2.3 mobile, signed-in conversation list: Performance / Accessibility', `${signedIn.performance} / ${signedIn.accessibility}`, lighthouseGoal],
      ['  accessibility checks failed', signedIn.failing.join(', ') || 'none', ''],
    ]
  } finally {
    await browser?.close()
    await app?.close()
    await floor?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

/** Figures over the first page's budget: the run fails on them once the table is out. */
const budgetFaults: string[] = []

function buildApp(outDir: string): Promise<unknown> {
  process.env.VITE_PUSH_URL = 'same-origin'
  return build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

function buildFloor(outDir: string): Promise<unknown> {
  return build({ configFile: false, root: 'scripts/benchFloor', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/**
 * Rows of the app's alone: the list call at 5,000 (services only), the older chat pages (built app, browser), or
 * the start (built app and floor, browser: the cold starts and the first page's budget).
 */
async function measureAppRow(only: 'list' | 'older' | 'start'): Promise<[string, string, string][]> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
  let app: RunningServices | null = null
  let floor: RunningServices | null = null
  let browser: Browser | null = null
  try {
    const appDir = join(work, 'app')
    const floorDir = join(work, 'floor')
    if (only !== 'list') await buildApp(appDir)
    if (only === 'start') await buildFloor(floorDir)
    app = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: appDir, demo: false, testEndpoints: true, quiet: true })
    const owner = await seedMember(app.url, { name: '甲', company_name: '基准测试公司' })
    if (only === 'list') return await measureListCall(app.url, owner)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
    if (only === 'older') return await olderPagesRows(browser, app.url, owner)
    floor = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'floor-data'), staticDir: floorDir, demo: false, quiet: true })
    const floorMember = await seedMember(app.url, { name: '底', invite_code: owner.invite_code })
    const listMember = await memberWithList(app.url, owner, LIST_ROWS)
    const start = await measureStart(browser, { base: app.url, floorUrl: floor.url, appDir, listMember, listRows: LIST_ROWS, floorMember })
    budgetFaults.push(...start.overBudget)
    return start.rows
  } finally {
    await browser?.close()
    await app?.close()
    await floor?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

const PARTS = ['load', 'flood', 'tasks', 'directory', 'creative', 'library', 'list', 'older', 'start'] as const
type Part = (typeof PARTS)[number]

/** `npm run bench` measures every row; `npm run bench -- --only load` (or another of PARTS) those rows alone. */
async function main(): Promise<void> {
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null
  if (only !== null && !(PARTS as readonly string[]).includes(only)) throw new Error(`--only takes one of ${PARTS.join(', ')}, not "${only}"`)
  const wanted = (part: Part) => only === null || only === part
  const rows = only === null ? await measureApp() : only === 'list' || only === 'older' || only === 'start' ? await measureAppRow(only) : []
  if (wanted('tasks')) rows.push(...taskListRows(await measureTaskList()))
  if (wanted('tasks')) rows.push(...reportRows(await measureReports()))
  if (wanted('directory')) rows.push(...directoryRows(await measureDirectory()))
  if (wanted('creative')) rows.push(...creativeRows(await measureCreative()))
  if (wanted('load')) rows.push(...loadRows(await measureLoad({ saturation: true })))
  if (only === 'flood') rows.push(...loadRows(await measureLoad({ saturation: false })))
  if (wanted('library')) rows.push(...(await measureLibrary()))
  const width = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length), ['figure', 'measured', 'goal'][i].length))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(width[i])).join(' | ')} |`
  console.log(`\n${new Date().toISOString()} · ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB · node ${process.version} · ${versionOf(chromiumPath(), ['--version'])}\n`)
  console.log(line(['figure', 'measured', 'goal']))
  console.log(line(width.map((w) => '-'.repeat(w))))
  for (const row of rows) console.log(line(row))
  if (budgetFaults.length > 0) {
    console.error(`\n[bench] FIRST PAGE OVER BUDGET:\n${budgetFaults.map((fault) => `  ${fault}`).join('\n')}`)
    process.exitCode = 1
  }
}

main().catch((error: unknown) => {
  console.error('[bench] failed:', error)
  process.exitCode = 1
})
