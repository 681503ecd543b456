// The file library's row of the bench: from a tap on a folder to its whole list loaded and the first screen of rows
// painted, CPU 4x slower, for a folder of 2,000 files beside one of 20 (a folder loads whole, drawn windowed).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { startServices, type RunningServices } from '../server/app'
import { chromiumPath } from '../e2e/support/chromium'
import { freePort } from '../e2e/support/freePort'
import { deviceFor } from './benchPage'
import { BROWSER_ARGS, ms, percentile, post, seedMember, type Member } from './benchSupport'

const LARGE = 2000
const SMALL = 20
/**
 * Passes kept for each folder; the loop in `measure` makes one more, 12 in all.
 */
const RUNS = 11
const GOAL_RATIO = 2

/**
 * Creates the folder at the root, then finds its id by listing the root and matching the name, so
 * names there must be unique: the first match wins.
 */
async function addFolder(base: string, member: Member, name: string): Promise<number> {
  const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${member.token}` }
  const call = async (path: string, body: Record<string, unknown>) =>
    (await (await fetch(`${base}/api${path}`, { method: 'POST', headers, body: JSON.stringify({ company_id: member.company_id, ...body }) })).json()) as { data?: any }
  await call('/PropertyLibrary/addLibrary', { fid: 0, name, des: '' })
  const level = await call('/PropertyLibrary/getLibraryAndFileList', { property_library_id: 0, keyword: '' })
  // A name that is not in the list makes this throw, which ends the bench before any file is
  // seeded.
  return (level.data.library_list as { id: number; name: string }[]).find((row) => row.name === name)!.id
}

/** A tap on the folder row named `name` until its `count` rows are the list and the first screen is painted. */
function tapToRows(page: Page, name: string, count: number): Promise<number> {
  // The clock starts and stops inside the page, so the round trip between this process and the
  // browser is not counted. Nothing here sets a time limit: if the rows never appear, the promise
  // stays open.
  return page.evaluate(
    ({ name, count }) =>
      new Promise<number>((resolve) => {
        // no named helpers in here: the page gets this function's text alone
        const list = 'section[data-route="pages/property/property"] .kit-windowed-list'
        // Matches on part of the row's text, which works because neither of the two folder names
        // contains the other.
        const row = [...document.querySelectorAll<HTMLElement>('section[data-route="pages/property/property"] [data-kind="library"]')].find((el) => el.textContent?.includes(name))!
        const start = performance.now()
        // Both conditions must hold: the list reports the full count, "2000" for the large folder,
        // and at least one file row is in the DOM. If the count comes first, a later mutation
        // checks again.
        const observer = new MutationObserver(() => {
          const shown = document.querySelector(list)
          if (shown?.getAttribute('data-count') !== String(count) || shown.querySelectorAll('[data-kind="user"]').length === 0) return
          observer.disconnect()
          // An animation frame callback runs before the paint and the timeout after it, so the
          // time includes painting the rows.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
        })
        // Attributes are watched because the count may change on a list element that is already
        // there. Observing starts before the click, so no change is missed.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true })
        row.click()
      }),
    { name, count },
  )
}

/**
 * The 2 is the number of folders `measureLibrary` creates at the root; adding another there would
 * leave this wait, and the one in `measure`, without a match.
 */
async function backToRoot(page: Page): Promise<void> {
  await page.locator('section[data-route="pages/property/property"] nav button').first().click()
  await page.waitForSelector('section[data-route="pages/property/property"] .kit-windowed-list[data-count="2"]')
}

async function measure(browser: Browser, base: string, member: Member): Promise<{ large: number[]; small: number[] }> {
  const context = await deviceFor(browser, member)
  try {
    const page = await context.newPage()
    await page.goto(`${base}/#/pages/property/property`)
    await page.waitForSelector('#kit-splash', { state: 'detached' })
    await page.waitForSelector('section[data-route="pages/property/property"] .kit-windowed-list[data-count="2"]')
    const cdp = await context.newCDPSession(page)
    // Set only after the app has started and the root list is shown, so startup runs at full speed
    // and just the taps and returns are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const out = { large: [] as number[], small: [] as number[] }
    // a first pass of each warms the page's code; then the two alternate
    for (let i = 0; i <= RUNS; i++) {
      const large = await tapToRows(page, '大文件夹', LARGE)
      await backToRoot(page)
      const small = await tapToRows(page, '小文件夹', SMALL)
      await backToRoot(page)
      // Pass 0 is timed but dropped; passes 1 to 11 leave 11 figures for each folder.
      if (i > 0) {
        out.large.push(large)
        out.small.push(small)
      }
    }
    return out
  } finally {
    await context.close()
  }
}

export async function measureLibrary(): Promise<[string, string, string][]> {
  const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-library-'))
  let services: RunningServices | null = null
  let browser: Browser | null = null
  try {
    // Has to be set before the build, because Vite writes VITE_ variables into the bundle. It
    // stays set for the rest of the process.
    process.env.VITE_PUSH_URL = 'same-origin'
    const appDir = join(work, 'app')
    // The config path is relative, so the bench must be started from the project root. The output
    // goes to the temporary directory, leaving the project's own build alone.
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    services = await startServices({ port: await freePort(), pushPort: null, dataDir: join(work, 'data'), staticDir: appDir, demo: false, testEndpoints: true, quiet: true })
    const base = services.url
    const member = await seedMember(base, { name: '文库', company_name: '文库基准公司' })
    const large = await addFolder(base, member, '大文件夹')
    const small = await addFolder(base, member, '小文件夹')
    // The files need the folder's id, so both folders are created first. The counts must equal
    // those `tapToRows` waits for, hence the shared constants.
    await post(base, '/test/seed/library-file', { company_id: member.company_id, user_id: member.user_id, folder_id: large, name: '大文件', count: LARGE })
    await post(base, '/test/seed/library-file', { company_id: member.company_id, user_id: member.user_id, folder_id: small, name: '小文件', count: SMALL })
    browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
    const times = await measure(browser, base, member)
    // The goal compares medians: 300 ms for the large folder and 200 ms for the small one print as
    // "1.50x".
    const [largeMs, smallMs] = [percentile(times.large, 50), percentile(times.small, 50)]
    return [
      [
        `file library, tap on a folder to its whole list and first rows painted, ${LARGE} files (median / p95 of ${RUNS}), CPU 4x`,
        `${ms(largeMs)} / ${ms(percentile(times.large, 95))}`,
        `<= ${GOAL_RATIO}x the folder of ${SMALL} (${ms(smallMs)}; ${(largeMs / smallMs).toFixed(2)}x)`,
      ],
    ]
  } finally {
    // Closed in reverse order of starting, with the directory last because the app and the data
    // are served from it. Whatever had not started yet is null and skipped.
    await browser?.close()
    await services?.close()
    rmSync(work, { recursive: true, force: true })
  }
}
