/*
 * Mounts the edit dialog with a fake rich text editor whose answer the test releases by hand.
 * Saving has to wait for the editor's content, and this control lets the cases act in between: tap
 * again, or close the dialog. The outcome is read from the emitted `save` events and the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { CreativeItem } from '@wire/creative'

const editor = vi.hoisted(() => ({ setContents: vi.fn(), answer: null as null | ((html: string) => void) }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))
// The editor stands in with its public API: it says it is ready, takes content, and answers when the test lets it.
vi.mock('@/kit/widgets/RichEditor.vue', () => ({
  __esModule: true,
  default: defineComponent({
    emits: ['ready'],
    setup(_props, { emit, expose }) {
      expose({
        setContents: editor.setContents,
        // The promise stays pending until a case calls `editor.answer`; each new request replaces
        // the resolver kept there.
        getContents: () => new Promise<string>((resolve) => (editor.answer = resolve)),
      })
      // Deferred to a microtask because during `setup` the parent does not yet hold a reference to
      // the editor.
      queueMicrotask(() => emit('ready'))
      return () => h('div', { id: 'detail-editor' })
    },
  }),
}))

const { default: EditDialog } = await import('./EditDialog.vue')
const { teamList } = await import('./creativeRules')

const item = { id: 9, level: 0, creative_number: 'CY9', creative_summary: '旧概括', creative_detail: '<p>旧详解</p>', shooting_director_user_id: 3, add_time: '', update_time: '' } as CreativeItem

async function open() {
  const wrapper = mount(EditDialog, { props: { item, users: teamList([{ id: 3, name: '孙浩' }]), busy: false }, attachTo: document.body })
  await flushPromises()
  // Waits out pending dynamic imports, then their rendering, so the editor is in place before a
  // case goes on.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}
const save = (w: Awaited<ReturnType<typeof open>>) => w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')

describe('the edit dialog', () => {
  it('loads the detail into the editor once it is ready, and saves what the editor answers, however late', async () => {
    const w = await open()
    expect(editor.setContents).toHaveBeenCalledWith('<p>旧详解</p>')
    await save(w)
    // The second tap comes while the first still waits for the editor; just one save may come out
    // of the two.
    await save(w)
    expect(w.emitted('save')).toBeUndefined()
    editor.answer!('<p>新详解</p>')
    await flushPromises()
    // The item names only the shooting director, 3; the three roles it lacks are sent as 0.
    expect(w.emitted('save')).toEqual([[{ id: 9, creative_summary: '旧概括', creative_detail: '<p>新详解</p>', creative_collector_user_id: 0, creative_executor_user_id: 0, shooting_director_user_id: 3, editing_director_user_id: 0 }]])
    w.unmount()
  })

  it('saves nothing without a summary, and neither saves nor speaks once closed while the editor was answering', async () => {
    const w = await open()
    await w.find('textarea').setValue('  ')
    await save(w)
    editor.answer!('<p>x</p>')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '请输入创意概括' })
    // Forgets the first toast so that the final check speaks for the second save alone.
    toast.mockClear()
    await save(w)
    w.unmount()
    // The summary is still blank, so a save that carried on after closing would show the toast
    // again; silence proves that it stopped.
    editor.answer!('<p>y</p>')
    await flushPromises()
    expect(w.emitted('save')).toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })
})
