/*
 * Checks how a text is cut into plain and hashtag segments, comparing the full list so that order
 * and stray empty segments count.
 */
import { describe, expect, it } from 'vitest'
import { parseHashtagText } from './hashtags'

const plain = (text: string) => ({ kind: 'plain', text })
const tag = (text: string) => ({ kind: 'hashtag', text })

describe('hashtags of a report text', () => {
  // In "#a 再#b" the second "#" finds no blank, so the rest from index 3 stays one plain segment.
  it.each([
    ['an empty text', '', [plain('')]],
    ['a hashtag with its blank, between plain text', '今天#完成 登录页', [plain('今天'), tag('#完成 '), plain('登录页')]],
    ['a "#" with no blank after it', '进度#100%', [plain('进度#100%')]],
    ['a "#" followed at once by a blank', '# 开头', [tag('# '), plain('开头')]],
    ['a hashtag across a line break', '#上午\n下午 好', [tag('#上午\n下午 '), plain('好')]],
    ['two hashtags in a row', '#a #b ', [tag('#a '), tag('#b ')]],
    ['a hashtag then a "#" without a blank', '#a 再#b', [tag('#a '), plain('再#b')]],
    ['a "#" inside a hashtag', '#a#b c', [tag('#a#b '), plain('c')]],
  ])('%s', (_case, text, segments) => {
    expect(parseHashtagText(text)).toEqual(segments)
  })
})
