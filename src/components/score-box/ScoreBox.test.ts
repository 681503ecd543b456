/*
 * Mounts the score box with a faked service, toast, sound and clock, then clicks through it to
 * check collecting, refusals, the counting figure, the firework, and what closing stores and
 * emits. Every test starts with a stored profile of 100 coins and a service that accepts. `open`
 * puts the box into the shared `w` that the query helpers read, so it has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PendingScore } from '@wire/coins'
import { offContract } from '@/utils/testing/fakeCalls'

/**
 * Hoisted because `vi.mock` factories run ahead of ordinary module code; a plain const would not
 * be initialised when they read it.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
const sound = vi.hoisted(() => vi.fn<(src: string) => void>())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))
vi.mock('@/kit/audio', () => ({ playSound: sound }))

/**
 * Imported dynamically, once the fakes above exist, so the box and the session helpers load
 * against the mocked modules.
 */
const { default: ScoreBox } = await import('./ScoreBox.vue')
const { readMyInfo, storeMyInfo } = await import('@/utils/session')

/**
 * Ids run from 1 and each reward is worth 10, so two collected on top of 100 make 120.
 */
const rewards = (n: number): PendingScore[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, url: '/r.png', content: `完成任务「T${i + 1}」`, score: 10 }))

let w: VueWrapper
const open = (list: PendingScore[], amount = 100) => {
  w = mount(ScoreBox, { props: { scoreLists: list, showPopup: true, scoreBoxShow: true, displayAmount: amount } })
  return w
}
const figure = () => Number(w.find('[data-testid="score-figure"]').text())
const buttons = () => w.findAll('.foot-button').map((b) => b.attributes('alt'))
const rows = () => w.findAll('.reward-content').map((r) => r.text())

// The fake clock is installed before any mount, so timers the box starts obey
// `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  storeMyInfo({ user_id: 7, name: '我', score: 100 })
  api.answer('apiReceiveScore', { error: 0, data: { score: 0 } })
})
// Unmounts while the fake clock is still in place, so teardown meets the same timers the box
// started.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the score box', () => {
  it('offers only collect-all while five rewards wait, and the close button once four are left', async () => {
    open(rewards(5))
    expect(buttons()).toEqual(['一键领取'])
    await w.findAll('.collect')[0].trigger('click')
    expect(buttons()).toEqual(['关闭'])
    expect(api.apiReceiveScore).toHaveBeenCalledWith({ log_id: 1 })
    expect(sound).toHaveBeenCalledWith('/static/score/jblq.MP3')
  })

  // After 100 ms the figure has made two steps of the twenty; closing must store the full 120
  // without waiting for the rest. The first row is clicked twice because the second reward moves
  // up into its place.
  it('counts two quick rewards up to 120 and stores 120 when closed at once', async () => {
    open(rewards(2))
    await w.findAll('.collect')[0].trigger('click')
    vi.advanceTimersByTime(100)
    await w.findAll('.collect')[0].trigger('click')
    await flushPromises()
    // Not awaited: the profile must already be written when the click returns.
    w.findAll('.foot-button')[0].trigger('click')
    expect(readMyInfo()).toMatchObject({ score: 120, name: '我' })
    expect(w.emitted('update:showPopup')).toEqual([[false]])
    expect(w.emitted('update:scoreBoxShow')).toEqual([[false]])
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(figure()).toBe(120)
  })

  it('puts a refused reward back and never stores its coins', async () => {
    // Holds the reply open, so the list can be checked between the click and the refusal. The
    // promise executor runs at once, so `refuse` is the real rejecter before it is called.
    let refuse = () => {}
    api.apiReceiveScore.mockReturnValueOnce(new Promise((_, reject) => (refuse = () => reject({ error: 1, msg: '奖励不存在或已领取' }))))
    open(rewards(3))
    await w.findAll('.collect')[1].trigger('click')
    expect(rows()).toEqual(['完成任务「T1」', '完成任务「T3」'])
    refuse()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '奖励不存在或已领取' })
    // The refused reward returns to its old place in the middle, not to the end.
    expect(rows()).toEqual(['完成任务「T1」', '完成任务「T2」', '完成任务「T3」'])
    await w.find('.foot-button').trigger('click')
    expect(readMyInfo()?.score).toBe(100)
    // Three rewards still wait, so closing emits true here, against false when none are left.
    expect(w.emitted('update:showPopup')).toEqual([[true]])
  })

  it('collects all with the reply of the server, and shows the firework for 5000 ms', async () => {
    // a figure sent as text still adds up
    api.answerOnce('apiReceiveScore', { error: 0, data: { score: offContract<number>('35') } })
    // 120 plus the text '35' must give 155, not a joined '12035'. At 50 ms a coin the count takes
    // 1750 ms, so it is finished when the figure is read.
    open(rewards(6), 120)
    await w.find('.foot-button').trigger('click')
    await flushPromises()
    expect(api.apiReceiveScore).toHaveBeenCalledWith({ log_id: '' })
    expect(sound).toHaveBeenCalledWith('/static/score/yjlq2.MP3')
    expect(rows()).toEqual([])
    expect(w.find('.none').exists()).toBe(true)
    expect(w.find('.firework').exists()).toBe(true)
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(w.find('.firework').exists()).toBe(true)
    expect(figure()).toBe(155)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('.firework').exists()).toBe(false)
  })

  it('keeps the list and still offers the close button when collect-all fails', async () => {
    // This failure carries no `msg` of its own, hence the general text in the toast, unlike the
    // refused reward above.
    api.fail('apiReceiveScore', { errMsg: 'request:fail' })
    open(rewards(5))
    await w.find('.foot-button').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '发送失败' })
    expect(rows()).toHaveLength(5)
    expect(buttons()).toEqual(['一键领取', '关闭'])
    await w.findAll('.foot-button')[1].trigger('click')
    expect(readMyInfo()?.score).toBe(100)
    expect(w.emitted('update:scoreBoxShow')).toEqual([[false]])
  })

  // The check falls 3000 ms after the first collection but only 2000 ms after the second, so the
  // end must be reckoned from the first.
  it('does not prolong a firework already showing', async () => {
    open(rewards(6))
    await w.findAll('.collect')[0].trigger('click')
    vi.advanceTimersByTime(1000)
    await w.findAll('.collect')[0].trigger('click')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(w.find('.firework').exists()).toBe(false)
  })

  // No time is advanced, so 250 has to appear at once instead of being counted up to.
  it("follows the page's reloaded rewards and balance", async () => {
    open(rewards(1))
    await w.setProps({ scoreLists: rewards(3), displayAmount: 250 })
    expect(rows()).toHaveLength(3)
    expect(figure()).toBe(250)
  })

  // The setup has stored a profile, so it is cleared first; closing must not create a new one.
  it('closes without writing when no profile is stored', async () => {
    localStorage.clear()
    open([])
    await w.find('.foot-button').trigger('click')
    expect(readMyInfo()).toBeNull()
    expect(w.emitted('update:scoreBoxShow')).toEqual([[false]])
  })
})
