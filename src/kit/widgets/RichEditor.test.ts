// @vitest-environment jsdom
// The sanitizer needs a DOM that DOMPurify can read (happy-dom's is not one).
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Editor } from '@tiptap/vue-3'
import RichEditor, { type PictureRequest } from './RichEditor.vue'

let wrapper: VueWrapper<InstanceType<typeof RichEditor>> | undefined
afterEach(() => wrapper?.unmount())

async function open(props: Record<string, unknown> = {}) {
  wrapper = mount(RichEditor, { props: { id: 'detail-editor', placeholder: '请输入创意详解', ...props }, attachTo: document.body })
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  const element = wrapper.find('#detail-editor').element as HTMLElement & { editor: Editor }
  return { wrapper, element, editor: element.editor }
}

// The editor redraws its toolbar and count two animation frames after a change.
const redrawn = async () => {
  for (let n = 0; n < 2; n++) await new Promise((resolve) => requestAnimationFrame(resolve))
  await nextTick()
}

const unsafe = '<p onclick="x()">a<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:y()">link</a></p>'

describe('RichEditor', () => {
  it('reports ready, and sets and gives its contents through the sanitizer', async () => {
    const { wrapper, element } = await open()
    expect(wrapper.emitted('ready')).toHaveLength(1)
    expect(await wrapper.vm.getContents()).toBe('')
    expect(element.querySelector('[data-placeholder="请输入创意详解"]')).not.toBeNull()

    wrapper.vm.setContents(unsafe + '<h2>t</h2><ul><li><p><strong>b</strong></p></li></ul>')
    expect(await wrapper.vm.getContents()).toBe('<p>alink</p><h2>t</h2><ul><li><p><strong>b</strong></p></li></ul>')
    expect(element.innerHTML).not.toMatch(/onerror|onclick|script|href/)
    expect(wrapper.emitted('change')).toBeUndefined()
    wrapper.vm.setContents(null)
    expect(await wrapper.vm.getContents()).toBe('')
  })

  it('shows a given value and follows its changes, without a loop through its own change event', async () => {
    const { wrapper } = await open({ value: '<p>one</p>' })
    expect(await wrapper.vm.getContents()).toBe('<p>one</p>')
    await wrapper.setProps({ value: '<p>two<img src="x"></p>' })
    expect(await wrapper.vm.getContents()).toBe('<p>two</p>')
  })

  it('emits each change with its sanitized HTML', async () => {
    const { wrapper, editor } = await open()
    editor.commands.insertContent('<p>哈<img src="https://x.test/a.png" onerror="x()"></p>')
    editor.commands.insertContent('哈')
    const changes = wrapper.emitted('change')?.map(([c]) => (c as { html: string }).html)
    expect(changes?.at(-1)).toBe('<p>哈<img src="https://x.test/a.png">哈</p>')
    expect(changes?.every((html) => !/contenteditable|class=/.test(html))).toBe(true)
  })

  it('formats from its toolbar, shown only when asked', async () => {
    expect((await open()).wrapper.find('[role="toolbar"]').exists()).toBe(false)
    wrapper?.unmount()
    const { wrapper: w, editor } = await open({ toolbar: true, value: '<p>word</p>' })
    editor.commands.selectAll()
    for (const label of ['加粗', '斜体', '下划线']) await w.find(`[aria-label="${label}"]`).trigger('click')
    expect(await w.vm.getContents()).toBe('<p><strong><em><u>word</u></em></strong></p>')
    await redrawn()
    expect(w.find('[aria-label="加粗"]').attributes('aria-pressed')).toBe('true')
    await w.find('[aria-label="1. 有序列表"]').trigger('click')
    expect(await w.vm.getContents()).toMatch(/^<ol><li><p>/)
    await w.find('[aria-label="无序列表"]').trigger('click')
    expect(await w.vm.getContents()).toMatch(/^<ul><li><p>/)
  })

  it('asks the page for a picture and puts in the address it answers, within the allowed sources', async () => {
    const { wrapper } = await open({ toolbar: true, pictureSources: ['https://bucket.test/b/'] })
    await wrapper.find('[aria-label="插入图片"]').trigger('click')
    const [request] = wrapper.emitted('pictureRequest')?.[0] as [PictureRequest]
    request.success('https://elsewhere.test/a.png')
    expect(await wrapper.vm.getContents()).toBe('')
    request.success('https://bucket.test/b/k.png')
    expect(await wrapper.vm.getContents()).toContain('<img src="https://bucket.test/b/k.png">')
  })

  it('keeps to its character limit and counts', async () => {
    const { wrapper, editor } = await open({ maxLength: 5 })
    editor.commands.insertContent('12345')
    editor.commands.insertContent('6')
    expect(await wrapper.vm.getContents()).toBe('<p>12345</p>')
    await redrawn()
    expect(wrapper.find('.kit-rich-editor__count').text()).toBe('5/5')
  })

  it('pastes plain text when asked', async () => {
    for (const plainPaste of [true, false]) {
      const { wrapper, editor } = await open({ plainPaste })
      const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
      const data: Record<string, string> = { 'text/html': '<p><strong>bold</strong></p>', 'text/plain': 'bold' }
      Object.defineProperty(event, 'clipboardData', { value: { getData: (type: string) => data[type] ?? '', types: Object.keys(data), files: [] } })
      editor.view.dom.dispatchEvent(event)
      expect(await wrapper.vm.getContents(), `plainPaste ${plainPaste}`).toBe(plainPaste ? '<p>bold</p>' : '<p><strong>bold</strong></p>')
      wrapper.unmount()
    }
  })
})
