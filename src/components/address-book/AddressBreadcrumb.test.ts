/*
 * Mounts the breadcrumb over one shared path and checks what it draws and what a tap reports back.
 * The widget keeps no path of its own: it draws `leveGroup` and passes taps to `itemClick`. The
 * last test calls `cutAfter` directly, which is how a host turns the reported place into a shorter
 * path.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AddressBreadcrumb from './AddressBreadcrumb.vue'
import { cutAfter } from './crumbs'

/**
 * The last name carries markup on purpose: were names rendered as HTML, a `b` element would appear
 * in the wrapper.
 */
const path = [
  { id: 0, name: '通讯录' },
  { id: 4, name: '产品研发部' },
  { id: 9, name: '<b>测试组</b>' },
]

describe('address breadcrumb', () => {
  it('draws the crumbs in order with an arrow between them, the last of several grey, names as text', () => {
    const wrapper = mount(AddressBreadcrumb, { props: { leveGroup: path, itemClick: vi.fn() } })
    const crumbs = wrapper.findAll('.crumb')
    expect(crumbs.map((c) => c.text())).toEqual(['通讯录', '产品研发部', '<b>测试组</b>'])
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.findAll('.crumb-arrow')).toHaveLength(2)
    expect(crumbs.map((c) => c.classes('crumb--current'))).toEqual([false, false, true])
  })

  it('a lone crumb is drawn in the active colour', () => {
    const wrapper = mount(AddressBreadcrumb, { props: { leveGroup: path.slice(0, 1) } })
    expect(wrapper.find('.crumb').classes('crumb--current')).toBe(false)
    expect(wrapper.find('.crumb-arrow').exists()).toBe(false)
  })

  it('a tap hands the crumb and its place to the host; without a handler the crumbs do not react', async () => {
    const itemClick = vi.fn()
    const wrapper = mount(AddressBreadcrumb, { props: { leveGroup: path, itemClick } })
    await wrapper.findAll('.crumb')[1].trigger('click')
    // The place is zero-based, the same index `cutAfter` takes.
    expect(itemClick).toHaveBeenCalledWith(path[1], 1)
    const still = mount(AddressBreadcrumb, { props: { leveGroup: path } })
    expect(still.find('button').exists()).toBe(false)
  })

  it('cuts a path just after a crumb, never below the root', () => {
    expect(cutAfter(path, 1)).toEqual(path.slice(0, 2))
    expect(cutAfter(path, 2)).toEqual(path)
    // Index 0 gives `slice(0, 1)`, so the root stays.
    expect(cutAfter(path, 0)).toEqual(path.slice(0, 1))
  })
})
