/*
 * Mounts whole message rows and checks what they draw and which events they send up. Each test
 * builds a row with `row`, whose content passes through `normalizeContent` like stored messages
 * do, and mounts it with `mountRow` for a fixed viewer. Much of what is expected follows from the
 * rules in display.ts, such as bubble kind, width and read status. The event tests also check that
 * a tap on something inside a bubble does not count as `bubble-tap`, the tap for the time line.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { normalizeContent } from '@/utils/messageRecords'
import { bucketBaseUrl } from '@/utils/request'
import ChatMessageRow from './ChatMessageRow.vue'
import type { ChatRow } from './chatRow'

/**
 * User 7 is the viewer and `row` defaults to sender 8, so a row is another member's unless a test
 * sets `user_id: 7`.
 */
const viewer = { user_id: 7, profile_picture: 'me.png' }
/**
 * `content` is taken out of the fields so that the raw object is normalized into `comment` instead
 * of landing on the row. The remaining fields are spread last and win over the defaults.
 */
const row = (fields: Partial<ChatRow> & { content?: Record<string, unknown> } = {}): ChatRow => {
  const { content, ...rest } = fields
  return {
    id: 11, user_id: 8, user_name: '李四', send_time: '2024-03-05 10:00:00', withdraw_status: 0, sendTimeShow: false,
    shouldShowAvatar: true, bubbleStyle: 'single', comment: normalizeContent(content ?? { text: '你好' }), ...rest,
  }
}
const mountRow = (r: ChatRow, props: Record<string, unknown> = {}) => mount(ChatMessageRow, { props: { row: r, viewer, ...props } })

describe('message row', () => {
  it('taps on mentions and links open their targets and not the time line; the everyone mention opens nothing', async () => {
    // 王五 is listed in `at_users` but not written in the text, so only two spans are expected: the
    // everyone mention and the link.
    const wrapper = mountRow(row({ content: { text: '@所有人 看 https://a.example/x', at_users: [{ id: 9, name: '王五' }] } }))
    const spans = wrapper.findAll('.mention, .link')
    expect(spans.map((s) => s.text())).toEqual(['@所有人', 'https://a.example/x'])
    await spans[0].trigger('click')
    await spans[1].trigger('click')
    expect(wrapper.emitted('open-member')).toBeUndefined()
    expect(wrapper.emitted('open-link')).toEqual([['https://a.example/x']])
    expect(wrapper.emitted('bubble-tap')).toBeUndefined()

    const named = mountRow(row({ content: { text: '@王五 好', at_users: [{ id: 9, name: '王五' }] } }))
    await named.find('.mention').trigger('click')
    // The event carries the member's id, found by matching the written name against `at_users`.
    expect(named.emitted('open-member')).toEqual([[9]])
  })

  it('another member in a group shows name and signature; own rows stand right without a name line', () => {
    const other = mountRow(row({ personalized_signature: '认真工作' }), { isGroup: true })
    expect(other.find('.name-line').text()).toBe('李四认真工作')
    expect(other.find('.divider').exists()).toBe(true)
    const own = mountRow(row({ user_id: 7 }), { isGroup: true })
    // The row is in a group here too, so it is ownership that removes the name line.
    expect(own.find('.name-line').exists()).toBe(false)
    expect(own.attributes('data-own')).toBe('true')
    // The row has no picture of its own; `avatarOf` falls back to the viewer's picture because the
    // row is the viewer's.
    expect(own.find('.avatar').attributes('src')).toBe(`${bucketBaseUrl}me.png`)
  })

  it('a continuing row of a run keeps the space of the avatar without one', () => {
    const wrapper = mountRow(row({ shouldShowAvatar: false, bubbleStyle: 'last' }))
    // The empty slot keeps the bubbles of a run aligned under the first one.
    expect(wrapper.find('.avatar-slot').exists()).toBe(true)
    expect(wrapper.find('.avatar').exists()).toBe(false)
  })

  // The three outcomes of `withdrawLine`. With nobody named the line element is still drawn, only
  // empty, so `find` succeeds in each case.
  it.each([
    ['by another member', { withdraw_user_id: 8, withdraw_user_name: '李四' }, '李四 \u00A0撤回了一条消息'],
    ['by the viewer', { withdraw_user_id: 7 }, '你撤回了一条消息'],
    ['by nobody named', {}, ''],
  ])('a row withdrawn %s shows one line', (_name, fields, text) => {
    const wrapper = mountRow(row({ withdraw_status: 1, ...fields }))
    expect(wrapper.find('.withdraw-line').text()).toBe(text)
    expect(wrapper.find('.bubble').exists()).toBe(false)
  })

  it('a row with another withdrawal status shows nothing', () => {
    // Only 0 and 1 have a meaning for `rowKind`; 2 falls through to `hidden`.
    expect(mountRow(row({ withdraw_status: 2 })).text()).toBe('')
  })

  it('a task card opens its task without opening the time line, and shows no reactions', async () => {
    const taskObj = { taskId: 31, taskName: '整理周报', taskFzr: [], taskStarEndTime: null }
    // The text must be empty: `bubbleKind` puts text first, and any text would turn this into a
    // text bubble. The emoji is there to prove that a task card leaves reactions out even when it
    // has some.
    const wrapper = mountRow(row({ content: { text: '', attachments: [{ type: 'taskShare', taskObj }], emoji: [{ emoji: '👍', emoji_name: '拇指向上', user_name: '王五' }] } }))
    await wrapper.find('.task-open').trigger('click')
    expect(wrapper.emitted('open-task')).toEqual([[31]])
    expect(wrapper.emitted('bubble-tap')).toBeUndefined()
    expect(wrapper.find('.chips').exists()).toBe(false)
    // The rest of the card still behaves like an ordinary bubble, so a tap outside the open button
    // does reach the time line.
    await wrapper.find('[data-testid="task-card"]').trigger('click')
    expect(wrapper.emitted('bubble-tap')).toHaveLength(1)
  })

  it('a picture shows its read icon and reactions; the time line shows the read status', () => {
    const content = { text: '', attachments: [{ type: 'image', url: 'p/1.jpg' }], emoji: [{ emoji: '👍', emoji_name: '拇指向上', user_name: '王五' }] }
    // Two separate sources: the row's own `unread_count` picks the icon beside the picture, while
    // the count props feed the open time line.
    const wrapper = mountRow(row({ unread_count: 0, sendTimeShow: true, content }), { readCount: 1, unreadCount: 0 })
    expect(wrapper.find('.picture').attributes('src')).toBe(`${bucketBaseUrl}p/1.jpg`)
    // No ratio is known for this picture, and `pictureWidthPercent` answers 50 for that.
    expect(wrapper.find('.picture').attributes('style')).toContain('--picture-percent: 50')
    expect(wrapper.find('.read-icon').attributes('src')).toBe('/static/message/read_icon.png')
    expect(wrapper.find('.chip').text()).toBe('👍 王五')
    // `readStatus` yields "已读 " with a trailing space outside a group; `text()` trims it.
    expect(wrapper.findAll('.read-part').map((p) => p.text())).toEqual(['已读'])
  })

  it('a loaded picture or video frame goes up with its row and size', async () => {
    const picture = row({ content: { text: '', attachments: [{ type: 'image', url: 'p.jpg' }] } })
    const video = row({ id: 12, content: { text: '', attachments: [{ type: 'video', url: 'v.mp4' }] } })
    for (const [r, selector] of [[picture, '.picture'], [video, '.video img']] as const) {
      const wrapper = mountRow(r)
      const img = wrapper.find(selector).element as HTMLImageElement
      // The natural sizes are read-only on an image element, so they are defined as own
      // properties. This has to happen before the load event, whose handler reads them.
      Object.defineProperties(img, { naturalWidth: { value: 300 }, naturalHeight: { value: 200 } })
      await wrapper.find(selector).trigger('load')
      // The row goes up with the size, so the host can tell which message the shape belongs to.
      expect(wrapper.emitted('picture-load')).toEqual([[r, 300, 200]])
    }
  })

  it('a video with its shape known takes the width of its shape', () => {
    const wrapper = mountRow(row({ content: { text: '', attachments: [{ type: 'video', url: 'v/1.mp4', duration: 75 }] } }), { ratio: 0.5 })
    // A ratio of 0.5 lies below 0.7, which gives the narrow 30 %.
    expect(wrapper.find('.video').attributes('style')).toContain('--picture-percent: 30')
  })

  it('a picture takes its shape before it loads: as its sender gave it, else a 4 : 3 frame; a loaded shape wins', () => {
    // 300 ÷ 600 gives 0.5, hence 30 % width and an aspect ratio of 0.5 before anything has loaded.
    const tall = row({ content: { text: '', attachments: [{ type: 'image', url: 'p.jpg', width: 300, height: 600 }] } })
    const picture = mountRow(tall).find('.picture')
    expect(picture.attributes('style')).toContain('--picture-percent: 30')
    expect(picture.attributes('style')).toContain('aspect-ratio: 0.5')
    // The same row with a loaded ratio of 2: above 1.5 the width is 50 %, and the sender's 0.5 is
    // no longer used.
    const loaded = mountRow(tall, { ratio: 2 }).find('.picture').attributes('style') ?? ''
    expect([loaded.includes('--picture-percent: 50'), loaded.includes('aspect-ratio: 2')]).toEqual([true, true])
    const unknown = mountRow(row({ content: { text: '', attachments: [{ type: 'image', url: 'p.jpg' }] } })).find('.picture')
    // Without a size the frame still reserves a shape, so the list shifts less when the picture
    // arrives.
    expect(unknown.attributes('style')).toContain('aspect-ratio: 4 / 3')
    // 64 ÷ 48 is about 1.33, between 0.7 and 1.5, so the width is 40 %.
    const video = mountRow(row({ content: { text: '', attachments: [{ type: 'video', url: 'v.mp4', width: 64, height: 48 }] } }))
    expect(video.find('.video').attributes('style')).toContain('--picture-percent: 40')
    // The expected value is computed by the same division, so that its decimals match the style
    // string exactly.
    expect(video.find('.snapshot').attributes('style')).toContain(`aspect-ratio: ${64 / 48}`)
  })

  it.each([
    ['image', '.picture'],
    ['video', '.video'],
    ['audio', '.bubble--file'],
  ])('a tap on a %s bubble goes up as a media tap, not as a tap on the time line', async (type, selector) => {
    // One attachment serves all three kinds; the name and size matter to the file-like audio
    // bubble.
    const media = row({ content: { text: '', attachments: [{ type, url: 'm/1.x', name: 'A.MP3', size: 2048 }] } })
    const wrapper = mountRow(media)
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('media-tap')).toEqual([[media, type]])
    expect(wrapper.emitted('bubble-tap')).toBeUndefined()
  })

  it('long presses go up with the kind of bubble', async () => {
    const wrapper = mountRow(row({ content: { text: '', attachments: [{ type: 'image', url: 'p.jpg' }] } }))
    await wrapper.find('.picture').trigger('contextmenu')
    await wrapper.find('.avatar').trigger('contextmenu')
    // The first argument is left unchecked; the second is the bubble kind.
    expect(wrapper.emitted('bubble-long-press')?.[0][1]).toBe('image')
    expect(wrapper.emitted('avatar-long-press')).toHaveLength(1)
  })
})
