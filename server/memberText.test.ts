// @vitest-environment node
// Every pattern the services run on what a member sends, against texts at the size limits built to make a
// backtracking pattern take seconds: each must take a few milliseconds. The bound is generous so that a slow or
// busy machine passes; a pattern gone quadratic misses it by ten to a hundred times.
import { describe, expect, it } from 'vitest'
import { isTimeText, parseDate } from '@wire/dates'
import { parseHashtagText } from '@wire/hashtags'
import { messageTextTooLong } from '@wire/messages'
import { bearerToken } from './accounts/auth'
import { reportAnswer } from './bots/reportAnswer'
import { byteRange } from './files/bucket'
import { isSafeKey } from './files/objectStore'
import { parseContent } from './messaging/contentRules'
import { idList as conversationIds } from './messaging/conversations'
import { idList, int, text } from './http/validate'

const SIZE = 20_000

const HOSTILE: [string, string][] = [
  ['"#" only', '#'.repeat(SIZE)],
  ['"遇到" without a problem', '遇到'.repeat(SIZE / 2)],
  ['commas before a last character', `${'，'.repeat(SIZE - 1)}x`],
  ['blanks before a last character', `${' '.repeat(SIZE - 1)}x`],
  ['digits before a last character', `${'1'.repeat(SIZE - 1)}x`],
  ['hashtags each with its blank', '# '.repeat(SIZE / 2)],
  ['sentence ends', '。'.repeat(SIZE)],
  ['folders without a name', '/'.repeat(SIZE)],
  ['a date followed by blanks', `2025/1/1${' '.repeat(SIZE)}x`],
  ['a sign-in header of blanks', `Bearer${' '.repeat(SIZE)}x y`],
  ['lists opened and never closed', '['.repeat(SIZE)],
  ['a content of escapes', `{"text":"${'\\"'.repeat(SIZE / 2)}"}`],
]

/** What each pattern is run through on a member's text, as the services run it (a refusal is an answer too). */
const READERS: [string, (text: string) => unknown][] = [
  ['the report assistant', reportAnswer],
  ['hashtags', parseHashtagText],
  ['the text rule', text('内容', { max: SIZE })],
  ['a whole number', int('数量', { min: 0, max: Number.MAX_SAFE_INTEGER })],
  ['ids joined by ","', idList('成员', { max: SIZE })],
  ['conversation members', conversationIds],
  ['a message time', isTimeText],
  ['a date', parseDate],
  ['a message text length', messageTextTooLong],
  ['a sign-in header', bearerToken],
  ['a byte range', (header) => byteRange(header, 100)],
  ['a bucket key', isSafeKey],
  ['a message content', parseContent],
]

/** The quickest of three reads: a pause of the machine spoils one, a slow pattern is slow in each. */
const elapsedMs = (read: (text: string) => unknown, input: string) => {
  let quickest = Infinity
  for (let run = 0; run < 3; run++) {
    const start = performance.now()
    try {
      read(input)
    } catch {
      // refused: what counts is how long it took
    }
    quickest = Math.min(quickest, performance.now() - start)
  }
  return quickest
}

describe('patterns on member text at the size limits', () => {
  it.each(READERS)('%s reads every hostile text in a few milliseconds', (_reader, read) => {
    const slow = HOSTILE.map(([name, input]) => [name, elapsedMs(read, input)] as const).filter(([, ms]) => ms > 50)
    expect(slow).toEqual([])
  })
})
