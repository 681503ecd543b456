import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import WindowedList from './WindowedList.vue'

const firstPaint = vi.hoisted(() => ({ settled: true, idle: [] as Array<() => void> }))
vi.mock('../firstPaint', () => ({
  firstPaintSettled: () => firstPaint.settled,
  afterFirstPaintIdle: (fn: () => void) => firstPaint.idle.push(fn),
}))

// The test DOM lays nothing out: give the list a viewport of its own, reported as the browser reports sizes after a
// layout, and let scrollTop move freely.
const VIEWPORT = 400
class ReportingResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element): void {
    queueMicrotask(() => this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver))
  }
  disconnect(): void {}
}
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('kit-windowed-list') ? VIEWPORT : 0
    },
  })
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver)
})
afterEach(() => {
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientHeight
  vi.unstubAllGlobals()
})

type Item = { id: number }
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

function mountList(list: Item[]) {
  return mount(WindowedList, {
    props: { items: list, itemKey: (item: Item) => item.id, itemHeight: 50, overscan: 100 },
    slots: {
      default: ({ item }: { item: Item }) => h('p', { class: 'item' }, String(item.id)),
      empty: () => h('p', { class: 'nothing' }, '空'),
      after: () => h('p', { class: 'end' }),
    },
    attachTo: document.body,
  })
}
const shown = (w: ReturnType<typeof mountList>) => w.findAll('.item').map((p) => Number(p.text()))
const pads = (w: ReturnType<typeof mountList>) => w.findAll('.kit-windowed-list__pad').map((p) => p.attributes('style'))

describe('top-down windowed list', () => {
  it('renders the screenful and the margin below it, and holds the place of the rest', async () => {
    const w = mountList(items(1000))
    await flushPromises()
    expect(shown(w)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(pads(w)).toEqual(['height: 0px;', `height: ${990 * 50}px;`])
    expect(w.find('.nothing').exists()).toBe(false)
    expect(w.find('.end').exists()).toBe(true)
    w.unmount()
  })

  it('follows the scroll, keeping the items that stay on screen', async () => {
    const w = mountList(items(1000))
    await flushPromises()
    const tenth = w.findAll('.item')[9].element
    ;(w.element as HTMLElement).scrollTop = 300
    await w.trigger('scroll')
    expect(shown(w)).toEqual(Array.from({ length: 12 }, (_, i) => i + 5))
    expect(pads(w)).toEqual([`height: ${4 * 50}px;`, `height: ${984 * 50}px;`])
    expect(w.findAll('.item')[5].element).toBe(tenth)
    w.unmount()
  })

  it('on the first page renders the screenful alone until the app is idle after its first paint', async () => {
    firstPaint.settled = false
    const w = mountList(items(1000))
    await flushPromises()
    expect(shown(w)).toEqual(Array.from({ length: 8 }, (_, i) => i + 1))
    for (const run of firstPaint.idle.splice(0)) run()
    await flushPromises()
    expect(shown(w)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    firstPaint.settled = true
    w.unmount()
  })

  it('shows the empty slot without items, and the window of a new list at once', async () => {
    const w = mountList([])
    expect(w.find('.nothing').text()).toBe('空')
    expect(shown(w)).toEqual([])
    await w.setProps({ items: items(3) })
    expect(shown(w)).toEqual([1, 2, 3])
    expect(w.find('.nothing').exists()).toBe(false)
    w.unmount()
  })
})
