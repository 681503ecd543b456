import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type Probe from './fixtures/probe.vue'
import Shell from './shell/Shell.vue'
import { listenToHistory } from './history'
import {
  closePage,
  isOnTop,
  getCurrentPages,
  hashOf,
  navigateBack,
  navigateTo,
  openerChannel,
  pageBeneath,
  pageDownTo,
  pageUnder,
  redirectTo,
  reLaunch,
  setHomePage,
  stackState,
  switchTab,
  type PageEntry,
} from './router'
import { encodeQuery, parseQuery } from './queryCodec'

// Every route shows the probe fixture here, so these tests do not depend on which real pages exist.
const chunks = vi.hoisted(() => ({ offline: false }))
vi.mock('./pageRegistry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pageRegistry')>()),
  loadPage: async () => {
    if (chunks.offline) throw new TypeError('Failed to fetch dynamically imported module')
    return (await import('./fixtures/probe.vue')).default
  },
}))

type Call = { route: string; hook: string }
const hooks = (): string[] => ((window.__kit?.calls.pageLifecycle ?? []) as Call[]).map((c) => `${c.route.split('/').pop()}.${c.hook}`)
const top = () => getCurrentPages()[getCurrentPages().length - 1]
/** The probe fixture shown by the top page (every route shows it here). */
const probe = () => top().vm as InstanceType<typeof Probe>
const routes = () => getCurrentPages().map((p) => p.route)
const PROBE = '/fixtures/probe'

let shell: VueWrapper
beforeAll(() => {
  listenToHistory()
  shell = mount(Shell, { attachTo: document.body })
})
afterAll(() => shell.unmount())
beforeEach(async () => {
  await reLaunch({ url: '/pages/message/message' })
  if (window.__kit) window.__kit.calls = {}
})

describe('opening and going back', () => {
  it('calls onLoad and onShow on the new page, then onHide beneath; back unloads the top and shows the one beneath', async () => {
    const beneath = top()
    await navigateTo({ url: PROBE, query: { v: 'x' } })
    expect(hooks()).toEqual(['probe.onLoad', 'probe.onShow', 'message.onHide'])
    expect(probe().value).toBe('x')
    expect(probe().hooks).toEqual(['onLoad', 'onShow'])

    window.__kit!.calls = {}
    await navigateBack()
    expect(hooks()).toEqual(['probe.onUnload', 'message.onShow'])
    expect(top()).toBe(beneath)
  })

  it('keeps the page beneath mounted but hidden while it is covered', async () => {
    await navigateTo({ url: PROBE, query: { v: 'cover' } })
    await nextTick()
    const sections = shell.findAll('section.kit-page')
    expect(sections.map((s) => s.attributes('data-route'))).toEqual(['pages/message/message', 'fixtures/probe'])
    expect(sections[1].isVisible()).toBe(true)
    // visible beneath the sliding page until the slide-in ends
    await vi.waitFor(() => expect(sections[0].isVisible()).toBe(false))
    await navigateBack()
    await nextTick()
    expect(shell.findAll('section.kit-page')).toHaveLength(1)
    expect(shell.find('section.kit-page').isVisible()).toBe(true)
  })

  it('clamps a back count at the bottom page and unloads from the top down', async () => {
    await navigateTo({ url: PROBE, query: { depth: 2 } })
    await navigateTo({ url: PROBE, query: { depth: 3 } })
    window.__kit!.calls = {}
    await navigateBack({ delta: 10 })
    expect(routes()).toEqual(['pages/message/message'])
    expect(hooks()).toEqual(['probe.onUnload', 'probe.onUnload', 'message.onShow'])
    window.__kit!.calls = {}
    await navigateBack()
    expect(hooks()).toEqual([])
    expect(routes()).toEqual(['pages/message/message'])
  })

  it('runs operations one at a time in call order', async () => {
    const first = navigateTo({ url: PROBE, query: { depth: 2 } })
    const second = navigateTo({ url: PROBE, query: { depth: 3 } })
    const back = navigateBack()
    await Promise.all([first, second, back])
    expect(getCurrentPages().map((p) => p.query.depth ?? '-')).toEqual(['-', '2'])
  })

  it('lets a page call a method of the page beneath it as it goes back', async () => {
    await navigateTo({ url: PROBE, query: { depth: 2 } })
    await navigateTo({ url: PROBE, query: { depth: 3 } })
    probe().answerAndBack()
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2))
    expect(probe().received).toBe('来自第3层')
  })

  it('hands a page the one beneath it, as its declared methods only under a route the caller names', async () => {
    await navigateTo({ url: '/pages/chart/chart', query: { chartData: '{}' } })
    const chat = top().vm
    await navigateTo({ url: PROBE })
    expect(pageBeneath(top().vm!, 'pages/chart/chart')).toBe(chat)
    expect(pageUnder(top().vm!)).toEqual({ route: 'pages/chart/chart', page: chat })
    await navigateTo({ url: PROBE })
    expect(pageBeneath(top().vm!, 'pages/chart/chart')).toBeNull()
    expect(pageUnder(getCurrentPages()[0].vm!)).toBeNull()
  })

  it("resolves an opening with the opened page's channel, which that page alone reaches", async () => {
    const { eventChannel } = await navigateTo({ url: '/pages/departManage/departChargeSelect' })
    const heard = vi.fn()
    openerChannel(top().vm!, 'pages/departManage/departChargeSelect').on('acceptDataFromOpenerPage', heard)
    eventChannel.emit('acceptDataFromOpenerPage', { type: 'master' })
    expect(heard).toHaveBeenCalledWith({ type: 'master' })
    expect(() => openerChannel(top().vm!, 'pages/departManage/selectDepartment')).toThrow('asked by another page')
    await navigateTo({ url: '/pages/departManage/departChargeSelect' })
    expect(openerChannel(top().vm!, 'pages/departManage/departChargeSelect')).not.toBe(eventChannel)
  })

  it('finds the nearest page of a route further down the stack, with the delta that brings it to the front', async () => {
    await navigateTo({ url: '/pages/chart/chart', query: { chartData: '{}' } })
    const chat = top().vm
    await navigateTo({ url: PROBE })
    await navigateTo({ url: PROBE })
    expect(pageDownTo(top().vm!, 'pages/chart/chart')).toEqual({ page: chat, delta: 2 })
    expect(pageDownTo(getCurrentPages()[0].vm!, 'pages/chart/chart')).toBeNull()
    await navigateBack({ delta: 2 })
    expect(top().vm).toBe(chat)
  })

  it('slides pages in unless their route says not to', async () => {
    await navigateTo({ url: PROBE })
    await navigateTo({ url: '/pages/login/login' })
    expect(getCurrentPages().map((p) => (p as PageEntry).animateIn)).toEqual([false, true, false])
  })
})

describe('redirect, relaunch and tabs', () => {
  it('redirect unloads the old top before the new page loads', async () => {
    await navigateTo({ url: PROBE, query: { depth: 2 } })
    window.__kit!.calls = {}
    await redirectTo({ url: '/pages/login/getCode', query: { mobile: '13800000000' } })
    expect(hooks()).toEqual(['probe.onUnload', 'getCode.onLoad', 'getCode.onShow'])
    expect(routes()).toEqual(['pages/message/message', 'pages/login/getCode'])
    expect(top().query).toEqual({ mobile: '13800000000' })
  })

  it('relaunch unloads every page, tab pages kept alive included', async () => {
    await switchTab({ url: '/pages/task/task' })
    await navigateTo({ url: PROBE })
    window.__kit!.calls = {}
    await reLaunch({ url: '/pages/login/login' })
    expect(hooks()).toEqual(['probe.onUnload', 'task.onUnload', 'message.onUnload', 'login.onLoad', 'login.onShow'])
    expect(stackState.mounted.map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('switching tabs keeps each tab page alive and closes the pages above', async () => {
    await switchTab({ url: '/pages/task/task' })
    await navigateTo({ url: PROBE })
    window.__kit!.calls = {}
    await switchTab({ url: '/pages/message/message' })
    expect(hooks()).toEqual(['probe.onUnload', 'message.onShow'])
    expect(routes()).toEqual(['pages/message/message'])
    window.__kit!.calls = {}
    await switchTab({ url: '/pages/task/task' })
    expect(hooks()).toEqual(['task.onShow', 'message.onHide'])
    expect(stackState.mounted.map((p) => p.route)).toEqual(['pages/message/message', 'pages/task/task'])
  })

  // The types refuse these calls too; the checks at run time guard links and the browser tests' entry points.
  it.each([
    // @ts-expect-error not a tab page
    ['switchTab to a page that is no tab page', () => switchTab({ url: '/pages/login/login' })],
    // @ts-expect-error a tab page
    ['navigateTo a tab page', () => navigateTo({ url: '/pages/task/task' })],
    // @ts-expect-error a tab page
    ['redirectTo a tab page', () => redirectTo({ url: '/pages/report/report' })],
    // @ts-expect-error not in the route table
    ['a path outside the route table', () => navigateTo({ url: '/pages/nowhere/nowhere' })],
  ])('rejects %s and leaves the stack as it was', async (_name, op) => {
    await expect(op()).rejects.toThrow(Error)
    expect(routes()).toEqual(['pages/message/message'])
    await navigateTo({ url: PROBE })
    expect(routes()).toEqual(['pages/message/message', 'fixtures/probe'])
  })
})

describe('query codec', () => {
  it.each(['a&b=%#?+', '100%', '{"title":"A & B","n":1}', '中文 空格', '=?&', ''])('%j reaches onLoad unchanged via query and via an encoded url tail', async (value) => {
    await navigateTo({ url: PROBE, query: { v: value } })
    expect(probe().value).toBe(value)
    await navigateTo({ url: `${PROBE}?v=${encodeURIComponent(value)}` })
    expect(probe().value).toBe(value)
    expect(parseQuery(hashOf(top()).split('?').slice(1).join('?'))).toEqual({ v: value })
  })

  it('keeps an unencoded "%" in a hand-written url tail as it is', async () => {
    await navigateTo({ url: `${PROBE}?v=50%off&depth=2` })
    expect(top().query).toEqual({ v: '50%off', depth: '2' })
  })

  it('puts the top page and its encoded query in the address bar', async () => {
    await navigateTo({ url: PROBE, query: { v: 'a&b=%#?+', depth: 2 } })
    expect(location.hash).toBe(`#/fixtures/probe?${encodeQuery({ v: 'a&b=%#?+', depth: '2' })}`)
    expect(location.hash).toBe('#/fixtures/probe?v=a%26b%3D%25%23%3F%2B&depth=2')
    await navigateBack()
    expect(location.hash).toBe('#/pages/message/message')
  })

  it('goes back one page on the browser back action, and leaves a single page to the browser', async () => {
    await navigateTo({ url: PROBE, query: { depth: 2 } })
    await navigateTo({ url: PROBE, query: { depth: 3 } })
    history.back()
    await vi.waitFor(() => expect(getCurrentPages()).toHaveLength(2))
    expect(top().query.depth).toBe('2')
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/message/message']))
    expect(history.state?.kitTrap).not.toBe(true)
  })
})

describe('nothing beneath: the home page', () => {
  beforeAll(() => setHomePage(() => '/pages/message/message'))
  afterAll(() => setHomePage(() => ''))

  it.each([
    ['the back call', () => navigateBack()],
    ['the browser back action', () => history.back()],
  ])('opens the home page from a lone page by %s', async (_, goBack) => {
    await redirectTo({ url: PROBE, query: { v: 'reloaded' } })
    await goBack()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/message/message']))
  })

  it('leaves the home page alone to the browser, and clamps a back count as before', async () => {
    await navigateBack()
    expect(routes()).toEqual(['pages/message/message'])
    expect(history.state?.kitTrap).not.toBe(true)
  })

  it('closes a page wherever it lies, shows the one beneath only when the top closed, and a lone page gives way to home', async () => {
    await navigateTo({ url: PROBE, query: { depth: 2 } })
    const covered = probe()
    await navigateTo({ url: PROBE, query: { depth: 3 } })
    expect([isOnTop(covered), isOnTop(probe())]).toEqual([false, true])
    window.__kit!.calls = {}
    await closePage(covered)
    expect(getCurrentPages().map((p) => p.query.depth)).toEqual([undefined, '3'])
    expect(hooks()).toEqual(['probe.onUnload'])
    await closePage(probe())
    expect(hooks()).toEqual(['probe.onUnload', 'probe.onUnload', 'message.onShow'])
    await redirectTo({ url: PROBE })
    await closePage(probe())
    expect(routes()).toEqual(['pages/message/message'])
  })
})

describe('a page whose code cannot be loaded', () => {
  it('says "网络错误", leaves the stack as it was, and opens at the next try once the network is back', async () => {
    chunks.offline = true
    await expect(navigateTo({ url: PROBE })).rejects.toThrow()
    chunks.offline = false
    expect(routes()).toEqual(['pages/message/message'])
    expect(window.__kit!.calls.toast).toEqual([expect.objectContaining({ title: '网络错误' })])
    await navigateTo({ url: PROBE })
    expect(routes()).toEqual(['pages/message/message', 'fixtures/probe'])
  })
})
