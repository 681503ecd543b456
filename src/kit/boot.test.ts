import { describe, expect, it, vi } from 'vitest'
import type Probe from './fixtures/probe.vue'

vi.mock('./pageRegistry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pageRegistry')>()),
  loadPage: async () => (await import('./fixtures/probe.vue')).default,
}))

/** A fresh kit (shell, stack, listeners) started at `hash`. */
async function boot(hash: string) {
  vi.resetModules()
  document.body.innerHTML = '<div id="app"></div>'
  history.replaceState(null, '', hash || location.pathname)
  const { startApp } = await import('./boot')
  const router = await import('./router')
  if (window.__kit) window.__kit.calls = {}
  return { startApp, router }
}

const loaded = () => ((window.__kit?.calls.pageLifecycle ?? []) as { route: string; hook: string }[]).filter((c) => c.hook === 'onLoad').map((c) => c.route)

describe('startApp', () => {
  it('opens the page of the address bar, runs onLaunch and onShow before it loads, and follows visibility', async () => {
    const { startApp, router } = await boot('#/pages/login/getCode?mobile=13800000000')
    const order: string[] = []
    const app = {
      onLaunch: vi.fn(() => order.push(`launch:${router.getCurrentPages().map((p) => p.route).join()}`)),
      onShow: vi.fn(() => order.push('show')),
      onHide: vi.fn(() => order.push('hide')),
    }
    await startApp(app)
    const [entry] = router.getCurrentPages()
    const page = entry.vm as InstanceType<typeof Probe>
    order.push(`loaded:${page.hooks.join()}`)
    expect(order).toEqual(['launch:pages/login/getCode', 'show', 'loaded:onLoad,onShow'])
    expect(entry.query).toEqual({ mobile: '13800000000' })

    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(app.onHide).toHaveBeenCalled()
    expect(page.hooks).toContain('onHide')
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })

  it.each(['', '#/pages/nowhere/nowhere', '#garbage'])('opens the entry page for the address %j', async (hash) => {
    const { startApp, router } = await boot(hash)
    await startApp({})
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/message/message'])
    expect(location.hash).toBe('#/pages/message/message')
  })

  it('a relaunch asked for at launch replaces the start page before it ever loads', async () => {
    const { startApp, router } = await boot('#/pages/message/message')
    await startApp({ onLaunch: () => void router.reLaunch({ url: '/pages/login/login' }) })
    await vi.waitFor(() => expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']))
    expect(loaded()).toEqual(['pages/login/login'])
  })
})
