/*
 * Mounts small page components and runs their lifecycle hooks by hand with runPageHook, in place
 * of the page stack. Mounting alone runs none of these hooks, so each test calls them in the order
 * it needs and then reads what the component recorded. The bus is shared by all tests, so mounted
 * pages are kept in a list and unloaded after each test, which ends listening that would otherwise
 * reach into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref, type ComponentPublicInstance } from 'vue'
import { bus } from './events'
import { listenOnPage, runPageHook, usePage, type PageHook } from './page'

/** The company id each emit carries: the n-th. */
const frame = (n: number) => String(n)

const Page = defineComponent({
  data() {
    return { heard: [] as unknown[], loadedWith: null as unknown, shows: 0 }
  },
  onLoad(query) {
    this.loadedWith = query
  },
  onShow() {
    this.shows += 1
  },
  methods: {
    // Vue binds methods to their instance, so `vm.hear` can be passed on its own as a listener.
    hear(companyId: string) {
      this.heard.push(companyId)
    },
  },
  render: () => null,
})

const opened: { vm: ComponentPublicInstance; unmount(): void }[] = []
// Unmounting does not end the listening, onUnload does, so the hook has to run as well. For a page
// its test already unloaded, the second run finds an empty list of listeners.
afterEach(() => {
  for (const w of opened.splice(0)) {
    runPageHook(w.vm, 'onUnload')
    w.unmount()
  }
})

/** Mounts a page component and closes it after the test. */
function track<W extends { vm: ComponentPublicInstance; unmount(): void }>(w: W): W['vm'] {
  opened.push(w)
  return w.vm
}

const open = () => track(mount(Page))

function run(vm: ComponentPublicInstance, ...hooks: PageHook[]): void {
  for (const hook of hooks) runPageHook(vm, hook)
}

describe('page hooks', () => {
  it('runs the hooks of the component options on the page, onLoad with the query', () => {
    const vm = open()
    runPageHook(vm, 'onLoad', { v: '1' })
    // Page declares no onHide, so that step only updates the listening state; the two shows count
    // to 2.
    run(vm, 'onShow', 'onHide', 'onShow')
    expect(vm.loadedWith).toEqual({ v: '1' })
    expect(vm.shows).toBe(2)
  })

  it('runs the hooks a page written with the Composition API hands to usePage, and listens for it', () => {
    const SetupPage = defineComponent({
      setup() {
        const heard = ref<unknown[]>([])
        const loadedWith = ref<unknown>(null)
        const page = usePage({
          onLoad(query) {
            loadedWith.value = query
            // The page is not shown yet during onLoad, so the listening starts with the onShow
            // that follows.
            listenOnPage(page, 'companyChanged', (id) => heard.value.push(id))
          },
        })
        return { heard, loadedWith }
      },
      render: () => null,
    })
    const vm = track(mount(SetupPage))
    runPageHook(vm, 'onLoad', { v: '2' })
    run(vm, 'onShow')
    bus.emit('companyChanged', frame(1))
    expect(vm.loadedWith).toEqual({ v: '2' })
    expect(vm.heard).toEqual(['1'])
  })

  it.each([
    ['among the methods', (onShow: () => void) => defineComponent({ methods: { onShow }, render: () => null })],
    ['returned by setup', (onShow: () => void) => defineComponent({ setup: () => ({ onShow }), render: () => null })],
  ])('runs no function of a hook\'s name %s: only declared hooks are hooks', (_, page) => {
    // Hooks are looked up in what usePage was given and in the top-level component options, so an
    // `onShow` that is merely reachable on the instance is not found.
    const shown = vi.fn()
    runPageHook(track(mount(page(shown))), 'onShow')
    expect(shown).not.toHaveBeenCalled()
  })

  it.each([
    ['throws', () => { throw new Error('boom') }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('logs a hook that %s and goes on', async (_, onShow) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const vm = track(mount(defineComponent({ name: 'FailingPage', onShow, render: () => null })))
    expect(() => runPageHook(vm, 'onShow')).not.toThrow()
    // A throw is logged at once, a rejection only in a later microtask, hence the wait.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[kit/page]', 'onShow of FailingPage failed', expect.any(Error)))
  })
})

describe('listening on a page', () => {
  it('hears the bus from each show until the page hides, and not at all once it unloads', () => {
    const vm = open()
    listenOnPage(vm, 'companyChanged', vm.hear)
    bus.emit('companyChanged', frame(1))
    run(vm, 'onShow')
    bus.emit('companyChanged', frame(2))
    run(vm, 'onHide')
    bus.emit('companyChanged', frame(3))
    // The second show in a row changes nothing, as the listener is already on, so '4' is heard
    // once.
    run(vm, 'onShow', 'onShow')
    bus.emit('companyChanged', frame(4))
    run(vm, 'onUnload')
    bus.emit('companyChanged', frame(5))
    expect(vm.heard).toEqual(['2', '4'])
  })

  it('starts at once when registered while the page is shown', () => {
    const vm = open()
    run(vm, 'onShow')
    listenOnPage(vm, 'companyChanged', vm.hear)
    bus.emit('companyChanged', frame(1))
    expect(vm.heard).toEqual(['1'])
  })

  it('with whileHidden hears the bus from registration until the page unloads, once however often it shows', () => {
    const vm = open()
    listenOnPage(vm, 'companyChanged', vm.hear, { whileHidden: true })
    bus.emit('companyChanged', frame(1))
    run(vm, 'onShow', 'onHide')
    bus.emit('companyChanged', frame(2))
    run(vm, 'onShow', 'onShow')
    bus.emit('companyChanged', frame(3))
    run(vm, 'onUnload')
    bus.emit('companyChanged', frame(4))
    expect(vm.heard).toEqual(['1', '2', '3'])
  })
})
