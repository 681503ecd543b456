/*
 * Mounts the preview component over its module-level state and checks how it opens, refuses, moves
 * and closes. The tests that mount go through openOn, which sets the state with previewImage first
 * and then replaces the parts of the track that depend on layout. The state belongs to the module
 * rather than to a component, so it outlives a test and is closed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { closeNewestOverlay } from '../overlays'
import { closeImagePreview, imagePreviewState, previewImage } from './imagePreview'
import ImagePreview from './ImagePreview.vue'

const urls = ['/a.png', '/b.png', '/c.png']

/** The overlay on `current`, its track 300 px wide, recording where it is scrolled to. */
async function openOn(current: string) {
  await previewImage({ urls, current })
  const scrolled: number[] = []
  const wrapper = mount(ImagePreview, { attachTo: document.body })
  const track = wrapper.find('.kit-image-preview__track').element as HTMLElement
  Object.defineProperty(track, 'clientWidth', { value: 300 })
  // Writes the position at once and fires no scroll event, so a test that plays a swipe has to
  // trigger that event itself.
  track.scrollTo = vi.fn((o: ScrollToOptions) => {
    track.scrollLeft = o.left ?? 0
    scrolled.push(o.left ?? 0)
  }) as never
  // The width and scrollTo are replaced before this wait, so work the component put off while
  // mounting finds them in place.
  await flushPromises()
  return { wrapper, track, scrolled, current: () => wrapper.find('img[data-current="true"]').attributes('src') }
}

afterEach(() => {
  closeImagePreview()
  document.body.innerHTML = ''
})

describe('the image preview', () => {
  it('opens on the picture asked for, with every picture to swipe through', async () => {
    const { current, wrapper } = await openOn('/b.png')
    expect(imagePreviewState.open).toBe(true)
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(urls)
    expect(current()).toBe('/b.png')
    // '/b.png' has index 1 in urls, and the counter is one higher.
    expect(wrapper.text()).toContain('2 / 3')
  })

  it('refuses a picture that is none of those to swipe through', async () => {
    // indexOf gives -1, and previewImage rejects before it puts an overlay on the stack or touches
    // the state.
    await expect(previewImage({ urls, current: '/x.png' })).rejects.toMatchObject({ errMsg: expect.stringContaining('previewImage:fail') })
    expect(imagePreviewState.open).toBe(false)
  })

  it('moves by the arrow keys, never past either end, and follows a swipe', async () => {
    const { wrapper, track, current } = await openOn('/b.png')
    const press = (key: string) => wrapper.find('.kit-image-preview__track').trigger('keydown', { key })
    await press('ArrowRight')
    expect(current()).toBe('/c.png')
    await press('ArrowRight')
    expect(current()).toBe('/c.png')
    track.scrollLeft = 0
    await wrapper.find('.kit-image-preview__track').trigger('scroll')
    expect(current()).toBe('/a.png')
    await press('ArrowLeft')
    expect(current()).toBe('/a.png')
  })

  // The first two go through the component's own events; the last goes through the overlay stack.
  // With no page stack attached the preview's owner is null, and closeNewestOverlay(null) finds
  // it.
  it.each([
    ['a tap', (w: Awaited<ReturnType<typeof openOn>>['wrapper']) => w.find('img').trigger('click')],
    ['Escape', (w: Awaited<ReturnType<typeof openOn>>['wrapper']) => w.find('.kit-image-preview__track').trigger('keydown', { key: 'Escape' })],
    ['the way back', () => closeNewestOverlay(null)],
  ])('closes on %s', async (_case, close) => {
    const { wrapper } = await openOn('/a.png')
    await close(wrapper)
    expect(imagePreviewState.open).toBe(false)
  })
})
