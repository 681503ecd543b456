/*
 * Exercises toasts, the loading count, modals and action sheets through their public functions,
 * with the real hosts mounted where the drawn result or a click matters. Calls change the shared
 * `dialogState`, the hosts render it after a flush, and button clicks settle the promises. Because
 * that state outlives a test, each modal or sheet opened here is also answered here; one left open
 * would make the next modal wait behind it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DialogHost from './shell/DialogHost.vue'
import ToastHost from './shell/ToastHost.vue'
import { dialogState, hideLoading, loadingCount, showActionSheet, showLoading, showModal, showToast } from './dialogs'

// Clearing the body does not touch module state, so indicators left by an earlier test are hidden
// one by one until the count is zero.
beforeEach(() => {
  document.body.innerHTML = ''
  while (loadingCount() > 0) hideLoading()
})

const host = () => [mount(ToastHost, { attachTo: document.body }), mount(DialogHost, { attachTo: document.body })]
const bodyText = () => document.body.textContent ?? ''
/**
 * Matches the whole trimmed label. The `!` only quiets the type checker: a missing button still
 * gives undefined, which the test without a cancel button relies on.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('toast', () => {
  // The first row leaves out icon and duration, so it pins the defaults, `none` and 1500 ms.
  it.each([
    [{ title: '已保存' }, 'none', 1500, '.van-toast--text'],
    [{ title: '发送成功', icon: 'success' as const }, 'success', 1500, '.van-toast--success'],
    [{ title: '保存失败', icon: 'error' as const, duration: 3000 }, 'error', 3000, '.van-toast--fail'],
  ])('%j shows its text with icon %s for %i ms', async (options, icon, duration, selector) => {
    host()
    showToast(options)
    await flushPromises()
    expect(dialogState.toast).toMatchObject({ show: true, title: options.title, icon, duration })
    expect(document.querySelector(selector)?.textContent).toContain(options.title)
  })

  it('goes after its duration, even when every app timer was cancelled; a later toast keeps its own duration', async () => {
    vi.useFakeTimers()
    try {
      const { clearAllTimers } = await import('./timers')
      showToast({ title: '登录已失效' })
      // The toast's timer is a plain browser one outside the registry, so this must not stop it
      // from hiding.
      clearAllTimers()
      vi.advanceTimersByTime(1499)
      expect(dialogState.toast.show).toBe(true)
      vi.advanceTimersByTime(1)
      expect(dialogState.toast.show).toBe(false)

      showToast({ title: '第一条' })
      vi.advanceTimersByTime(1000)
      showToast({ title: '第二条' })
      // The first toast's timer fires 500 ms into the second one, finds a newer `seq` and leaves
      // it up. The second hides 1500 ms after its own start, reached by 600 + 900.
      vi.advanceTimersByTime(600)
      expect(dialogState.toast).toMatchObject({ show: true, title: '第二条' })
      vi.advanceTimersByTime(900)
      expect(dialogState.toast.show).toBe(false)
    } finally {
      // Restored even when an expectation fails, since the other tests wait on real timers and
      // flushes.
      vi.useRealTimers()
    }
  })
})

describe('loading indicator', () => {
  it('stays while any opener has not hidden it, and extra hides do not go below zero', () => {
    showLoading({ title: '加载中...' })
    showLoading({ title: '加载中...' })
    hideLoading()
    expect(loadingCount()).toBe(1)
    hideLoading()
    hideLoading()
    expect(loadingCount()).toBe(0)
    // Had the surplus hide taken the count to -1, this call would bring it to 0 instead of 1.
    showLoading()
    expect(loadingCount()).toBe(1)
  })

  // Titles form a stack: hiding pops the latest and puts the one below it back on show.
  it('shows the title beneath again when the latest indicator goes', () => {
    showLoading({ title: '上传音频...' })
    showLoading({ title: '加载中...' })
    expect(dialogState.loading.title).toBe('加载中...')
    hideLoading()
    expect(dialogState.loading.title).toBe('上传音频...')
  })
})

describe('modal', () => {
  it('shows title and content as text and resolves with the answer', async () => {
    host()
    const answer = showModal({ title: '提示', content: '<b>是否</b>前往', confirmText: '去设置' })
    await flushPromises()
    expect(bodyText()).toContain('<b>是否</b>前往')
    // No `b` element exists, so the markup in the content was drawn as plain characters.
    expect(document.querySelector('b')).toBeNull()
    button('去设置').click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('cancel resolves with cancel; without showCancel there is no cancel button', async () => {
    host()
    const answer = showModal({ content: 'a' })
    await flushPromises()
    button('取消').click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    const lone = showModal({ content: 'b', showCancel: false })
    await flushPromises()
    expect(button('取消')).toBeUndefined()
    button('确定').click()
    await expect(lone).resolves.toMatchObject({ confirm: true })
  })

  it('an editable modal starts with its content and answers with what was typed', async () => {
    host()
    const answer = showModal({ title: '重命名', content: '旧名', editable: true, placeholderText: '请输入' })
    await flushPromises()
    const input = document.querySelector('input') as HTMLInputElement
    expect(input.value).toBe('旧名')
    expect(input.placeholder).toBe('请输入')
    input.value = '新名'
    // Setting `value` from code fires no event, so the typed text reaches the component only
    // through this one.
    input.dispatchEvent(new Event('input'))
    button('确定').click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '新名' })
  })

  it('a modal asked for while another is open waits its turn', async () => {
    host()
    const first = showModal({ content: '第一' })
    const second = showModal({ content: '第二' })
    await flushPromises()
    expect(bodyText()).toContain('第一')
    expect(bodyText()).not.toContain('第二')
    button('确定').click()
    await expect(first).resolves.toMatchObject({ confirm: true })
    // The waiting modal enters the state as the first is settled, but its text is in the page only
    // after this flush.
    await flushPromises()
    expect(bodyText()).toContain('第二')
    button('取消').click()
    await expect(second).resolves.toMatchObject({ cancel: true })
  })
})

describe('action sheet', () => {
  it('resolves with the tapped row', async () => {
    host()
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    button('从相册选择').click()
    // Rows count from zero, so the second one answers 1.
    await expect(picked).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects when cancelled', async () => {
    host()
    const picked = showActionSheet({ itemList: ['删除'] })
    await flushPromises()
    button('取消').click()
    // Cancelling rejects instead of resolving with a special index; the match is on part of the
    // error's message.
    await expect(picked).rejects.toThrow('cancel')
  })
})
