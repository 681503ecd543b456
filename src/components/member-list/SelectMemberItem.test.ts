/*
 * Mounts the member row with different props and reads the result from the DOM: the check mark,
 * the picture, the line of positions, and whether a tap reaches the `itemClick` function passed in
 * as a prop.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { bucketBaseUrl } from '@/utils/request'
import SelectMemberItem from './SelectMemberItem.vue'

const person = { id: 3, name: '王芳', profile_picture: 'u/3.png', positions: [{ position_id: 1, position_name: '设计' }, { position_id: 2, position_name: '测绘' }] }

describe('the member row', () => {
  it.each([
    ['a chosen person', { isSelect: true }, '/static/addPerson/add-person-select.png', `${bucketBaseUrl}u/3.png`],
    ['a person not chosen', {}, '/static/addPerson/add-person-norml.png', `${bucketBaseUrl}u/3.png`],
    ['a row with its own icon', { customIcon: '/static/icon/chatAtAllIcon.png' }, '/static/addPerson/add-person-norml.png', '/static/icon/chatAtAllIcon.png'],
  ])('shows %s', (_case, props, check, picture) => {
    // `props` is spread after the item, so each case adds only what it changes. The positions line
    // is the same in all three cases: the names joined by a blank.
    const w = mount(SelectMemberItem, { props: { item: person, ...props } })
    expect(w.find('.member-item__check').attributes('src')).toBe(check)
    expect(w.find('.member-item__picture').attributes('src')).toBe(picture)
    expect(w.find('.member-item__positions').text()).toBe('设计 测绘')
  })

  it('shows the default picture and "无岗位" for a person without either', () => {
    // This item has neither `profile_picture` nor `positions`, so both fallbacks are seen in one
    // mount.
    const w = mount(SelectMemberItem, { props: { item: { id: 4, name: '李四' } } })
    expect(w.find('.member-item__picture').attributes('src')).toBe('/static/imgs/tx.jpg')
    expect(w.find('.member-item__positions').text()).toBe('无岗位')
  })

  it('hands the item to itemClick only while it can be chosen, and then shows no check mark', async () => {
    const itemClick = vi.fn()
    const w = mount(SelectMemberItem, { props: { item: person, itemClick } })
    await w.trigger('click')
    expect(itemClick).toHaveBeenCalledWith(person)
    // Awaiting the prop change lets the row render again before the second tap. The call count
    // staying at 1 then shows that this tap was ignored.
    await w.setProps({ isCanSelect: false })
    await w.trigger('click')
    expect(itemClick).toHaveBeenCalledTimes(1)
    expect(w.find('img.member-item__check').exists()).toBe(false)
  })
})
