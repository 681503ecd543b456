/*
 * Mounts the real shell in the page and follows when its parts appear. A toast brings up the toast
 * host alone, while the first modal or image preview brings up the modal host, which arrives
 * asynchronously and must therefore be waited for. The tests drive the shell through the dialog
 * and preview functions, then read the result from the document.
 */
import { expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Shell from './Shell.vue'
import ToastHost from './ToastHost.vue'
import { answerModal, showModal, showToast } from '../dialogs'
import { closeImagePreview, previewImage } from '../media/imagePreview'

/**
 * Looked up by component name, because importing the host here would load its module before the
 * shell asks for it.
 */
const dialogHost = (shell: ReturnType<typeof mount>) => shell.findComponent({ name: 'DialogHost' })

/** Until the modal host's chunk has loaded and mounted (its first load compiles its widgets: give it time). */
async function hostLoaded(shell: ReturnType<typeof mount>): Promise<void> {
  // Each retry flushes pending promises first, so a chunk that has just arrived can render before
  // the check; the wait gives up after 5000 ms.
  await vi.waitFor(
    async () => {
      await flushPromises()
      expect(dialogHost(shell).exists()).toBe(true)
    },
    { timeout: 5000 },
  )
}

it('shows a toast from the first chunk before the first paint, with no modal host loaded', async () => {
  document.body.innerHTML = ''
  // Attached to the body because the assertions below query `document`, which cannot see a
  // detached mount.
  const shell = mount(Shell, { attachTo: document.body })
  expect(shell.findComponent(ToastHost).exists()).toBe(false)
  showToast({ title: '网络不可用' })
  await flushPromises()
  expect(shell.findComponent(ToastHost).exists()).toBe(true)
  expect(document.querySelector('.kit-toast')?.textContent).toContain('网络不可用')
  expect(dialogHost(shell).exists()).toBe(false)
  shell.unmount()
})

it('loads the modal host with the first modal, shows a modal that opened before it, and keeps the host', async () => {
  document.body.innerHTML = ''
  const shell = mount(Shell, { attachTo: document.body })
  expect(dialogHost(shell).exists()).toBe(false)

  // Kept as a pending promise: it settles only through `answerModal` below, so awaiting it here
  // would hang the test.
  const answer = showModal({ title: '重命名', content: '旧名', editable: true })
  await hostLoaded(shell)
  expect((document.querySelector('.kit-modal input') as HTMLInputElement).value).toBe('旧名')

  answerModal(true, '新名')
  await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '新名' })
  await flushPromises()
  expect(dialogHost(shell).exists()).toBe(true)
  shell.unmount()
})

it('shows the image preview with the modal host, which it loads when it opens first', async () => {
  document.body.innerHTML = ''
  const shell = mount(Shell, { attachTo: document.body })
  // `current` names the second image, so the preview must open on `/b.png` and not on the first
  // URL.
  await previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' })
  await hostLoaded(shell)
  await vi.waitFor(() => expect(document.querySelector('[data-testid="image-preview"] img[data-current="true"]')?.getAttribute('src')).toBe('/b.png'))
  closeImagePreview()
  await flushPromises()
  expect(document.querySelector('[data-testid="image-preview"]')).toBeNull()
  shell.unmount()
})
