/*
 * Checks how consecutive messages are grouped into bubbles by the full pass, by the incremental
 * pass for one new row, and by the joining of an older page. Test rows are written oldest first
 * for reading, reversed into the newest-first order the functions take, and reversed back by
 * `styles` for comparison. The full pass also serves as the reference: joining an older page must
 * give the same list as regrouping everything.
 */
import { describe, expect, it } from 'vitest'
import { appendOlderGrouped, processMessageList, processNewMessage } from './grouping'
import type { BubbleStyle } from '@/components/chart-page/message-row/chatRow'

type Row = { user_id: number; send_time: string; bubbleStyle?: BubbleStyle; shouldShowAvatar?: boolean }

/** Rows given oldest first as [sender, time]; the page holds them newest first. */
const newestFirst = (...rows: [number, string][]): Row[] => rows.map(([user_id, t]) => ({ user_id, send_time: `2024-03-05 ${t}` })).reverse()
/**
 * Copies before reversing, because `reverse` works in place and would turn the list under test
 * around.
 */
const styles = (rows: Row[]) => [...rows].reverse().map((r) => `${r.bubbleStyle}${r.shouldShowAvatar ? '+avatar' : ''}`)

describe('full grouping pass', () => {
  it.each([
    ['4:59 apart form one group', [[1, '10:00:00'], [1, '10:04:59']], ['first+avatar', 'last']],
    ['5:00 apart are two groups', [[1, '10:00:00'], [1, '10:05:00']], ['single+avatar', 'single+avatar']],
    ['three within 5 minutes', [[1, '10:00:00'], [1, '10:01:00'], [1, '10:02:00']], ['first+avatar', 'middle', 'last']],
    ['another sender breaks the run', [[1, '10:00:00'], [2, '10:00:30'], [1, '10:01:00']], ['single+avatar', 'single+avatar', 'single+avatar']],
    ['a later row with an earlier time still counts as close', [[1, '10:03:00'], [1, '10:01:00']], ['first+avatar', 'last']],
    ['each link is judged against the row before it', [[1, '10:00:00'], [1, '10:04:00'], [1, '10:08:00'], [1, '10:13:00']], ['first+avatar', 'middle', 'last', 'single+avatar']],
  ] as [string, [number, string][], string[]][])('%s', (_name, rows, expected) => {
    // The window is 300000 ms and exclusive: 4:59 is 299000 ms and joins, 5:00 does not. In the
    // last case 10:08 is eight minutes after the first row but four after its neighbour, so the
    // run goes on; 10:13 is five after 10:08 and starts a new one.
    expect(styles(processMessageList(newestFirst(...rows)))).toEqual(expected)
  })

  it('works on copies and keeps an empty list empty', () => {
    const rows = newestFirst([1, '10:00:00'])
    const out = processMessageList(rows)
    expect(out[0]).not.toBe(rows[0])
    expect(rows[0].bubbleStyle).toBeUndefined()
    expect(processMessageList([])).toEqual([])
  })

  it('compares senders by value, so a text id joins its numeric twin', () => {
    // Written newest first directly, so the text id belongs to the later message.
    const rows: Row[] = [{ user_id: '7' as unknown as number, send_time: '2024-03-05 10:01:00' }, { user_id: 7, send_time: '2024-03-05 10:00:00' }]
    expect(styles(processMessageList(rows))).toEqual(['first+avatar', 'last'])
  })
})

describe('incremental grouping of the row put at the top', () => {
  // The list passed in is already grouped; the row put in front has no style yet.
  const withNew = (list: Row[], user: number, t: string) => processNewMessage([{ user_id: user, send_time: `2024-03-05 ${t}` }, ...list])

  it('a lone row shows its avatar as a single bubble', () => {
    expect(styles(processNewMessage([{ user_id: 1, send_time: '2024-03-05 10:00:00' }]))).toEqual(['single+avatar'])
  })

  it.each([
    ['joins a single previous row', [[1, '10:00:00']], [1, '10:01:00'], ['first+avatar', 'last']],
    ['extends a run: the previous last becomes middle', [[1, '10:00:00'], [1, '10:01:00']], [1, '10:02:00'], ['first+avatar', 'middle', 'last']],
    ['another sender starts its own group', [[1, '10:00:00'], [1, '10:01:00']], [2, '10:02:00'], ['first+avatar', 'last', 'single+avatar']],
    ['an earlier time starts a new group', [[1, '10:05:00']], [1, '10:04:00'], ['single+avatar', 'single+avatar']],
    ['5 minutes later starts a new group', [[2, '09:00:00'], [1, '10:00:00']], [1, '10:05:00'], ['single+avatar', 'single+avatar', 'single+avatar']],
    ['joining after a lone row of its own with another sender before it', [[2, '09:59:00'], [1, '10:00:00']], [1, '10:01:00'], ['single+avatar', 'first+avatar', 'last']],
  ] as [string, [number, string][], [number, string], string[]][])('%s', (_name, before, [user, t], expected) => {
    // When 10:02 arrives after 10:00 and 10:01, it joins 10:01 and becomes "last", and 10:01, now
    // linked on both sides, becomes "middle". A row one minute earlier than the top one starts its
    // own group here, although the full pass would join the two.
    expect(styles(withNew(grouped(...before), user, t))).toEqual(expected)
  })

  it('touches only the new row and the one before it', () => {
    const list = grouped([1, '09:00:00'], [1, '10:00:00'], [1, '10:01:00'])
    const out = withNew(list, 1, '10:02:00')
    // Indexes shift by one because of the new row: `out[2]` is the former `list[1]`. Comparing by
    // identity proves the row was not even copied.
    expect(out[2]).toBe(list[1])
    expect(out[3]).toBe(list[2])
  })
})

describe('an older page joined to a grouped list', () => {
  /** A seeded run of messages of two senders, newest first, a few minutes apart at most (sometimes back in time). */
  function history(seed: number, length: number): Row[] {
    let state = seed
    // A seeded generator giving values from 0 up to but not including 1, so each numbered history
    // is the same on every run and a failing one can be repeated.
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    let at = new Date(2024, 2, 5, 8).getTime()
    const rows: Row[] = []
    for (let i = 0; i < length; i++) {
      // Steps range from 30 seconds back to just under 6.5 minutes ahead, so gaps fall on both
      // sides of the window. Thirty of them add less than 3 hours 15 minutes to 08:00, which keeps
      // the fixed date in `send_time` right.
      at += Math.floor((next() * 7 - 0.5) * 60_000)
      const d = new Date(at)
      const pad = (n: number) => String(n).padStart(2, '0')
      rows.push({ user_id: next() < 0.6 ? 1 : 2, send_time: `2024-03-05 ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` })
    }
    return rows.reverse()
  }

  it.each(Array.from({ length: 40 }, (_, seed) => [seed]))('groups as a full pass over the whole list would (history %i)', (seed) => {
    const rows = history(seed + 1, 30)
    // Between 1 and 20 of the 30 rows are shown, so the seam falls at different places and the
    // older page has at least 10 rows.
    const shownCount = 1 + (seed % 20)
    const joined = appendOlderGrouped(processMessageList(rows.slice(0, shownCount)), rows.slice(shownCount))
    expect(joined).toEqual(processMessageList(rows))
  })

  it('keeps every shown row but the oldest as it was', () => {
    const shown = grouped([1, '10:01:00'], [1, '10:02:00'], [1, '10:03:00'])
    const joined = appendOlderGrouped(shown, newestFirst([1, '10:00:00']))
    // The row at 10:01 was "first+avatar"; once 10:00 joins below it, it becomes "middle" and
    // hands the avatar to the older row.
    expect(styles(joined)).toEqual(['first+avatar', 'middle', 'middle', 'last'])
    expect(joined[0]).toBe(shown[0])
    expect(joined[1]).toBe(shown[1])
  })

  it('groups the whole list when what is shown was never grouped (the cached page)', () => {
    const joined = appendOlderGrouped(newestFirst([1, '10:01:00']), newestFirst([1, '10:00:00']))
    // The oldest shown row has no `bubbleStyle`, which is the sign that makes the function regroup
    // both parts together.
    expect(styles(joined)).toEqual(['first+avatar', 'last'])
  })

  it('takes a page into an empty list, and an empty page changes nothing', () => {
    expect(styles(appendOlderGrouped([], newestFirst([1, '10:00:00'], [1, '10:01:00'])))).toEqual(['first+avatar', 'last'])
    const shown = grouped([1, '10:00:00'])
    expect(appendOlderGrouped(shown, [])).toEqual(shown)
  })
})

/**
 * A list after the full pass, the state in which the other two functions expect the rows already
 * shown.
 */
function grouped(...rows: [number, string][]): Row[] {
  return processMessageList(newestFirst(...rows))
}
