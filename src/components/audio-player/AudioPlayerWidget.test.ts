/*
 * Mounts the audio widget and drives it through the shared event bus, counting calls of `pause` on
 * its own audio element.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/kit/events'
import AudioPlayerWidget from './AudioPlayerWidget.vue'

describe('the audio player widget', () => {
  it('shows its title, never plays by itself, and pauses on "pauseAllAudio" until it is gone', () => {
    const wrapper = mount(AudioPlayerWidget, { props: { audioId: 3, src: 'https://files.example/a.wav', title: 'a.wav(克隆成功)' } })
    const audio = wrapper.find('audio').element as HTMLAudioElement
    const pause = vi.spyOn(audio, 'pause')
    expect(wrapper.text()).toContain('a.wav(克隆成功)')
    expect(audio.autoplay).toBe(false)
    bus.emit('pauseAllAudio', 'all')
    bus.emit('pauseAllAudio')
    // Both emits count, so the widget pauses with or without a payload.
    expect(pause).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    bus.emit('pauseAllAudio', 'all')
    // Still two: a listener left on the bus after unmounting would make it three.
    expect(pause).toHaveBeenCalledTimes(2)
  })
})
