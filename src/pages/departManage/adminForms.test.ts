import { describe, expect, it } from 'vitest'
import type { UserProfile } from '@/utils/types'
import { adminIds, membersNamed, parseSelection, toggleAdmin } from './adminChoice'
import { emptyMemberForm, identityOf, loadedMember, memberBody, memberFormProblem } from './memberForm'
import { inListOrder, positionNameProblem, tapPosition, tickedAtFirst } from './positionChoice'

describe('the member form', () => {
  const filled = { phone: '13800000000', name: ' 张三 ', department_ids: '1', position_user_ids: '2', shenfen: 1 }
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '23800000000' }, '请输入正确的手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ name: '   ' }, '请输入成员姓名'],
    [{ name: '名'.repeat(31) }, '成员姓名不能超过30个字'],
    [{ department_ids: '' }, '请选择部门'],
    [{ position_user_ids: '' }, '请选择岗位'],
    [{ shenfen: '' }, '请选择身份'],
    [{ phone: '', shenfen: '' }, '请输入手机号'],
    [{}, null],
  ])('checks %o in order', (change, problem) => {
    expect(memberFormProblem({ ...emptyMemberForm(), ...filled, ...change })).toBe(problem)
  })

  it('sends the positions as position_ids and the trimmed name', () => {
    expect(memberBody({ ...emptyMemberForm(), ...filled })).toEqual({ phone: '13800000000', name: '张三', department_ids: '1', position_ids: '2', shenfen: 1 })
  })

  it('loads a member, and an identity matching no type shows none while the value is kept', () => {
    const profile = {
      name: '李四',
      phone_number: '13900000000',
      shenfen: '9',
      departments: [{ department_id: 3, department_name: '销售部' }],
      positions: [
        { position_id: 4, position_name: '经理' },
        { position_id: 5, position_name: '组长' },
      ],
    } as unknown as UserProfile
    const { form, departments, positions } = loadedMember(7, profile)
    expect(form).toEqual({ user_id: 7, phone: '13900000000', name: '李四', department_ids: '3', position_user_ids: '4,5', shenfen: '9' })
    expect(departments).toEqual([{ id: 3, name: '销售部' }])
    expect(positions.map((p) => p.name)).toEqual(['经理', '组长'])
    const types = [{ id: 1, name: '正式员工' }]
    expect(identityOf(types, form.shenfen)).toBeUndefined()
    expect(identityOf(types, '1')).toEqual(types[0])
  })
})

describe('the position pages', () => {
  const rows = [
    { id: 1, name: '甲' },
    { id: 2, name: '乙' },
    { id: 3, name: '丙' },
  ]
  it('ticks the opener ids, a number and its text alike', () => {
    expect(tickedAtFirst(rows, '3,1', true).map((r) => r.id)).toEqual([1, 3])
    expect(tickedAtFirst(rows, '2', false).map((r) => r.id)).toEqual([2])
    expect(tickedAtFirst(rows, '', true)).toEqual([])
  })

  it('toggles among several, hands them back in list order; the single choice takes the row alone', () => {
    const ticked = tapPosition(tapPosition([], rows[2], true), rows[0], true)
    expect(inListOrder(rows, ticked).map((r) => r.id)).toEqual([1, 3])
    expect(tapPosition(ticked, rows[0], true).map((r) => r.id)).toEqual([3])
    expect(tapPosition(ticked, rows[1], false)).toEqual([rows[1]])
  })

  it.each([
    ['  ', '请输入岗位名称'],
    ['岗'.repeat(21), '岗位名称不能超过20个字'],
    [' 经理 ', null],
  ])('checks the name %j', (name, problem) => expect(positionNameProblem(name)).toBe(problem))
})

describe('the administrator picker', () => {
  it('takes the set sent, or nothing it can use', () => {
    expect(parseSelection('[{"id":1,"user_id":1,"name":"甲"}]')).toEqual([{ id: 1, user_id: 1, name: '甲' }])
    expect(parseSelection('not json')).toBeNull()
    expect(parseSelection('[{"name":"甲"}]')).toBeNull()
    expect(parseSelection('{}')).toBeNull()
  })

  it('keeps the current administrators first, then the members ticked, in the order ticked', () => {
    let chosen = parseSelection('[{"user_id":1},{"user_id":2}]')!
    chosen = toggleAdmin(chosen, { user_id: '1' })
    chosen = toggleAdmin(chosen, { user_id: 5 })
    chosen = toggleAdmin(chosen, { user_id: 4 })
    expect(adminIds(chosen)).toBe('2,5,4')
  })

  it('searches the loaded members by name', () => {
    const members = [{ name: 'Alice' }, { name: '王五' }]
    expect(membersNamed(members, ' ali ')).toEqual([{ name: 'Alice' }])
    expect(membersNamed(members, '')).toBe(members)
  })
})
