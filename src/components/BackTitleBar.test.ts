import { expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const navigateBack = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/kit/router', () => ({ navigateBack }))

const { default: BackTitleBar } = await import('./BackTitleBar.vue')

it.each([
  ['加入企业<b>', '加入企业<b>'],
  ['', null],
])('shows the title %j as text, and the arrow goes back one page', async (title, shown) => {
  const wrapper = mount(BackTitleBar, { props: { title } })
  const titleEl = wrapper.find('.back-title-bar__title')
  expect(titleEl.exists() ? titleEl.text() : null).toBe(shown)
  expect(wrapper.find('b').exists()).toBe(false)
  await wrapper.find('img[alt="返回"]').trigger('click')
  expect(navigateBack).toHaveBeenCalledOnce()
  navigateBack.mockClear()
})
