// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope'
import { text } from './validate'

describe('text fields lose their bidirectional controls', () => {
  const name = text('姓名', { max: 4 })
  it.each([
    ['a right-to-left override', '\u202E张三', '张三'],
    ['embeddings and their pop', '\u202A李\u202B四\u202C', '李四'],
    ['a left-to-right override in the middle', '王\u202D五', '王五'],
    ['isolates', '\u2066赵\u2067六\u2068\u2069', '赵六'],
    ['direction marks', '\u200E陈\u200F七', '陈七'],
    ['the Arabic letter mark', '周\u061C八', '周八'],
    ['blanks that were inside the controls', '\u202E 吴九 \u202C', '吴九'],
    ['a name without controls', 'Anna', 'Anna'],
    ['other invisible characters stay', '郑\u200D十', '郑\u200D十'],
  ])('%s', (_case, given, stored) => {
    expect(name(given)).toBe(stored)
  })

  it('counts the length without them, and a name of controls alone is empty', () => {
    expect(name('\u202E\u202E\u202E一二三四')).toBe('一二三四')
    expect(() => name('\u202E\u2066\u200F')).toThrow(new ApiError('姓名不能为空'))
    expect(text('姓名', { max: 4, optional: true })('\u202E')).toBe('')
  })
})
