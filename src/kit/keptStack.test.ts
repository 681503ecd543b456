import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Shell from './shell/Shell.vue'
import type Probe from './fixtures/probe.vue'
import { getCurrentPages, hashOf, mountStartPage, navigateBack, navigateTo, placeStartPage, reLaunch } from './router'
import { keptBeneath } from './keptStack'

vi.mock('./pageRegistry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pageRegistry')>()),
  loadPage: async () => (await import('./fixtures/probe.vue')).default,
}))

type Call = { route: string; hook: string }
const hooks = (): string[] => ((window.__kit?.calls.pageLifecycle ?? []) as Call[]).map((c) => `${c.route.split('/').pop()}.${c.hook}`)
const stack = () => getCurrentPages().map((p) => `${p.route}${p.query.depth ? `#${p.query.depth}` : ''}`)
const PICKER = { route: 'fixtures/probe', query: { depth: '3', v: '选人' } }
const KEPT = [
  { route: 'pages/task/task', query: {} },
  { route: 'fixtures/probe', query: { depth: '2' } },
  PICKER,
]

let shell: VueWrapper
beforeAll(() => {
  shell = mount(Shell, { attachTo: document.body })
})
afterAll(() => shell.unmount())

describe('the page stack of the tab’s session', () => {
  it('rebuilds the pages beneath the reloaded one, each loaded, shown and covered in turn, so the top hands down to its opener', async () => {
    sessionStorage.setItem('__kit_page_stack', JSON.stringify(KEPT))
    placeStartPage(hashOf({ ...PICKER, vm: null }), 'pages/message/message')
    await mountStartPage()
    expect(stack()).toEqual(['pages/task/task', 'fixtures/probe#2', 'fixtures/probe#3'])
    expect(hooks()).toEqual(['task.onLoad', 'task.onShow', 'probe.onLoad', 'probe.onShow', 'task.onHide', 'probe.onLoad', 'probe.onShow', 'probe.onHide'])

    const pages = getCurrentPages()
    ;(pages[2].vm as InstanceType<typeof Probe>).answerAndBack()
    await vi.waitFor(() => expect(stack()).toEqual(['pages/task/task', 'fixtures/probe#2']))
    expect((pages[1].vm as InstanceType<typeof Probe>).received).toBe('来自第3层')
  })

  it('follows every change of the stack, and a relaunch (a sign-out, a company switch) leaves only its page', async () => {
    await navigateTo({ url: '/fixtures/probe', query: { depth: 4 } })
    expect(keptBeneath({ route: 'fixtures/probe', query: { depth: '4' } }).map((p) => p.route)).toEqual(['pages/task/task', 'fixtures/probe'])
    await navigateBack()
    expect(keptBeneath({ route: 'fixtures/probe', query: { depth: '2' } })).toHaveLength(1)
    await reLaunch({ url: '/pages/login/login' })
    expect(keptBeneath({ route: 'pages/login/login', query: {} })).toEqual([])
    expect(JSON.parse(sessionStorage.getItem('__kit_page_stack')!)).toEqual([{ route: 'pages/login/login', query: {} }])
  })

  it.each([
    ['another page (a link opened)', { route: 'fixtures/probe', query: { depth: '9' } }, '[{"route":"pages/task/task","query":{}},{"route":"fixtures/probe","query":{"depth":"9","v":"x"}}]'],
    ['an unknown route', { route: 'fixtures/probe', query: {} }, '[{"route":"pages/nowhere/nowhere","query":{}},{"route":"fixtures/probe","query":{}}]'],
    ['unreadable text', { route: 'fixtures/probe', query: {} }, '[{"route":'],
    ['a query that is not text', { route: 'fixtures/probe', query: {} }, '[{"route":"pages/task/task","query":{"n":1}},{"route":"fixtures/probe","query":{}}]'],
  ])('opens the page alone when the kept stack ends with %s', (_case, top, kept) => {
    sessionStorage.setItem('__kit_page_stack', kept)
    expect(keptBeneath(top)).toEqual([])
  })
})
