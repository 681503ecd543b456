/*
 * Checks which entry rows each kind of viewer gets and where the sections break.
 */
import { describe, expect, it } from 'vitest'
import { shownEntries } from './entryRows'

/**
 * A leading | stands for the gap above, a trailing _ for a row that is not last.
 */
const drawn = (isAdmin: boolean) => shownEntries(isAdmin).map(({ row, gap, isLast }) => `${gap ? '|' : ''}${row.name}${isLast ? '' : '_'}`)

describe('entry rows', () => {
  it('stand in sections, each after a gap, the last row of each without a rule; the administration for administrators only', () => {
    expect(drawn(false)).toEqual(['|我的群组', '|汇报_', '同声传译_', '数字分身_', '文件管理'])
    expect(drawn(true)).toEqual(['|我的群组', '|成员与部门管理_', '商城管理', '|汇报_', '同声传译_', '数字分身_', '文件管理'])
  })
})
