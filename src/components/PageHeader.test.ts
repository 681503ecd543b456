import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'

const navigateBack = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/kit/router', () => ({ navigateBack }))

const { default: PageHeader } = await import('./PageHeader.vue')

describe('page header', () => {
  it('shows the title as text, and the arrow goes one page back', async () => {
    const wrapper = mount(PageHeader, { props: { title: '项目群<b>' } })
    expect(wrapper.find('[data-testid="page-title"]').text()).toBe('项目群<b>')
    expect(wrapper.find('b').exists()).toBe(false)
    await wrapper.find('img[alt="返回"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
    navigateBack.mockClear()
  })

  it('a page that listens to the arrow leads it itself, and fills the line below the title and the right-hand side', async () => {
    const back = vi.fn()
    const wrapper = mount(PageHeader, {
      props: { title: '项目群', onBack: back },
      slots: { subtitle: () => h('div', { class: 'count' }, '3名群成员'), right: () => h('img', { class: 'page-header__icon', alt: '设置' }) },
    })
    await wrapper.find('img[alt="返回"]').trigger('click')
    expect(back).toHaveBeenCalledOnce()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(wrapper.find('.count').text()).toBe('3名群成员')
    expect(wrapper.find('.page-header__side img[alt="设置"]').exists()).toBe(true)
  })
})
