/*
 * Mounts the message input and checks the events it sends up and the icons it shows. The text
 * belongs to the host: typing only emits `update:modelValue`, and the tests change the text with
 * `setProps` as a host would. Which icon stands beside the input depends on that text and on the
 * `attach` prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatComposer from './ChatComposer.vue'

const mountComposer = (modelValue = '') => mount(ChatComposer, { props: { modelValue, placeholder: '发送给\u00A0\u00A0李四' } })

describe('chat input box', () => {
  it('hands up what is typed', async () => {
    const wrapper = mountComposer()
    await wrapper.find('textarea').setValue('你好')
    expect(wrapper.emitted('update:modelValue')).toEqual([['你好']])
  })

  // Return sends only when pressed plainly. Input methods use the same key to confirm a candidate,
  // so a press during composition must not send a half-written message.
  it.each([
    ['the return key', {}, 1],
    ['shift and return (a new line)', { shiftKey: true }, 0],
    ['the return key that ends a composition', { isComposing: true }, 0],
  ])('%s sends %i time(s)', async (_name, modifiers, times) => {
    const wrapper = mountComposer('你好')
    await wrapper.find('textarea').trigger('keydown', { key: 'Enter', ...modifiers })
    // `emitted` gives undefined for an event that never fired, hence the empty list for the zero
    // cases.
    expect(wrapper.emitted('send') ?? []).toHaveLength(times)
  })

  it('shows the send icon (on Android, the test platform) only while there is text', async () => {
    const wrapper = mountComposer()
    expect(wrapper.find('[data-testid="send-icon"]').exists()).toBe(false)
    await wrapper.setProps({ modelValue: '你好' })
    await wrapper.find('[data-testid="send-icon"]').trigger('click')
    expect(wrapper.emitted('send')).toHaveLength(1)
  })

  // Without `attach` neither icon shows for an empty input; with it, the two icons take turns in
  // one place.
  it('offers the attach icon where the page takes media, in the send icon\'s place while there is text', async () => {
    expect(mountComposer().find('[data-testid="attach-icon"]').exists()).toBe(false)
    const wrapper = mount(ChatComposer, { props: { modelValue: '', placeholder: '', attach: true } })
    await wrapper.find('[data-testid="attach-icon"]').trigger('click')
    expect(wrapper.emitted('attach')).toHaveLength(1)
    await wrapper.setProps({ modelValue: '你好' })
    expect(wrapper.find('[data-testid="attach-icon"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="send-icon"]').exists()).toBe(true)
  })

  it('lays its one-line placeholder over the input only while the input is empty', async () => {
    const wrapper = mountComposer()
    expect(wrapper.find('[data-testid="chat-placeholder"]').text()).toBe('发送给\u00A0\u00A0李四')
    // The native attribute keeps the text as well, though the overlay is what the next check sees
    // disappear.
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('发送给\u00A0\u00A0李四')
    await wrapper.setProps({ modelValue: '你' })
    expect(wrapper.find('[data-testid="chat-placeholder"]').exists()).toBe(false)
  })
})
