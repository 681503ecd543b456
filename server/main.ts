/*
 * Starts the services from environment variables, prints where they listen, then stays up until
 * SIGINT or SIGTERM. Anything thrown while reading the limits or starting ends the process with
 * code 1. The same `limits` passed to the services later bound how long the shutdown may take.
 */
import { startServices, type RunningServices } from './app'
import { limitsFromEnv, type Limits } from './settings'

const env = process.env
let services: RunningServices
let limits: Limits
try {
  limits = limitsFromEnv(env)
  services = await startServices({
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    pushPort: Number(env.PUSH_PORT ?? 6688),
    dataDir: env.DATA_DIR ?? '.data',
    staticDir: env.STATIC_DIR ?? 'dist',
    demo: env.DEMO !== '0',
    testEndpoints: env.TEST_ENDPOINTS === '1',
    limits,
    smsCodeKey: env.SMS_CODE_KEY || undefined,
    appStatus: env.APP_STATUS === '1' ? '1' : '2',
  })
} catch (error) {
  console.error(`[services] could not start: ${(error as Error).message}`)
  // Exiting here also lets TypeScript treat `services` and `limits` as assigned in everything
  // below.
  process.exit(1)
}
console.log(`[services] QuorvelOA is running: open ${services.url}/`)
console.log(`[services] push server on port ${services.pushPort} (also at ${services.url.replace(/^http/, 'ws')}/push)`)
if (services.demoInviteCode) console.log(`[services] demo company invitation code: ${services.demoInviteCode}`)
if (services.demoContentAccount) {
  const { account, password } = services.demoContentAccount
  console.log(`[services] demo content account of the creative tab: ${account}, password ${password} (shown this once: only its digest is kept)`)
}

// The first signal stops in order (requests in flight finish, within the grace period); a second one ends the process at once.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      console.log('[services] stopped at once')
      process.exit(1)
    }
    // Set before `close()` is called, so a signal arriving during the wait takes the branch above.
    stopping = true
    console.log('[services] stopping')
    // Past the grace period and the sockets' goodbyes, nothing is worth waiting for.
    setTimeout(() => process.exit(1), limits.shutdownGraceMs + 1500).unref()
    // Exits with 0 only when `close()` resolves before the timer fires.
    services.close().then(
      () => {
        console.log('[services] stopped')
        process.exit(0)
      },
      (error: unknown) => {
        console.error(`[services] stop failed: ${(error as Error).message}`)
        process.exit(1)
      },
    )
  })
}
