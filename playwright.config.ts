/*
 * Runs the specs in Chromium at phone size, four workers at once. Tests of one file may also run
 * in parallel, so none may rely on another's data.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, launchArgs } from './e2e/support/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: launchArgs,
    },
    trace: 'off',
  },
})
