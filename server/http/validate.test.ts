// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { CallInput, Id } from '@wire/envelope'
import { ApiError } from './envelope'
import { check, id, oneOf, optionalId, optionalIdOrZero, pageRules, text } from './validate'

// The type errors below are the point: vue-tsc fails once a check no longer has to cover its request type.
describe("a call's input check covers its request type", () => {
  type Request = { company_id: Id; title?: string; kind: '1' | '3' | 1 | 3 }
  const input = (body: object) => body as unknown as CallInput<Request>
  const rules = { company_id: id('企业'), title: text('名称', { max: 5, optional: true }), kind: oneOf('类型', ['1', '3']) }

  it('takes a schema with a rule for each field', () => {
    expect(check(input({ company_id: '7', kind: 3 }), rules)).toEqual({ company_id: 7, title: '', kind: '3' })
  })

  it('refuses, at compile time, a schema that leaves out a field, adds one, or requires an optional one', () => {
    const { title: _title, ...withoutTitle } = rules
    // @ts-expect-error the request's `title` has no rule
    expect(check(input({ company_id: 7, kind: 1 }), withoutTitle)).toEqual({ company_id: 7, kind: '1' })
    // @ts-expect-error `user_id` is no field of the request
    expect(() => check(input({ company_id: 7, kind: 1 }), { ...rules, user_id: optionalId('成员') })).not.toThrow()
    // @ts-expect-error the request may leave `title` out, the rule may not
    expect(() => check(input({ company_id: 7, kind: 1 }), { ...rules, title: text('名称', { max: 5 }) })).toThrow('名称不能为空')
  })

  it('holds no schema to a type when the input is not a call request', () => {
    expect(check({ anything: 1 } as unknown, { other: optionalId('成员') })).toEqual({ other: null })
  })
})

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

describe('a text kept as typed', () => {
  const groupName = text('分组名称', { max: 5, asTyped: true })
  it.each([
    ['keeps its blanks at both ends', ' 周计划 ', ' 周计划 '],
    ['still loses the controls', '\u202E周 ', '周 '],
  ])('%s', (_case, given, stored) => {
    expect(groupName(given)).toBe(stored)
  })

  it('is refused when blank, and counts its blanks in its length', () => {
    expect(() => groupName('   ')).toThrow(new ApiError('分组名称不能为空'))
    expect(() => groupName(' 周计划表 ')).toThrow(new ApiError('分组名称不能超过5个字'))
  })
})

describe('text fields refuse control characters and halves of surrogate pairs, naming the field', () => {
  const name = text('名称', { max: 10 })
  const details = text('描述', { max: 10, multiline: true })
  it.each([
    ['NUL', '任务\u0000'],
    ['a bell', '任\u0007务'],
    ['an escape', '\u001B[31m红'],
    ['a backspace', '任务\b'],
    ['half of a surrogate pair', '任务\uD83D'],
    ['the other half alone', '\uDE00任务'],
  ])('%s, in a single-line and a multi-line field', (_case, given) => {
    expect(() => name(given)).toThrow(new ApiError('名称含有不允许的字符'))
    expect(() => details(given)).toThrow(new ApiError('描述含有不允许的字符'))
  })

  it.each([
    ['a line break', '第一行\n第二行'],
    ['a line break of two characters', '第一行\r\n第二行'],
    ['a tab', '项目\t进度'],
  ])('takes %s in a multi-line field alone', (_case, given) => {
    expect(details(given)).toBe(given)
    expect(() => name(given)).toThrow(new ApiError('名称含有不允许的字符'))
  })

  it('takes whole pairs, and trims blanks and line breaks at the ends before the check', () => {
    expect(name('😀任务')).toBe('😀任务')
    expect(name(' \t任务\n ')).toBe('任务')
  })
})

describe('the page fields of a list', () => {
  const page = (body: object, o = {}) => check(body, pageRules({ size: 20, max: 50, ...o }))
  it.each([
    ['absent', {}, { page: 1, pagesize: 20 }],
    ['empty', { page: '', pagesize: null }, { page: 1, pagesize: 20 }],
    ['as text, at the limits', { page: '100000', pagesize: '50' }, { page: 100_000, pagesize: 50 }],
  ])('take the defaults or what is given when %s', (_case, body, read) => {
    expect(page(body)).toEqual(read)
  })

  it.each([
    [{ page: 0 }, {}, '页码格式错误'],
    [{ page: 100_001 }, {}, '页码超出范围'],
    [{ page: 100_001 }, { lastPage: 1_000_000 }, null],
    [{ pagesize: 0 }, {}, '每页条数格式错误'],
    [{ pagesize: 51 }, {}, '每页条数超出范围'],
    [{ pagesize: 51 }, { maxMsg: '每页最多50条' }, '每页最多50条'],
  ])('judge %j under %j', (body, o, msg) => {
    if (msg) expect(() => page(body, o)).toThrow(new ApiError(msg))
    else expect(() => page(body, o)).not.toThrow()
  })
})

describe('an optional id where 0 means none', () => {
  it.each([
    [0, null],
    ['0', null],
    ['', null],
    [undefined, null],
    ['12', 12],
  ])('reads %j as %j', (value, read) => expect(check({ task_id: value }, { task_id: optionalIdOrZero('任务') })).toEqual({ task_id: read }))

  it('still refuses what is no id', () => expect(() => check({ task_id: -1 }, { task_id: optionalIdOrZero('任务') })).toThrow(new ApiError('任务格式错误')))
})
