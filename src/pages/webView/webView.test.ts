/*
 * Mounts the in-app web page and checks that a good address reaches the frame and the browser link
 * unchanged, while a bad one leaves only a toast. `openPage` mounts the component and then runs
 * its onLoad hook with the query, so each test awaits a tick before reading the DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'

/**
 * vi.mock is lifted to the top of the module, so the function its factory uses is made with
 * vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

const { default: WebView } = await import('./webView.vue')

function openPage(url?: string) {
  const wrapper = mount(WebView)
  runPageHook(wrapper.vm, 'onLoad', url === undefined ? {} : { url })
  return wrapper
}

describe('in-app web page', () => {
  beforeEach(() => {
    // One toast mock serves every case; without clearing, the exactly-once check would count
    // earlier calls.
    vi.clearAllMocks()
  })

  it('shows the address whole in a frame that cannot reach the app, with a way out to the browser', async () => {
    const wrapper = openPage('https://example.com/a?b=1&c=%E4%B8%AD#part')
    await wrapper.vm.$nextTick()
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/a?b=1&c=%E4%B8%AD#part')
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    // With allow-same-origin the framed page would keep its own origin instead of an opaque one;
    // with allow-top-navigation it could replace the whole app.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    // Mocked so that the click opens no window and its arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await wrapper.find('.browser-link').trigger('click')
    expect(wrapper.find('.browser-link').text()).toBe('在浏览器中打开')
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1&c=%E4%B8%AD#part', '_blank', 'noopener,noreferrer')
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([[undefined], ['javascript:alert(document.cookie)'], ['file:///etc/hosts'], ['not a url']])(
    'loads nothing for %j',
    async (url) => {
      const wrapper = openPage(url)
      await wrapper.vm.$nextTick()
      expect(wrapper.find('iframe').exists()).toBe(false)
      expect(wrapper.find('.browser-link').exists()).toBe(false)
      expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '无效的网页地址' })
    },
  )
})
