/*
 * Opens the video and audio preview pages with a query and checks the media element they render,
 * the toast on failure and the way back. Toast, navigation and orientation lock are replaced, so
 * each effect is read from recorded calls. The video cases also play the browser's part by firing
 * the element's error event and the document's full-screen event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'

const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
const back = vi.hoisted(() => vi.fn(async () => undefined))
const lock = vi.hoisted(() => vi.fn())
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))
vi.mock('@/kit/router', () => ({ navigateBack: back }))
vi.mock('@/kit/media/screenOrientation', () => ({ lockOrientation: lock }))

const { default: VideoPreview } = await import('./vedioPreview.vue')
const { default: AudioPreview } = await import('./audioPreview.vue')

function openPage(page: typeof VideoPreview | typeof AudioPreview, query: Record<string, string>) {
  const wrapper = mount(page, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', query)
  return wrapper
}

beforeEach(() => vi.clearAllMocks())

describe('the video preview', () => {
  const address = 'http://127.0.0.1/bucket/files/d/v.mp4'

  it('plays the address at once with its controls and no full-screen button', async () => {
    const wrapper = openPage(VideoPreview, { videoUrl: address })
    // The load hook runs after mounting, so the address reaches the DOM only with the next render.
    await wrapper.vm.$nextTick()
    const video = wrapper.find('video#video')
    expect(video.attributes('src')).toBe(address)
    expect(video.attributes()).toMatchObject({ autoplay: '', controls: '', controlslist: 'nofullscreen' })
    wrapper.unmount()
  })

  it('says "视频加载失败" at each error of the player, and still closes: paused, one page back', async () => {
    const wrapper = openPage(VideoPreview, { videoUrl: address })
    await wrapper.vm.$nextTick()
    await wrapper.find('video').trigger('error')
    await wrapper.find('video').trigger('error')
    // Two errors must give two toasts: a repeated failure is not swallowed.
    expect(toast.mock.calls).toEqual([[{ title: '视频加载失败' }], [{ title: '视频加载失败' }]])
    // DOM test environments such as jsdom do not implement playback, so `pause` is replaced on
    // this very element before the close button calls it.
    const pause = vi.spyOn(wrapper.find('video').element as HTMLVideoElement, 'pause').mockImplementation(() => undefined)
    await wrapper.find('[data-testid="preview-close"]').trigger('click')
    expect(pause).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('an address that is no web address is an error at once', () => {
    // This text parses as a URL, but its scheme is neither http nor https. The toast is expected
    // straight after loading, with no error event fired.
    const wrapper = openPage(VideoPreview, { videoUrl: 'javascript:alert(1)' })
    expect(toast).toHaveBeenCalledWith({ title: '视频加载失败' })
    wrapper.unmount()
  })

  it('returns the screen upright when the player leaves full screen', async () => {
    const wrapper = openPage(VideoPreview, { videoUrl: address })
    const video = wrapper.find('video').element
    // `fullscreenElement` is read-only, so a getter on the document itself covers it. It must be
    // configurable, or the second definition below would throw.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => video })
    document.dispatchEvent(new Event('fullscreenchange'))
    // The event is the same for entering and leaving; only the element tells them apart, and
    // entering must not turn the screen.
    expect(lock).not.toHaveBeenCalled()
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null })
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(lock).toHaveBeenCalledWith('portrait-primary')
    wrapper.unmount()
  })
})

describe('the audio preview', () => {
  // The title is shown in lower case, so "Meeting.MP3" becomes "meeting.mp3"; without `audioTxt`
  // it stays empty.
  it.each([
    [{ audioUrl: 'http://127.0.0.1/bucket/files/d/a.mp3', audioTxt: 'Meeting.MP3' }, 'meeting.mp3'],
    [{ audioUrl: 'http://127.0.0.1/bucket/files/d/a.mp3' }, ''],
  ])('plays %j under the title "%s", and closes one page back', async (query, title) => {
    const wrapper = openPage(AudioPreview, query)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('audio').attributes('src')).toBe(query.audioUrl)
    expect(wrapper.find('.kit-audio__name').text()).toBe(title)
    expect(wrapper.find('.kit-audio__cover').attributes('src')).toBe('/static/icon/file_1.png')
    await wrapper.find('[data-testid="preview-close"]').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
