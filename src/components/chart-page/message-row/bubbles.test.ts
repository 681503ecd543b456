/*
 * Mounts the text, task card and video bubbles on their own, without the row around them. Each
 * gets its content as props, and the checks cover the drawn text, the number and source of
 * pictures, and the lines left out when a value is missing. The formatting expected here comes
 * from the rules in display.ts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { bucketBaseUrl } from '@/utils/request'
import TaskCardBubble from './TaskCardBubble.vue'
import TextBubble from './TextBubble.vue'
import VideoBubble from './VideoBubble.vue'

describe('bubbles', () => {
  it('a text bubble shows member text as text, never as markup', () => {
    const wrapper = mount(TextBubble, { props: { text: '<img src=x onerror=alert(1)>', atUsers: [] } })
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  // One person is shown by name; from two on the line gives the count instead. Pictures stop at
  // three, so four persons give three pictures beside "4人负责".
  it.each([
    ['one person', [{ user_id: 1, name: '甲' }], '甲', 1],
    ['four persons', [1, 2, 3, 4].map((id) => ({ user_id: id, name: `人${id}` })), '4人负责', 3],
  ])('a task card with %s shows its name, persons and deadline', (_name, taskFzr, persons, pictures) => {
    const card = { taskId: 31, taskName: '整理周报', taskFzr, taskStarEndTime: '2024-03-08 18:00:00' }
    const wrapper = mount(TaskCardBubble, { props: { card } })
    expect(wrapper.text()).toContain('分享任务')
    expect(wrapper.find('.task-name').text()).toBe('整理周报')
    expect(wrapper.find('.task-persons').text()).toBe(persons)
    expect(wrapper.findAll('.task-person')).toHaveLength(pictures)
    expect(wrapper.find('.task-deadline').text()).toBe('2024-03-08 18:00:00截止')
  })

  it('a task card of nobody without a deadline leaves both lines out; a person\'s own picture is taken', () => {
    const empty = mount(TaskCardBubble, { props: { card: { taskId: 1, taskName: 'x', taskFzr: [], taskStarEndTime: null } } })
    expect(empty.find('.task-persons').exists()).toBe(false)
    expect(empty.find('.task-deadline').exists()).toBe(false)
    // This card has no name or deadline at all: the card's fields are optional to `taskCardView`.
    const pictured = mount(TaskCardBubble, { props: { card: { taskFzr: [{ name: '甲' }, { name: '乙', profile_picture: 'b.png' }] } } })
    // Pictures keep the order of the persons, and the default fills in only for the one without a
    // picture.
    expect(pictured.findAll('.task-person').map((i) => i.attributes('src'))).toEqual(['/static/images/tx.png', `${bucketBaseUrl}b.png`])
  })

  it('a video bubble shows its first frame and its length', () => {
    const wrapper = mount(VideoBubble, { props: { attachment: { type: 'video', url: 'v/1.mp4', duration: 75 }, widthPercent: 30 } })
    // The frame is not a stored file: the query asks the storage service for a JPEG snapshot at
    // time 0 of the video itself.
    expect(wrapper.find('img').attributes('src')).toBe(`${bucketBaseUrl}v/1.mp4?x-oss-process=video/snapshot,t_0,f_jpg`)
    // 75 seconds are one minute and 15 seconds, each padded to two digits.
    expect(wrapper.find('.video-length').text()).toBe('01:15')
    // An empty duration formats to an empty string, and the label is then left out rather than
    // drawn blank.
    const unknown = mount(VideoBubble, { props: { attachment: { type: 'video', url: 'v/2.mp4', duration: '' }, widthPercent: 50 } })
    expect(unknown.find('.video-length').exists()).toBe(false)
  })
})
