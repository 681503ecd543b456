/*
 * Feeds stored comments through `readComment`, and once through `parseCommentText` directly, to
 * pin how text is cut into mentions, links and plain runs. A comment that is no record comes back
 * whole as one text piece.
 */
import { describe, expect, it } from 'vitest'
import { parseCommentText, readComment } from './commentText'

const content = (text: string, at_users: { id: number; name: string }[] = [], file: unknown[] = []) => JSON.stringify({ text, file, at_users })

describe('comment pieces', () => {
  it('shows plain text unchanged, mentions and links included', () => {
    expect(readComment('@甲 看 http://a.b/c').pieces).toEqual([{ kind: 'text', text: '@甲 看 http://a.b/c' }])
  })

  it('cuts a mention between two words and a link between two runs', () => {
    expect(readComment(content('请 @甲 看 https://x.cn/a?b=1 谢谢', [{ id: 5, name: '甲' }])).pieces).toEqual([
      { kind: 'text', text: '请 ' },
      { kind: 'mention', text: '@甲 ', id: 5 },
      { kind: 'text', text: '看 ' },
      { kind: 'link', text: 'https://x.cn/a?b=1' },
      { kind: 'text', text: ' 谢谢' },
    ])
  })

  it('finds mentions only in the order they were picked', () => {
    const pieces = parseCommentText('@乙 和 @甲 ', [
      { id: 1, name: '甲' },
      { id: 2, name: '乙' },
    ])
    expect(pieces).toEqual([
      { kind: 'text', text: '@乙 和 ' },
      { kind: 'mention', text: '@甲 ', id: 1 },
    ])
  })

  it.each([
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('reads %s as plain text', (_, comment) => {
    expect(readComment(comment)).toEqual({ pieces: [{ kind: 'text', text: comment }], files: [] })
  })

  // The absent text reads as '', which `splitLinks` turns into no piece at all.
  it('shows the files of a content without text under an empty text', () => {
    const file = { type: 1, qiniu_path: 'a.png', file_size: 1, file_name: 'a.png', file_id: 3 }
    expect(readComment(JSON.stringify({ file: [file] }))).toEqual({ pieces: [], files: [file] })
  })
})
