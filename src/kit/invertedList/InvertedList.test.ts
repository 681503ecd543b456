import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import InvertedList from './InvertedList.vue'

// The test DOM lays nothing out: give the list a viewport and a content height, and let scrollTop move freely.
const metrics = { viewport: 800, content: 4000 }
const descriptors = ['clientHeight', 'scrollHeight'] as const
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('kit-inverted-list') ? metrics.viewport : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('kit-inverted-list') ? metrics.content : 0
    },
  })
})
afterEach(() => {
  for (const name of descriptors) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
  metrics.viewport = 800
  metrics.content = 4000
})

type Item = { id: number; text: string }
const items = (n: number, from = 1): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i, text: `第${from + i}条` }))

function mountList(list: Item[], props: Record<string, unknown> = {}) {
  return mount(InvertedList, {
    props: { items: list, itemKey: (item: Item) => item.id, threshold: 150, ...props },
    slots: { default: ({ item, index }: { item: Item; index: number }) => h('p', { class: 'item' }, `${index}:${item.text}`) },
    attachTo: document.body,
  })
}

async function scrollTo(wrapper: ReturnType<typeof mountList>, offsetFromNewest: number) {
  const el = wrapper.element as HTMLElement
  el.scrollTop = -offsetFromNewest
  await wrapper.trigger('scroll')
  await flushPromises()
}

describe('upside-down list', () => {
  it('puts the newest item first in the reversed flow, so it stands at the bottom', () => {
    const wrapper = mountList(items(3))
    expect(wrapper.findAll('.item').map((p) => p.text())).toEqual(['0:第1条', '1:第2条', '2:第3条'])
    expect(wrapper.attributes('data-count')).toBe('3')
  })

  it('renders only the items near the viewport of a long list, with room kept for the rest', async () => {
    const wrapper = mountList(items(5000), { estimatedHeight: 50, overscan: 200 })
    await flushPromises()
    const rendered = wrapper.findAll('.item')
    expect(rendered.length).toBe(20)
    const [bottom, top] = wrapper.findAll('.kit-inverted-list__pad').map((p) => parseFloat((p.element as HTMLElement).style.height))
    expect(bottom).toBe(0)
    expect(top).toBe((5000 - 20) * 50)

    await scrollTo(wrapper, 100_000)
    const first = wrapper.findAll('.item')[0].text()
    expect(first).toBe('1996:第1997条')
  })

  it('reports the far end once while inside the threshold, again after leaving it or when the list grows', async () => {
    const wrapper = mountList(items(50))
    await scrollTo(wrapper, 1000)
    expect(wrapper.emitted('far-end')).toBeUndefined()
    await scrollTo(wrapper, 3100)
    await scrollTo(wrapper, 3150)
    expect(wrapper.emitted('far-end')).toHaveLength(1)
    await scrollTo(wrapper, 2000)
    await scrollTo(wrapper, 3190)
    expect(wrapper.emitted('far-end')).toHaveLength(2)

    metrics.content = 6000
    await wrapper.setProps({ items: items(90) })
    await flushPromises()
    await scrollTo(wrapper, 5100)
    expect(wrapper.emitted('far-end')).toHaveLength(3)
    expect(wrapper.emitted('scroll')?.at(-1)).toEqual([5100])
  })

  it('reports nothing while empty or not laid out', async () => {
    const empty = mountList([])
    await scrollTo(empty, 0)
    expect(empty.emitted('far-end')).toBeUndefined()
    metrics.viewport = 0
    const hidden = mountList(items(3))
    await scrollTo(hidden, 0)
    expect(hidden.emitted('far-end')).toBeUndefined()
  })

  it('scrolls to the newest item on request, only when there is one', async () => {
    const wrapper = mountList([])
    const el = wrapper.element as HTMLElement
    el.scrollTo = vi.fn()
    await (wrapper.vm as unknown as { scrollToNewest(a?: boolean): Promise<void> }).scrollToNewest(true)
    expect(el.scrollTo).not.toHaveBeenCalled()
    await wrapper.setProps({ items: items(2) })
    await (wrapper.vm as unknown as { scrollToNewest(a?: boolean): Promise<void> }).scrollToNewest(true)
    expect(el.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })

  it.each([
    ['read away from the newest: the item in view stays, new items go below it', 1000, 1000 + 2 * 80],
    ['at the newest: it follows the new items', 0, 0],
  ])('new items at the newest end, %s', async (_case, offset, after) => {
    const wrapper = mountList(items(50, 3))
    await scrollTo(wrapper, offset)
    await wrapper.setProps({ items: [...items(2, 1), ...items(50, 3)] })
    await flushPromises()
    expect(-(wrapper.element as HTMLElement).scrollTop).toBe(after)
    expect((wrapper.vm as unknown as { offset(): number }).offset()).toBe(after)
  })

  it('older items at the far end leave the offset alone', async () => {
    const wrapper = mountList(items(50))
    await scrollTo(wrapper, 1000)
    await wrapper.setProps({ items: [...items(50), ...items(40, 51)] })
    await flushPromises()
    expect(-(wrapper.element as HTMLElement).scrollTop).toBe(1000)
  })
})
