/*
 * Checks that links are split out of plain pieces only: the address behind "#" stays whole in its
 * hashtag, which keeps its closing blank.
 */
import { describe, expect, it } from 'vitest'
import { hashtagSegments } from './hashtags'

const plain = (text: string) => ({ kind: 'plain', text })
const tag = (text: string) => ({ kind: 'hashtag', text })
const link = (text: string) => ({ kind: 'link', text })

describe('hashtags of a report text', () => {
  it('finds links in plain pieces, never inside a hashtag', () => {
    expect(hashtagSegments('看 https://a.cn/x #https://b.cn 后')).toEqual([plain('看 '), link('https://a.cn/x'), plain(' '), tag('#https://b.cn '), plain('后')])
  })
})
