import { startServices, type RunningServices } from './app'
import { limitsFromEnv } from './limits'

const env = process.env
let services: RunningServices
try {
  services = await startServices({
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    pushPort: Number(env.PUSH_PORT ?? 6688),
    dataDir: env.DATA_DIR ?? '.data',
    staticDir: env.STATIC_DIR ?? 'dist',
    demo: env.DEMO !== '0',
    testEndpoints: env.TEST_ENDPOINTS === '1',
    limits: limitsFromEnv(env),
  })
} catch (error) {
  console.error(`[services] could not start: ${(error as Error).message}`)
  process.exit(1)
}
console.log(`[services] QuorvelOA is running: open ${services.url}/`)
console.log(`[services] push server on port ${services.pushPort} (also at ${services.url.replace(/^http/, 'ws')}/push)`)
if (services.demoInviteCode) console.log(`[services] demo company invitation code: ${services.demoInviteCode}`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void services.close().then(() => process.exit(0)))
}
