import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import Shell from './shell/Shell.vue'
import { listenToHistory } from './history'
import { answerModal, dialogState, showActionSheet, showModal } from './dialogs'
import { imagePreviewState, previewImage } from './media/imagePreview'
import { useOverlay } from './overlays'
import { closePage, getCurrentPages, navigateBack, navigateTo, reLaunch, setHomePage } from './router'

vi.mock('./pageRegistry', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pageRegistry')>()),
  loadPage: async () => (await import('./fixtures/probe.vue')).default,
}))

const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages()[getCurrentPages().length - 1]
const onTrap = () => (history.state as { kitTrap?: boolean } | null)?.kitTrap === true
const PROBE = '/fixtures/probe'

/** A component's own popup on the overlay stack, open until the way back closes it. */
const Popup = defineComponent({
  setup() {
    const open = ref(true)
    useOverlay(
      () => open.value,
      () => (open.value = false),
    )
    return () => h('div', { 'data-open': String(open.value) })
  },
})

let shell: VueWrapper
beforeAll(() => {
  setHomePage(() => '/pages/message/message')
  listenToHistory()
  shell = mount(Shell, { attachTo: document.body })
})
afterAll(() => shell.unmount())
beforeEach(async () => {
  await reLaunch({ url: '/pages/message/message' })
})

describe('the way back closes what is open before it leaves the page', () => {
  it.each([
    ['a question', () => showModal({ content: '是否删除此消息' }), () => dialogState.modal !== null],
    ['a sheet', () => showActionSheet({ itemList: ['重新发送', '删除'] }).catch((err: unknown) => err), () => dialogState.sheet !== null],
    ['a picture full screen', () => previewImage({ urls: ['/a.png'], current: '/a.png' }), () => imagePreviewState.open],
  ])('%s on a page: back closes it, the page stays, the next back leaves the page', async (_case, open, isOpen) => {
    await navigateTo({ url: PROBE, query: { depth: 2 } })
    const asked = open()
    expect(isOpen()).toBe(true)
    history.back()
    await vi.waitFor(() => expect(isOpen()).toBe(false))
    expect(routes()).toEqual(['pages/message/message', 'fixtures/probe'])
    await asked
    history.back()
    await vi.waitFor(() => expect(routes()).toEqual(['pages/message/message']))
  })

  it('answers a question closed by the way back as cancelled', async () => {
    await navigateTo({ url: PROBE })
    const asked = showModal({ content: '是否删除此消息' })
    history.back()
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('keeps the way back inside the app while a popup is open on the home page alone, and gives it back once closed', async () => {
    expect(onTrap()).toBe(false)
    const popup = mount(Popup)
    await vi.waitFor(() => expect(onTrap()).toBe(true))
    history.back()
    await vi.waitFor(() => expect(popup.find('div').attributes('data-open')).toBe('false'))
    expect(routes()).toEqual(['pages/message/message'])
    await vi.waitFor(() => expect(onTrap()).toBe(false))
    popup.unmount()
  })

  it('closes the newest first: a question over the tool that asked it, then the tool', async () => {
    await navigateTo({ url: PROBE })
    const popup = mount(Popup)
    const asked = showModal({ content: '是否删除此消息' })
    history.back()
    await expect(asked).resolves.toMatchObject({ confirm: false })
    expect(popup.find('div').attributes('data-open')).toBe('true')
    history.back()
    await vi.waitFor(() => expect(popup.find('div').attributes('data-open')).toBe('false'))
    expect(routes()).toEqual(['pages/message/message', 'fixtures/probe'])
    popup.unmount()
  })
})

describe('a question whose page has gone', () => {
  it('is cancelled with its page, and one waiting behind it never shows', async () => {
    await navigateTo({ url: PROBE })
    const page = top()
    const first = showModal({ content: '是否删除此消息' })
    const waiting = showModal({ content: '是否撤回此消息' })
    await closePage(page.vm!)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await expect(waiting).resolves.toEqual({ confirm: false, cancel: true })
    expect(dialogState.modal).toBeNull()
    // a confirmation tapped on a leftover host acts on nothing
    answerModal(true)
  })

  it('stays for the page that asked it while another page covers it, and is answered as usual', async () => {
    await navigateTo({ url: PROBE, query: { depth: 2 } })
    const asked = showModal({ content: '是否删除此消息' })
    await navigateTo({ url: PROBE, query: { depth: 3 } })
    await navigateBack()
    answerModal(true)
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false })
  })
})
