// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { answerText, piecesOf, standInTranscript, translate } from './translation'

describe('the translation stand-in', () => {
  it.each([
    ['a phrase', '你好', 'en', 'Hello'],
    ['a phrase with its ending mark and blanks', ' 谢谢！', 'fr', 'Merci'],
    ['the recognition stand-in\'s transcript', standInTranscript(2.5), 'en', 'This is the local speech recognition stand-in. It received a recording of 2.5 seconds.'],
    ['any other text, marked', '明天见', 'ja', '[ja] 明天见'],
    ['any other text into Chinese, as it is', '明天见', 'zh', '明天见'],
  ])('translates %s', (_case, text, language, translated) => {
    expect(translate(text, language)).toBe(translated)
  })

  it('cuts the answer into pieces of 3 to 5 whole characters that join to it', () => {
    // The emoji is not an ending mark that translate strips, so the text misses the phrase table
    // and comes back marked; outer blanks are trimmed in both fields.
    const answer = answerText('  你好😀 ', 'en')
    expect(JSON.parse(answer)).toEqual({ optimized: '你好😀', translated: '[en] 你好😀' })
    // A random of 0 gives pieces of 3, and 0.99 gives 3 + floor(2.97) = 5.
    for (const random of [() => 0, () => 0.99, Math.random]) {
      const pieces = piecesOf(answer, random)
      expect(pieces.join('')).toBe(answer)
      // The last piece holds whatever remains, so it may be shorter. Spreading counts the emoji as
      // one character, where length counts two.
      expect(pieces.slice(0, -1).every((piece) => [...piece].length >= 3 && [...piece].length <= 5)).toBe(true)
    }
  })
})
