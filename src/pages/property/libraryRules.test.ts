/*
 * Pins the texts and the folder choice of the library browser by calling its rules directly. Their
 * results follow from the arguments alone, except for the row times, which also depend on the
 * current day and so run on a fixed date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { changedAt, changedLine, deleteFolderText, folderShown, searchCrumb } from './libraryRules'

describe('the time of a row’s last change', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 10 March 2025; 23:59:59 on the 9th is then yesterday, though
    // only some 15 hours back.
    vi.setSystemTime(new Date(2025, 2, 10, 15, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['today', '2025-03-10 09:05:00', '今天09:05'],
    ['yesterday', '2025-03-09 23:59:59', '昨天23:59'],
    ['earlier', '2025-03-02 09:05:00', '03月02日 09:05'],
    ['another year', '2024-12-31 08:00:00', '12月31日 08:00'],
    ['none', '', ''],
  ])('%s', (_case, time, shown) => expect(changedAt(time)).toBe(shown))

  it('names the updater with no-break spaces around "修改于", and no name when there is none', () => {
    expect(changedLine({ last_updater: { name: '甲' }, last_update_datetime: '2025-03-10 09:05:00' })).toBe('甲\u00a0修改于\u00a0今天09:05')
    expect(changedLine({ last_updater: null, last_update_datetime: '2025-03-10 09:05:00' })).toBe('\u00a0修改于\u00a0今天09:05')
  })
})

describe('the folder a rename or delete acts on', () => {
  it('is the last crumb, with the crumb before it as its parent; none at the root', () => {
    const root = { id: 0, name: '所有文件' }
    expect(folderShown([root])).toBeNull()
    expect(folderShown([root, { id: 4, name: '合同' }])).toEqual({ folder: { id: 4, name: '合同' }, parentId: 0 })
    // Four crumbs deep, the parent is the third, id 9, not the root or the first folder.
    expect(folderShown([root, { id: 4, name: '合同' }, { id: 9, name: '报价' }, { id: 12, name: '草稿' }])?.parentId).toBe(9)
  })

  it('texts as shown', () => {
    expect(searchCrumb('报价')).toEqual({ id: 0, name: '搜索 “报价” 结果' })
    expect(deleteFolderText('合同')).toBe('确定要删除文件夹"合同"吗？此操作将删除该文件夹及其下所有文件，且不可恢复！')
  })
})
