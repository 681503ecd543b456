/*
 * Pins how a translation is read out of streamed JSON text, both while the text may be cut
 * anywhere and once it is complete. The live table feeds single snapshots to the incremental
 * reader, `growing` replays a stream by joining its pieces, and the last table covers the strict
 * reading of a finished text. Cut input separates the two: the live reading gives what has come so
 * far, the final one gives null.
 */
import { describe, expect, it } from 'vitest'
import { finalTranslation, liveTranslation, shownTranslation } from './translationReading'

/** What is shown after each piece of `pieces` has arrived, as the page reads it. */
function growing(pieces: string[]): (string | null)[] {
  let content = ''
  // The assignment inside the argument hands each call all the text so far, not the new piece
  // alone.
  return pieces.map((piece) => shownTranslation((content += piece)))
}

describe('the live reading', () => {
  it.each([
    ['before the member', '{"optimized":"你好","transl', null],
    ['the value just opened', '{"optimized":"你好","translated":"', ''],
    ['blanks after the colon', '{"translated": \n "Hel', 'Hel'],
    ['up to the closing quote', '{"translated":"Hello","optimized":"x', 'Hello'],
    ['escaped quotes and backslashes', '{"translated":"say \\"hi\\" \\\\ ok', 'say "hi" \\ ok'],
    ['a new line, a tab and a slash', '{"translated":"a\\nb\\tc\\/d', 'a\nb\tc/d'],
    ['a \\u escape', '{"translated":"caf\\u00e9', 'café'],
    ['a surrogate pair', '{"translated":"\\ud83d\\ude00!', '😀!'],
    ['a backslash cut at the end waits', '{"translated":"a\\', 'a'],
    ['a \\u escape cut at the end waits', '{"translated":"a\\u00', 'a'],
    ['an escaped quote is not the end', '{"translated":"\\"', '"'],
    ['the member named inside a value is no opening', '{"optimized":"\\"translated\\":\\"x","translated":"y', 'y'],
    ['after a doubled opening', '{"{"optimized":"你好","translated":"Hel', 'Hel'],
  ])('%s', (_case, content, shown) => {
    expect(liveTranslation(content)).toBe(shown)
  })

  it('grows piece by piece, cut inside names, values and escapes, and ends on the whole object', () => {
    const pieces = ['{"opt', 'imized":"你', '好","tra', 'nslated"', ':"He', 'll\\', 'u00f', '6 \\"', 'x\\""}']
    expect(growing(pieces)).toEqual([null, null, null, null, 'He', 'Hell', 'Hell', 'Hellö "', 'Hellö "x"'])
  })

  it('shows "" for a whole object without the member', () => {
    // The live reader alone would give null here. The parse succeeds first, and `??` lets its ''
    // stand.
    expect(shownTranslation('{"optimized":"你好"}')).toBe('')
  })
})

describe('the final reading', () => {
  // The cut row fails for want of a closing brace; the row with one brace too many passes that
  // check and fails in JSON.parse.
  it.each([
    ['a whole object', '{"optimized":"你好","translated":"Hello"}', 'Hello'],
    ['blanks around it', '\n {"translated":"Hello"}  ', 'Hello'],
    ['a doubled opening, repaired', '{"{"optimized":"你好","translated":"Hello"}', 'Hello'],
    ['escapes decoded', '{"translated":"say \\"hi\\"\\n"}', 'say "hi"\n'],
    ['no "translated" member', '{"optimized":"你好"}', ''],
    ['a translation that is no text', '{"translated":5}', ''],
    ['a tail that is no JSON', '{"translated":"Hello"} oops', null],
    ['cut before its end', '{"translated":"Hello', null],
    ['ending in a brace but not JSON', '{"translated":"Hello"}}', null],
    ['a list', '[{"translated":"Hello"}]', null],
    ['nothing at all', '', null],
  ])('%s', (_case, content, translation) => {
    expect(finalTranslation(content)).toBe(translation)
  })
})
