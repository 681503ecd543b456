// The start rows: the conversation list's cold start beside the one-component floor, and the first page's budget.
// A new member's first page is the sign-in page, a signed-in member's the conversation list: both are held to it.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { coldStart, storedAfterVisit, type ColdStart } from './benchPage'
import { firstScreen, listSelector } from './benchScale'
import { bindFrame, ms, percentile, type Member } from './benchSupport'

type Row = [string, string, string]

// p95 needs 20 runs at least
const COLD_STARTS = 21
const SIGN_IN_STARTS = 5
const SENT_BUDGET = 100 * 1024
const GZIP_BUDGET = 90 * 1024

export interface StartFigures {
  rows: Row[]
  /** the list's median cold start, painted */
  coldMs: number
  /** each figure over the first page's budget, in words */
  overBudget: string[]
}

function gzipBytes(buildDir: string, paths: string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(buildDir, path))).length, 0)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The two budget rows of one first page, and what of it is over. */
function budgetRows(name: string, runs: ColdStart[], buildDir: string, overBudget: string[]): Row[] {
  const sent = percentile(runs.map((run) => run.transferred), 50)
  const gzipped = gzipBytes(buildDir, runs[0].assets)
  const verdict = (bytes: number, budget: number, what: string) => {
    if (bytes <= budget) return `<= ${kb(budget)}`
    overBudget.push(`${name}: ${what} ${kb(bytes)}, over ${kb(budget)}`)
    return `<= ${kb(budget)}: OVER BUDGET`
  }
  return [
    [`first page (${name}), bytes sent by the services until visible, headers included (${runs[0].responses} responses, median of ${runs.length})`, kb(sent), verdict(sent, SENT_BUDGET, 'bytes sent')],
    [`first page (${name}) JS + CSS, gzip (${runs[0].assets.length} files)`, kb(gzipped), verdict(gzipped, GZIP_BUDGET, 'JS + CSS gzip')],
  ]
}

/**
 * Cold starts of the list of `listMember` (first screen of `listRows`), uncached and with the caches of an earlier
 * visit in storage, and of the floor, taken in turns so a change in the machine's load weighs on all alike; then a
 * new member's sign-in page.
 */
export async function measureStart(
  browser: Browser,
  o: { base: string; floorUrl: string; appDir: string; listMember: Member; listRows: number; floorMember: Member },
): Promise<StartFigures> {
  const starts: ColdStart[] = []
  const cachedStarts: ColdStart[] = []
  const floors: ColdStart[] = []
  const floorSetup = { name: '__benchFloor', value: { push: `${o.base.replace(/^http/, 'ws')}/push`, bind: bindFrame(o.floorMember) } }
  const count = firstScreen(o.listRows)
  const list = { member: o.listMember, selector: listSelector, count }
  // a returning member: the caches of an earlier visit in storage, nothing in the HTTP cache
  const stored = await storedAfterVisit(browser, `${o.base}/`, { ...list, key: 'messageList' })
  for (let i = 0; i < COLD_STARTS; i++) {
    starts.push(await coldStart(browser, `${o.base}/`, list))
    cachedStarts.push(await coldStart(browser, `${o.base}/`, { ...list, stored }))
    floors.push(await coldStart(browser, `${o.floorUrl}/`, { member: null, selector: '.bench-floor', count: 1, setup: floorSetup }))
  }
  const signIns: ColdStart[] = []
  for (let i = 0; i < SIGN_IN_STARTS; i++) signIns.push(await coldStart(browser, `${o.base}/`, { member: null, selector: '.sign-in-page .primary-btn', count: 1 }))

  const of = (runs: ColdStart[], key: 'painted' | 'inDocument', p: number) => percentile(runs.map((run) => run[key]), p)
  const coldMs = of(starts, 'painted', 50)
  const floorMs = of(floors, 'painted', 50)
  const overBudget: string[] = []
  const rows: Row[] = [
    [
      `cold start to the list of ${o.listRows} visible (splash gone, first ${count} rows painted), CPU 4x (median / p95 of ${COLD_STARTS})`,
      `${ms(coldMs)} / ${ms(of(starts, 'painted', 95))}; ${starts[0].elements} rows in the document`,
      `<= 1200 ms and <= 2x floor (${(coldMs / floorMs).toFixed(2)}x)`,
    ],
    [
      `  the same, the list cached in storage by an earlier visit (median / p95 of ${COLD_STARTS}, in turns)`,
      `${ms(of(cachedStarts, 'painted', 50))} / ${ms(of(cachedStarts, 'painted', 95))}`,
      `<= 2x floor (${(of(cachedStarts, 'painted', 50) / floorMs).toFixed(2)}x)`,
    ],
    ['  floor: one Vant component, same stack, painted after a bind through the same push server', `${ms(floorMs)} / ${ms(of(floors, 'painted', 95))}`, ''],
    [
      '  both to the elements in the document, splash or not, not yet painted (median)',
      `${ms(of(starts, 'inDocument', 50))}; floor ${ms(of(floors, 'inDocument', 50))}`,
      `(${(of(starts, 'inDocument', 50) / of(floors, 'inDocument', 50)).toFixed(2)}x)`,
    ],
    [`sign-in page of a new member, cold start to its button painted, splash gone, CPU 4x (median of ${SIGN_IN_STARTS})`, ms(of(signIns, 'painted', 50)), ''],
    ...budgetRows('conversation list', starts, o.appDir, overBudget),
    ...budgetRows('sign-in', signIns, o.appDir, overBudget),
  ]
  return { rows, coldMs, overBudget }
}
