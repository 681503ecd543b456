/*
 * Runs only the smoke spec beside it, with one worker.
 */
import base from '../playwright.config'
export default { ...base, testDir: '.', testMatch: 'smoke.spec.ts', workers: 1 }
