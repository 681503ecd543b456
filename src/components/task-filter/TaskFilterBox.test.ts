/*
 * Checks the filter box together with the sort rows it keeps in `localStorage`. `loadSortRows` is
 * first given unusable stored values and must fall back to its six starting rows. The mounted box
 * is then tapped as a status list (`taskChecked` 1) and as a sort list (2), and its emitted events
 * are compared. The last test carries a direction from one box to the next through storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TaskFilterBox from './TaskFilterBox.vue'
import { loadSortRows } from './sortRows'

// A direction stored by one test would otherwise become the starting rows of the next.
beforeEach(() => localStorage.clear())
afterEach(() => localStorage.clear())

const rowTexts = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text())
const chosen = (w: ReturnType<typeof mount>) => w.findAll('.row.chosen').map((r) => r.text())

// The cases fail at different points: broken JSON throws and is caught, one row fails the length
// check, and six rows with an unknown column pass the length but fail the row check. An empty
// direction is accepted only on the row whose `order_name` is empty.
describe('the stored sort rows', () => {
  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{oops'],
    ['a list of the wrong length', JSON.stringify([{ name: '默认排序', order_name: '', list_order: '' }])],
    ['rows with an unknown column', JSON.stringify(Array(6).fill({ name: 'x', order_name: 'drop table', list_order: 'asc' }))],
    ['a row with no direction', JSON.stringify(loadSortRows().map((r) => ({ ...r, list_order: '' })))],
  ])('fall back to the first rows with %s', (_, stored) => {
    if (stored !== null) localStorage.setItem('sortStatusList', stored)
    const rows = loadSortRows()
    expect(rows.map((r) => r.name)).toEqual(['默认排序', '开始时间', '截止时间', '创建时间', '更新时间', '完成时间'])
    expect(rows.slice(1).every((r) => r.list_order === 'asc')).toBe(true)
  })
})

describe('TaskFilterBox', () => {
  // The status arrives as text or as a number, and the number 0 must mark the same row as '0'
  // without being taken for the empty status of 全部任务.
  it.each([
    ['', '全部任务'],
    ['1', '已完成'],
    [0, '未完成'],
  ])('marks the status row of completion status %j', (status, name) => {
    const w = mount(TaskFilterBox, { props: { taskChecked: '1', completionStatus: status } })
    expect(rowTexts(w)).toEqual(['未完成', '已完成', '全部任务'])
    expect(chosen(w)).toEqual([name])
  })

  it('tells the page a tapped status row, and a tap beside the rows closes', async () => {
    const w = mount(TaskFilterBox, { props: { taskChecked: 1, completionStatus: '0' } })
    await w.findAll('.row')[1].trigger('click')
    expect(w.emitted('statusItem')).toEqual([[{ item: { name: '已完成', completion_status: '1' }, type: 1 }]])
    await w.find('.filter-box').trigger('click')
    expect(w.emitted('update:filterPopup')).toEqual([[false]])
  })

  it('shows no arrows on "默认排序", and sends its empty order when taken', async () => {
    const w = mount(TaskFilterBox, { props: { taskChecked: '2', orderName: '' } })
    expect(chosen(w)).toEqual(['默认排序'])
    expect(w.findAll('.arrow')).toHaveLength(0)
    await w.findAll('.row')[0].trigger('click')
    expect(w.emitted('statusItem')).toEqual([[{ item: { name: '默认排序', order_name: '', list_order: '' }, type: 2 }]])
  })

  // Only the chosen row carries arrows, so the two found belong to 截止时间 and the second is the
  // downward one. An arrow tap emits `sortItem` alone; a `statusItem` beside it would mean the tap
  // had also counted as one on the row.
  it('sets a direction with an arrow, stores it, and a new box sorts that row that way', async () => {
    const w = mount(TaskFilterBox, { props: { taskChecked: '2', orderName: 'end_time', listOrder: 'asc' } })
    const arrows = () => w.findAll('.arrow')
    expect(arrows().map((a) => a.attributes('src'))).toEqual(['/static/icon/sort_up_check.png', '/static/icon/sort_down.png'])
    await arrows()[1].trigger('click')
    expect(w.emitted('sortItem')).toEqual([[{ item: expect.objectContaining({ name: '截止时间', list_order: 'desc' }), index: 2, order: 'desc' }]])
    expect(w.emitted('statusItem')).toBeUndefined()
    expect(arrows().map((a) => a.classes('current'))).toEqual([false, true])
    const stored = JSON.parse(localStorage.getItem('sortStatusList')!)
    // Only index 2, the tapped row, turns to `desc`; the empty first entry belongs to 默认排序.
    expect(stored.map((r: { list_order: string }) => r.list_order)).toEqual(['', 'asc', 'desc', 'asc', 'asc', 'asc'])

    // This box is not told of any direction, so the `desc` it emits can only come from storage.
    const next = mount(TaskFilterBox, { props: { taskChecked: '2', orderName: '' } })
    await next.findAll('.row')[2].trigger('click')
    expect(next.emitted('statusItem')![0][0]).toEqual({ item: expect.objectContaining({ order_name: 'end_time', list_order: 'desc' }), type: 2 })
  })
})
