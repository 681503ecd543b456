import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecorderEvents } from '@/kit/recorder'

const recorder = vi.hoisted(() => ({ events: {} as RecorderEvents, start: vi.fn(), stop: vi.fn(), cancel: vi.fn() }))
vi.mock('@/kit/recorder', () => ({
  createRecorder: (events: RecorderEvents) => {
    recorder.events = events
    return { start: recorder.start, stop: recorder.stop, cancel: recorder.cancel, busy: false }
  },
}))
vi.mock('./libraryUpload', async (original) => ({ ...(await original<typeof import('./libraryUpload')>()), addToLibrary: vi.fn(async () => true) }))

import UploadMedia from './UploadMedia.vue'
import { addToLibrary } from './libraryUpload'

const toasts = () => ((window.__kit?.calls.toast ?? []) as { title: string }[]).map((t) => t.title)
const menuRows = () => [...document.body.querySelectorAll('[role="menuitem"]')]

beforeEach(() => {
  if (window.__kit) window.__kit.calls = {}
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function openMenu(type: 'video' | 'audio') {
  const wrapper = mount(UploadMedia, { props: { lId: 7, type }, attachTo: document.body })
  await wrapper.get('button').trigger('click')
  return wrapper
}

async function record() {
  const wrapper = await openMenu('audio')
  ;(menuRows()[0] as HTMLElement).click()
  await flushPromises()
  return wrapper
}

describe('UploadMedia', () => {
  it.each([
    ['video', '+ 上传视频', ['录制视频', '选择视频'], ['user', null]],
    ['audio', '+ 上传音频', ['录制音频', '选择音频'], [null]],
  ] as const)('offers the %s rows only, filming with the front camera', async (type, button, rows, captures) => {
    const wrapper = await openMenu(type)
    expect(wrapper.get('button').text()).toBe(button)
    expect(menuRows().map((row) => row.textContent?.trim())).toEqual(rows)
    expect([...document.body.querySelectorAll('input[type="file"]')].map((input) => input.getAttribute('capture'))).toEqual(captures)
    wrapper.unmount()
  })

  it('records from the popup\'s opening and uploads the recording as "audio_record.wav"', async () => {
    const wrapper = await record()
    expect(recorder.start).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain('完成录音')
    recorder.events.onStart?.()
    recorder.events.onEnd?.({ tempFilePath: 'local://r/recording.wav', fileSize: 44, duration: 1000 })
    await flushPromises()
    expect(addToLibrary).toHaveBeenCalledWith({ path: 'local://r/recording.wav', name: 'audio_record.wav' }, 7, 'audio')
    expect(wrapper.emitted('success')).toHaveLength(1)
    expect(toasts()).toEqual(['上传成功'])
    expect(document.body.textContent).not.toContain('完成录音')
    wrapper.unmount()
  })

  it.each([
    ['no microphone', () => recorder.events.onError?.({ errMsg: 'getUserMedia:fail NotAllowedError' }), ['录音失败']],
    ['a cancelled recording', () => recorder.events.onCancel?.(), []],
  ])('closes the popup on %s and uploads nothing', async (_case, happen, shown) => {
    const wrapper = await record()
    happen()
    await flushPromises()
    expect(document.body.textContent).not.toContain('完成录音')
    expect(toasts()).toEqual(shown)
    expect(addToLibrary).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('drops the recording when the popup closes otherwise (its page went)', async () => {
    const wrapper = await record()
    wrapper.unmount()
    expect(recorder.cancel).toHaveBeenCalledTimes(1)
  })
})
