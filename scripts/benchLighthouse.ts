// Lighthouse's mobile audit (its default form factor and simulated throttling) of a page of the running app, on
// the project's chromium, headless.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/support/chromium'
import { BROWSER_ARGS, sessionEntries, type Member } from './benchSupport'

export interface Scores {
  performance: number
  accessibility: number
  /** ids of the accessibility checks that failed */
  failing: string[]
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, { score: number | null }>
}

/**
 * Audits `url`. With a member, the audited load starts signed in: a profile is seeded with the session in
 * localStorage first, and Lighthouse keeps that profile's storage instead of clearing it.
 */
export async function lighthouseScores(url: string, member: Member | null): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-lighthouse-'))
  try {
    if (member) {
      const seeding = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: BROWSER_ARGS })
      const page = await seeding.newPage()
      await page.goto(url)
      await page.evaluate((entries: [string, string][]) => {
        for (const [key, value] of entries) localStorage.setItem(key, value)
      }, sessionEntries(member))
      await seeding.close()
    }
    // the sandbox needs a user namespace that containers (and root) often lack
    const flags = ['--headless=new', '--no-sandbox', `--user-data-dir=${profile}`, ...BROWSER_ARGS]
    const { stdout } = await promisify(execFile)(
      join('node_modules', '.bin', 'lighthouse'),
      [
        url,
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        '--only-categories=performance,accessibility',
        `--chrome-path=${chromiumPath()}`,
        `--chrome-flags=${flags.join(' ')}`,
        ...(member ? ['--disable-storage-reset'] : []),
      ],
      { maxBuffer: 64 * 2 ** 20 },
    )
    const report = JSON.parse(stdout) as Report
    const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100)
    const failing = report.categories.accessibility.auditRefs
      .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score === 0)
      .map((ref) => ref.id)
    return { performance: score('performance'), accessibility: score('accessibility'), failing }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}
