/*
 * Extends Playwright's test with services started once per worker, and points baseURL at them so
 * specs can use relative addresses.
 */
import { test as base, expect } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices } from '../../server/app'

/** Each worker gets its own services on free ports with an empty database. */
export const test = base.extend<{}, { services: RunningServices }>({
  services: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
      const services = await startServices({ port: 0, pushPort: null, dataDir, staticDir: 'dist-test', demo: false, testEndpoints: true, quiet: true, limits: { aiTaskStepMs: 3_600_000 } })
      await use(services)
      // Code after use runs once the worker's tests are done; the services close before their data
      // directory is deleted.
      await services.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ services }, use) => use(services.url),
})

export { expect }
