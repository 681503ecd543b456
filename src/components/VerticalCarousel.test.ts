import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { activeTimerCount } from '@/kit/timers'
import VerticalCarousel from './VerticalCarousel.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const offset = (w: ReturnType<typeof mount>) => (w.get('.carousel__track').element as HTMLElement).style.transform

describe('the vertical carousel', () => {
  it('advances a row every 2000 ms and runs in a circle, the first rows following the last', async () => {
    const w = mount(VerticalCarousel, { props: { rows: ['a', 'b', 'c'], running: true }, slots: { default: '<template #default="{ row }">{{ row }}</template>' } })
    expect(w.findAll('.carousel__row').map((r) => r.text())).toEqual(['a', 'b', 'c', 'a', 'b'])
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000)
      await w.vm.$nextTick()
      await w.get('.carousel__track').trigger('transitionend')
    }
    // past the last row the track jumps back to the first, unseen
    expect(offset(w)).toBe('translateY(-0px)')
    vi.advanceTimersByTime(2000)
    await w.vm.$nextTick()
    expect(offset(w)).toBe('translateY(-28px)')
    w.unmount()
    expect(activeTimerCount()).toBe(0)
  })

  it('stands still while the rows fit or the page is hidden', async () => {
    const fits = mount(VerticalCarousel, { props: { rows: ['a', 'b'], running: true } })
    expect(activeTimerCount()).toBe(0)
    fits.unmount()
    const hidden = mount(VerticalCarousel, { props: { rows: ['a', 'b', 'c'], running: true } })
    await hidden.setProps({ running: false })
    expect(activeTimerCount()).toBe(0)
    hidden.unmount()
  })
})
