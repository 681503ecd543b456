/*
 * Drives the message tool as a page would: taps on emojis, actions and the mask, with every
 * emitted event recorded in order. The server calls are replaced by fakes, so a deletion can be
 * made to succeed or fail on demand. The signed-in user is stored before each test with the same
 * id as the sample message's sender, which makes that message the user's own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { emojiTabs } from '@wire/emojiTabs'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'

/**
 * `vi.mock` is moved above the imports, so the fakes its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
vi.mock('@/utils/index', () => api)

/**
 * Loaded dynamically after the mock is registered, so the component picks up the fake calls.
 */
const { default: MsgTool } = await import('./MsgTool.vue')
const { storeMyInfo } = await import('@/utils/session')

const ME = 7
const picture: ChatRow = {
  id: 31,
  user_id: ME,
  comment: { text: '', attachments: [{ type: 'image', url: 'chat/a.png', name: '会议.png' }], at_users: [], quote: {}, emoji: [] },
  send_time: '',
  sendTimeShow: false,
  mediaType: 'image',
}

/**
 * Extra props come after the defaults and can replace the message. `visible` is never updated from
 * the events, so the tool remains mounted as open and one test can tap several actions in turn.
 */
function mountTool(props: Record<string, unknown> = {}) {
  const events: unknown[][] = []
  const record = (name: string) => (...args: unknown[]) => events.push([name, ...args])
  const wrapper = mount(MsgTool, {
    props: {
      visible: true,
      msgItem: picture,
      converType: 3,
      emojiTabs,
      ...props,
      onSelectEmoji: record('selectEmoji'),
      onReplyMsg: record('replyMsg'),
      onSaveMedia: record('saveMedia'),
      onDeleteMsg: record('deleteMsg'),
      onWithdrawMsg: record('withdrawMsg'),
      'onUpdate:visible': record('update:visible'),
    },
    global: { stubs: { teleport: true } },
  })
  const row = (action: string) => wrapper.find(`[data-action="${action}"]`)
  return { wrapper, events, row }
}

beforeEach(() => {
  vi.clearAllMocks()
  storeMyInfo({ user_id: ME, name: '我' })
})

describe('message tool', () => {
  it('offers the table of reactions on one row, and the expanded strip hides every action until an emoji closes it collapsed', async () => {
    const { wrapper, events, row } = mountTool()
    expect(wrapper.findAll('.msg-tool__emoji')).toHaveLength(80)
    expect(row('save').exists()).toBe(true)
    await wrapper.find('[data-testid="emoji-expand"]').trigger('click')
    expect(wrapper.findAll('[data-action]')).toHaveLength(0)
    expect(wrapper.find('[data-testid="emoji-expand"]').exists()).toBe(false)
    // The strip is expanded at this point; the expand button being back afterwards shows that
    // choosing an emoji also collapsed it.
    await wrapper.findAll('.msg-tool__emoji')[19].trigger('click')
    expect(events).toEqual([['selectEmoji', { emoji: '😊', emoji_name: '羞涩的微笑' }], ['update:visible', false]])
    expect(wrapper.find('[data-testid="emoji-expand"]').exists()).toBe(true)
  })

  it('reports the row of an action, then asks to be hidden; a disabled withdrawal does nothing', async () => {
    const { events, row } = mountTool()
    await row('reply').trigger('click')
    await row('save').trigger('click')
    await row('withdraw').trigger('click')
    // Each action hands over something different: reply the whole row, save the type, url and name
    // of the attachment, withdrawal only the message id. Every one is followed by its own hide
    // request.
    expect(events).toEqual([
      ['replyMsg', picture], ['update:visible', false],
      ['saveMedia', 'image', 'chat/a.png', '会议.png'], ['update:visible', false],
      ['withdrawMsg', 31], ['update:visible', false],
    ])
    // The sample message has an empty `send_time` and could be withdrawn; a send time in 2020
    // disables the action, and a tap then emits nothing, not even a hide request.
    const old = mountTool({ msgItem: { ...picture, send_time: '2020-01-01 10:00:00' } })
    expect(old.row('withdraw').attributes('aria-disabled')).toBe('true')
    await old.row('withdraw').trigger('click')
    expect(old.events).toEqual([])
  })

  it("deletes on the server only after the page's confirmation, and stays open when the deletion fails", async () => {
    // One answer is used per tap: declined, confirmed, confirmed. The declined tap never reaches
    // the server, so the queued success goes to the second tap and the failure to the third.
    const answers = [false, true, true]
    const confirmDelete = vi.fn(async () => answers.shift()!)
    api.answerOnce('apiDeleteMessage', { error: 0 })
    api.failOnce('apiDeleteMessage', { error: 1, msg: '消息不存在' })
    const { events, row } = mountTool({ confirmDelete })

    await row('delete').trigger('click')
    await flushPromises()
    expect(api.apiDeleteMessage).not.toHaveBeenCalled()
    // Declining still closes the tool, though nothing was deleted.
    expect(events).toEqual([['update:visible', false]])
    // Emptied in place, because the recording listeners keep pushing to this same array.
    events.length = 0

    await row('delete').trigger('click')
    await flushPromises()
    expect(api.apiDeleteMessage).toHaveBeenCalledWith({ message_id: 31 })
    expect(events).toEqual([['deleteMsg', 31], ['update:visible', false]])

    await row('delete').trigger('click')
    await flushPromises()
    // Still the two events of the successful deletion: the failed one reports no deleted message
    // and does not ask to be hidden.
    expect(events).toHaveLength(2)
  })

  it('closes on a mask tap only when the mask may close it', async () => {
    const closable = mountTool()
    await closable.wrapper.find('.msg-tool__mask').trigger('click')
    expect(closable.events).toEqual([['update:visible', false]])
    const fixed = mountTool({ maskClosable: false })
    await fixed.wrapper.find('.msg-tool__mask').trigger('click')
    expect(fixed.events).toEqual([])
  })
})
