/*
 * Mounts one task row and one operate-log entry and checks what they show and which events their
 * taps emit. In both, a tap on the row opens the task by its id, while a tap on an inner element
 * must not reach that handler.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OperateRow from './OperateRow.vue'
import TaskRow from './TaskRow.vue'

/**
 * Months count from 0, so this is noon on 5 March 2024, local time. The fixed clock is what lets
 * an end time of that day read as 今天.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0).getTime()
/**
 * Defaults for an open task without dates; each test overrides only the fields it is about. The
 * title holds markup so that a row rendering it as HTML would show up.
 */
const row = (o: Record<string, unknown> = {}) =>
  ({ id: 3, title: '<i>周报</i> Report', completion_status: 0, start_time: null, end_time: null, repeat_type: 0, files: [], comment_count: 0, responsible_persons: [], ...o }) as never

describe('a task row', () => {
  it('shows a completed title struck through, and while searching marks the text instead, as text', () => {
    // The completion status is given as '1' here and as 1 below.
    const done = mount(TaskRow, { props: { row: row({ completion_status: '1' }), search: '', now: NOW } })
    expect(done.find('.task-title--done').exists()).toBe(true)
    const searched = mount(TaskRow, { props: { row: row({ completion_status: 1 }), search: 'report', now: NOW } })
    expect(searched.find('.task-title--done').exists()).toBe(false)
    // The search is lower case while the title has `Report`, so matching ignores case and the mark
    // keeps the title's own spelling.
    expect(searched.find('.task-hit').text()).toBe('Report')
    expect(searched.find('.task-title').text()).toBe('<i>周报</i> Report')
    expect(searched.find('.task-title i').exists()).toBe(false)
  })

  // The row tap at the end proves that `open` does fire, so its absence after the repeat mark is
  // not an accident of the setup.
  it('opens the task on a tap, but not on a tap on the repeat mark', async () => {
    const wrapper = mount(TaskRow, { props: { row: row({ start_time: '2024-03-01 09:00:00', end_time: '2024-03-05 18:00:00', repeat_type: 1 }), search: '', now: NOW } })
    expect(wrapper.find('.task-due-text').text()).toBe('今天 18:00 截止')
    await wrapper.find('[alt="重复"]').trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toEqual([[3]])
  })
})

describe('an operate-log entry', () => {
  it('opens the task on a tap, and only the preview on a tap on a file', async () => {
    const op3 = JSON.stringify({ text: '附件', file: [{ qiniu_path: 'c/a.png', file_name: 'a.png', file_size: 10 }] })
    const wrapper = mount(OperateRow, { props: { entry: { id: 9, task_title: '周报', uname: '张三', op1: '评论了', op3, operating_time: '2024-03-05 09:00:00' } } })
    await wrapper.find('[data-testid="operate-file"]').trigger('click')
    // The preview carries the storage path of the file, not its name.
    expect(wrapper.emitted('preview')).toEqual([['c/a.png']])
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toEqual([[9]])
  })
})
