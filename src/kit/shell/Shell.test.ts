import { expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Shell from './Shell.vue'
import DialogHost from './DialogHost.vue'
import { answerModal, showModal } from '../dialogs'

it('mounts the dialog host with the first dialog, shows a modal that opened before it, and keeps the host', async () => {
  document.body.innerHTML = ''
  const shell = mount(Shell, { attachTo: document.body })
  expect(shell.findComponent(DialogHost).exists()).toBe(false)

  const answer = showModal({ title: '重命名', content: '旧名', editable: true })
  await flushPromises()
  expect(shell.findComponent(DialogHost).exists()).toBe(true)
  expect((document.querySelector('.kit-modal input') as HTMLInputElement).value).toBe('旧名')

  answerModal(true, '新名')
  await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '新名' })
  await flushPromises()
  expect(shell.findComponent(DialogHost).exists()).toBe(true)
  shell.unmount()
})
