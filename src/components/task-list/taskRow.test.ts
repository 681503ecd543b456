/*
 * Checks the rules that decide what one task row displays: where the search text is marked in the
 * title, how the due line looks and reads, which counters appear, and how responsible persons
 * shrink to a badge. The rules are plain functions, so each case hands over a small row and
 * compares the returned value; nothing is mounted. Anything that depends on the clock gets the
 * fixed NOW, which keeps results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { bucketBaseUrl } from '@/utils/request'
import { counters, dueLine, personBadge, taskStatusFun, titlePieces } from './taskRow'

/**
 * Noon on 5 March 2024, since months count from 0 in this constructor. Noon leaves room on both
 * sides within the same day: an end at 11:59 is past while one at 18:00 is still ahead.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0).getTime()

/**
 * Writes the pieces back as one string with hits in square brackets, so a case checks the cuts and
 * the hit flags together, and text lost or doubled between pieces shows as well.
 */
const marked = (title: string, search: string) =>
  titlePieces(title, search)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('')

describe('the search text in titles', () => {
  it.each([
    ['every occurrence, without regard to case', 'Report and report', 'REPORT', '[Report] and [report]'],
    ['a dot is a dot, not any character', 'a.b axb', 'a.b', '[a.b] axb'],
    ['an opening bracket is taken literally', 'f(x) and (', '(', 'f[(]x) and [(]'],
    ['markup in the title is text', '<b>粗</b>', 'b>', '<[b>]粗</[b>]'],
    ['nothing found', '周报', '月报', '周报'],
    ['an empty search marks nothing', '周报', '', '周报'],
  ])('%s', (_case, title, search, expected) => {
    expect(marked(title, search)).toBe(expected)
  })
})

describe('the due line', () => {
  // The defaults describe an open, running task without a repeat rule: begun on 1 March and ending
  // six hours after NOW. A case overrides just the fields it is about; unknown values and the cast
  // let it pass null, an empty string or a status sent as text.
  const row = (o: Partial<Record<'start_time' | 'end_time' | 'completion_status' | 'repeat_type', unknown>>) =>
    ({ start_time: '2024-03-01 09:00:00', end_time: '2024-03-05 18:00:00', completion_status: 0, repeat_type: 0, ...o }) as Parameters<typeof dueLine>[0]

  it.each([
    ['open, one minute past its end', { end_time: '2024-03-05 11:59:00' }, 'overdue'],
    ['completed, whatever its times', { end_time: '2024-03-05 11:59:00', completion_status: '1' }, 'completed'],
    ['not started yet', { start_time: '2024-03-05 13:00:00' }, 'notStarted'],
    ['running', {}, 'running'],
    ['reopened (2) counts as open', { completion_status: 2, end_time: '2024-03-04 10:00:00' }, 'overdue'],
  ])('%s', (_case, fields, look) => {
    expect(taskStatusFun(row(fields), NOW)).toBe(look)
  })

  it.each([
    ['today', '2024-03-05 18:00:00', '今天', '18:00'],
    ['tomorrow', '2024-03-06 09:30:00', '明天', '09:30'],
    ['yesterday', '2024-03-04 08:05:00', '昨天', '08:05'],
    ['another day', '2024-04-10 20:00:00', '', '04月10日 20:00'],
  ])('ends %s', (_case, end, word, time) => {
    // The word decides the format of the time: with a word the hours and minutes are enough,
    // without one the date goes in front, as in 04月10日 20:00.
    expect(dueLine(row({ end_time: end }), NOW)).toMatchObject({ word, time })
  })

  it('needs both times; the repeat mark follows a repeat rule', () => {
    expect(dueLine(row({ start_time: null }), NOW)).toBeNull()
    expect(dueLine(row({ end_time: '' }), NOW)).toBeNull()
    // 31 February is a non-empty string, so it passes the check for both times and a line comes
    // back rather than null, with word and time both empty.
    expect(dueLine(row({ end_time: '2024-02-31 10:00:00' }), NOW)).toMatchObject({ word: '', time: '' })
    expect(dueLine(row({ repeat_type: 2 }), NOW)?.repeats).toBe(true)
    expect(dueLine(row({}), NOW)?.repeats).toBe(false)
  })
})

describe('counters', () => {
  it.each([
    ['an end time and no start still gets the separator', { end_time: '2024-03-05 18:00:00', files: [{}], comment_count: 0 }, { separator: true, files: 1, comments: null }],
    ['no end time: no separator', { end_time: null, files: [], comment_count: 3 }, { separator: false, files: null, comments: 3 }],
    ['nothing to count', { end_time: '2024-03-05 18:00:00', files: [], comment_count: 0 }, { separator: false, files: null, comments: null }],
    ['a row without a files list', { end_time: '2024-03-05 18:00:00', comment_count: 1 }, { separator: true, files: null, comments: 1 }],
  ])('%s', (_case, row, expected) => {
    // The separator needs a count above 0 and an end time. Three comments without an end time
    // therefore keep their counter but get no separator, and a count of 0 is expected as null, not
    // 0.
    expect(counters(row as Parameters<typeof counters>[0])).toEqual(expected)
  })
})

describe('responsible persons', () => {
  // Only the first person has a picture; the others carry an empty one, so the default picture
  // appears from the second person on.
  const persons = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: i + 1, name: `人${i}`, profile_picture: i === 0 ? 'a.png' : '' }))
  it.each([
    [0, null],
    [2, { pictures: [`${bucketBaseUrl}a.png`, '/static/imgs/defalut.jpg'], more: null, wide: false }],
    [3, { pictures: [`${bucketBaseUrl}a.png`], more: '+2', wide: false }],
    [11, { pictures: [`${bucketBaseUrl}a.png`], more: '+10', wide: true }],
  ])('%i persons', (n, expected) => {
    // Up to two persons show all their pictures. From three on only the first stays and the rest
    // are counted: 11 persons give "+10", and being more than ten they also get the wide badge.
    expect(personBadge({ responsible_persons: persons(n) } as Parameters<typeof personBadge>[0])).toEqual(expected)
  })

  it('a row without a persons list shows none', () => {
    expect(personBadge({} as Parameters<typeof personBadge>[0])).toBeNull()
  })
})
