/*
 * Checks how the raw upload reply to a company creation is sorted into three outcomes: created
 * with the company, refused with the text to toast, or signed out with the reply's body. The
 * status code and the body text are judged together, because a reply may be empty, not JSON, or at
 * odds with its own status.
 */
import { describe, expect, it } from 'vitest'
import { judgeCreateReply } from './createReply'

/**
 * Builds a successful body as text. The error value is a parameter so that 0 and "0" can both be
 * tried, and extra adds fields to the company.
 */
const created = (error: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ error, msg: '创建成功', data: { id: 7, name: '甲公司', company_code: 'AB12CD', ...extra } })

describe('company creation reply', () => {
  it.each([
    ['number 0', created(0)],
    ['text "0"', created('0')],
  ])('error %s is success', (_, data) => {
    expect(judgeCreateReply({ statusCode: 200, data })).toEqual({
      kind: 'created',
      company: { id: 7, name: '甲公司', company_code: 'AB12CD', image: undefined },
    })
  })

  it('carries the picture when the reply names one', () => {
    // The default body has no image, so this one adds it; toMatchObject then compares just the
    // fields listed.
    const outcome = judgeCreateReply({ statusCode: 200, data: created(0, { image: 'company/7.png' }) })
    expect(outcome).toMatchObject({ kind: 'created', company: { image: 'company/7.png' } })
  })

  it.each([
    ['a refusal with msg', 200, JSON.stringify({ error: 1, msg: '企业名称已存在' }), '企业名称已存在'],
    ['a refusal without msg', 200, JSON.stringify({ error: 1 }), '创建失败'],
    ['a refusal with blank msg', 200, JSON.stringify({ error: 1, msg: '  ' }), '创建失败'],
    ['an empty error', 200, JSON.stringify({ error: '', msg: '' }), '创建失败'],
    ['an empty body', 200, '', '创建失败'],
    ['an HTML page', 200, '<html>502</html>', '创建失败'],
    ['a JSON list', 200, '[]', '创建失败'],
    ['status 500 with a msg', 500, JSON.stringify({ error: 1, msg: '服务器错误' }), '服务器错误'],
    ['status 500 claiming success', 500, created(0), '创建失败'],
    ['status 413 without body', 413, '', '创建失败'],
    ['success without the company', 200, JSON.stringify({ error: 0, msg: '创建成功' }), '创建失败'],
  ])('%s is refused with its toast', (_, statusCode, data, msg) => {
    // A body claiming error 0 is still refused under status 500, and so is a success without its
    // company. A msg made of blanks counts as none, so the toast is never empty.
    expect(judgeCreateReply({ statusCode, data })).toEqual({ kind: 'refused', msg })
  })

  it.each([
    ['HTTP 401', 401, JSON.stringify({ error: 1, msg: '登录已失效' }), { error: 1, msg: '登录已失效' }],
    ['HTTP 401 without body', 401, '', {}],
    ['error 401', 200, JSON.stringify({ error: 401, msg: '登录已失效' }), { error: 401, msg: '登录已失效' }],
    ['error "401"', 200, JSON.stringify({ error: '401' }), { error: '401' }],
  ])('%s is a rejected sign-in', (_, statusCode, data, body) => {
    // Either the HTTP status or the body's error, as number or text, marks a rejected sign-in. The
    // parsed body is passed along, and an empty one becomes {}.
    expect(judgeCreateReply({ statusCode, data })).toEqual({ kind: 'signedOut', body })
  })
})
