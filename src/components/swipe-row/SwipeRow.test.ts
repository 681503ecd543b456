/*
 * Mounts two swipe rows under one parent that owns all the listeners, and drives them with pointer
 * events and clicks. Events bubble from a row's content to the parent, whose handlers pass them to
 * the shared swipe list; the tests then read offsets, rendered buttons and recorded taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import SwipeRow from './SwipeRow.vue'
import { createSwipeList } from './swipeList'

/** Two rows of one list, 140 px of buttons each; the list takes the pointer events and clicks of both. */
function mountList() {
  const swipe = createSwipeList()
  const taps: string[] = []
  const List = defineComponent({
    render: () =>
      h(
        'div',
        {
          onPointerdown: swipe.down,
          onPointermove: swipe.move,
          onPointerup: swipe.up,
          onPointercancel: swipe.cancel,
          // Records only clicks the list accepts as taps, so `taps` shows what a page would act
          // on.
          onClick: (event: MouseEvent) => {
            const key = swipe.tapped(event)
            if (key !== null) taps.push(key)
          },
        },
        ['a', 'b'].map((id) =>
          h(SwipeRow, { key: id, swipe, rowId: id, width: 140, 'data-id': id }, { default: () => id, actions: () => h('button', { class: 'action' }, '星标') }),
        ),
      ),
  })
  return { wrapper: mount(List), swipe, taps }
}

afterEach(() => vi.useRealTimers())

describe('swipe row', () => {
  // One move at half the distance, then the lift at the full one. For -200 the move shifts the row
  // by -50 and starts a slide; the lift passes half of 140 and snaps it to -140.
  const drag = async (row: ReturnType<ReturnType<typeof mountList>['wrapper']['find']>, dx: number, pointer: Record<string, unknown> = { pointerType: 'touch' }) => {
    const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 100, ...pointer })
    await row.trigger('pointerdown', at(300))
    await row.trigger('pointermove', at(300 + dx / 2))
    await row.trigger('pointerup', at(300 + dx))
  }
  const content = (wrapper: ReturnType<typeof mountList>['wrapper'], id: string) => wrapper.find(`[data-id="${id}"] .swipe-row__content`)
  const buttons = (wrapper: ReturnType<typeof mountList>['wrapper'], id: string) => wrapper.findAll(`[data-id="${id}"] .action`)

  // A drag of 0 is a plain touch: going down on b already resets a, and lifting leaves b shut.
  it('opens the swiped row and shuts the other one at the next touch', async () => {
    const { wrapper, swipe } = mountList()
    await drag(content(wrapper, 'a'), -200)
    expect(swipe.offsetOf('a')).toBe(-140)
    expect(content(wrapper, 'a').attributes('style')).toContain('translateX(-140px)')
    await drag(content(wrapper, 'b'), 0)
    expect([swipe.offsetOf('a'), swipe.offsetOf('b')]).toEqual([0, 0])
  })

  // Swiping back shuts the row but leaves its buttons rendered; only `forget` removes them.
  it('renders the buttons of a row once a swipe has started on it, and keeps them', async () => {
    const { wrapper, swipe } = mountList()
    expect([buttons(wrapper, 'a'), buttons(wrapper, 'b')].map((b) => b.length)).toEqual([0, 0])
    await drag(content(wrapper, 'a'), -200)
    expect([buttons(wrapper, 'a'), buttons(wrapper, 'b')].map((b) => b.length)).toEqual([1, 0])
    await drag(content(wrapper, 'a'), 200)
    expect(buttons(wrapper, 'a')).toHaveLength(1)
    swipe.forget('a')
    await wrapper.vm.$nextTick()
    expect(buttons(wrapper, 'a')).toHaveLength(0)
  })

  // The fake clock must precede the drag, because the lift starts the 100 ms settling timer.
  // Afterwards a click on the content counts even though the row stands open, while the buttons
  // lie outside the content and yield no key.
  it('the click that ends a swipe is no tap; a click once the row has settled is, and a click on its buttons is not', async () => {
    vi.useFakeTimers()
    const { wrapper, taps } = mountList()
    await drag(content(wrapper, 'a'), -200)
    await content(wrapper, 'a').trigger('click')
    expect(taps).toEqual([])
    vi.advanceTimersByTime(100)
    await content(wrapper, 'a').trigger('click')
    await buttons(wrapper, 'a')[0].trigger('click')
    expect(taps).toEqual(['a'])
  })

  // With button 2 the press is ignored, so no pointer is tracked and the later move and lift match
  // nothing.
  it('a mouse drags with its main button only', async () => {
    const { wrapper, swipe } = mountList()
    await drag(content(wrapper, 'a'), -200, { pointerType: 'mouse', button: 2 })
    expect(swipe.offsetOf('a')).toBe(0)
    await drag(content(wrapper, 'a'), -200, { pointerType: 'mouse', button: 0 })
    expect(swipe.offsetOf('a')).toBe(-140)
  })
})
