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
  it.each([
    ['one link between two words', '看 https://a.example/x?y=1 这个', [p('看 '), l('https://a.example/x?y=1'), p(' 这个')]],
    ['a link at the end runs to the end', '地址http://b.example', [p('地址'), l('http://b.example')]],
    ['a bare scheme is no link', 'http:// 空', [p('http:// 空')]],
    ['two links', 'https://a.b https://c.d', [l('https://a.b'), p(' '), l('https://c.d')]],
  ])('%s', (_name, text, expected) => {
    expect(splitLinks(text)).toEqual(expected)
  })

  it('only splits the plain pieces around mentions', () => {
    expect(messageSegments('@张三 看 https://x.y 吧', [{ id: 1, name: '张三' }])).toEqual([m('@张三 ', 1), p('看 '), l('https://x.y'), p(' 吧')])
  })
})
