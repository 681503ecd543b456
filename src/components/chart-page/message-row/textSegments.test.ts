/*
 * Pins down how a message text is cut, first into mentions, then into links, and last with both
 * steps joined as a text bubble uses them. The expected segments are built by three small helpers,
 * and their order in the list is part of each check. Blanks matter throughout: the one after a
 * name belongs to the mention, while the one around a link stays in the plain piece.
 */
import { describe, expect, it } from 'vitest'
import { messageSegments, parseMessageText, splitLinks } from './textSegments'

const p = (text: string) => ({ kind: 'plain', text })
const m = (text: string, id: number | string) => ({ kind: 'mention', text, id })
const l = (text: string) => ({ kind: 'link', text })

describe('mentions in a text', () => {
  const zhang = { id: 1, name: '张三' }
  const li = { id: 2, name: '李四' }

  it.each([
    ['no mention list: one plain piece', '你好 @张三 ', undefined, [p('你好 @张三 ')]],
    ['empty text', '', [zhang], [p('')]],
    ['mentions in order', '@张三 和 @李四 看一下', [zhang, li], [m('@张三 ', 1), p('和 '), m('@李四 ', 2), p('看一下')]],
    ['a name not in the text stays unhighlighted', '请@王五 看', [{ id: 3, name: '王五五' }], [p('请@王五 看')]],
    ['a mention standing before an earlier-found one stays plain', '@李四 问 @张三 ', [zhang, li], [p('@李四 问 '), m('@张三 ', 1)]],
    ['the same member twice', '@张三 @张三 好', [zhang, zhang], [m('@张三 ', 1), m('@张三 ', 1), p('好')]],
    ['everyone in the middle shows first, the rest after', '大家好 @所有人 开会', [zhang, li], [m('@所有人 ', 'all'), p('大家好 开会')]],
  ] as const)('%s', (_name, text, users, expected) => {
    expect(parseMessageText(text, users as never)).toEqual(expected)
  })
})

describe('links in a text', () => {
  // A link needs at least one permitted character after "://", which is why a bare scheme and one
  // followed by Chinese remain plain. The rare ideograph lies outside the 16-bit range, so that
  // row depends on the pattern matching by code point.
  it.each([
    ['one link between two words', '看 https://a.example/x?y=1 这个', [p('看 '), l('https://a.example/x?y=1'), p(' 这个')]],
    ['a link at the end runs to the end', '地址http://b.example', [p('地址'), l('http://b.example')]],
    ['a bare scheme is no link', 'http:// 空', [p('http:// 空')]],
    ['two links', 'https://a.b https://c.d', [l('https://a.b'), p(' '), l('https://c.d')]],
    ['a link glued to Chinese text', '看https://a.example/x这个链接', [p('看'), l('https://a.example/x'), p('这个链接')]],
    ['a full-width comma after it', '地址https://a.example/x，请查收', [p('地址'), l('https://a.example/x'), p('，请查收')]],
    ['a full-width full stop', '见https://a.example。', [p('见'), l('https://a.example'), p('。')]],
    ['full-width brackets around it', '（https://a.example/x）', [p('（'), l('https://a.example/x'), p('）')]],
    ['Chinese quotes around it', '“https://a.example/x”', [p('“'), l('https://a.example/x'), p('”')]],
    ['an ellipsis after it', 'https://a.example/x……', [l('https://a.example/x'), p('……')]],
    ['an ideographic space', 'https://a.example/x\u3000下一句', [l('https://a.example/x'), p('\u3000下一句')]],
    ['kana after it', 'https://a.example/xです', [l('https://a.example/x'), p('です')]],
    ['hangul after it', 'https://a.example/x입니다', [l('https://a.example/x'), p('입니다')]],
    ['a rare ideograph after it', 'https://a.example/x\u{20BB7}', [l('https://a.example/x'), p('\u{20BB7}')]],
    ['ASCII punctuation stays in the link', 'https://a.example/x?a=1&b=(2),c.', [l('https://a.example/x?a=1&b=(2),c.')]],
    ['percent-encoded Chinese stays in the link', 'https://a.example/%E4%B8%AD文', [l('https://a.example/%E4%B8%AD'), p('文')]],
    ['other letters stay in the link', 'https://a.example/café', [l('https://a.example/café')]],
    ['a scheme followed by Chinese is no link', 'https://中文', [p('https://中文')]],
  ])('%s', (_name, text, expected) => {
    expect(splitLinks(text)).toEqual(expected)
  })

  it('only splits the plain pieces around mentions', () => {
    expect(messageSegments('@张三 看 https://x.y 吧', [{ id: 1, name: '张三' }])).toEqual([m('@张三 ', 1), p('看 '), l('https://x.y'), p(' 吧')])
  })
})
