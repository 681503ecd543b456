/*
 * Checks the texts of the library rows with tables of values: clone and synthesis states, audio
 * titles and task times. The state tables include numbers without a text, numbers sent as strings
 * and missing values, which should read 未知.
 */
import { describe, expect, it } from 'vitest'
import { formatToString } from '@wire/dates'
import { audioTitle, cloneStatusText, taskDetailStatusText, taskStatusText, taskTimeText } from './libraryRows'

describe('library rows', () => {
  it.each([
    [1, '待克隆'], [2, '克隆成功'], [3, '克隆失败'], [4, '克隆进行中'], [5, '未知'], ['2', '未知'], [undefined, '未知'],
  ])('reads clone state %s as "%s"', (value, text) => {
    expect(cloneStatusText(value)).toBe(text)
  })

  it.each([
    [0, '待生成'], [1, '生成成功'], [2, '失败'], [3, '进行中'], ['1', '未知'], [null, '未知'],
  ])('reads synthesis state %s as "%s"', (value, text) => {
    expect(taskStatusText(value)).toBe(text)
  })

  // Differs from the table above in state 2 alone, which the detail page writes out as 生成失败.
  it.each([
    [0, '待生成'], [1, '生成成功'], [2, '生成失败'], [3, '进行中'], ['2', '未知'], [undefined, '未知'],
  ])('reads synthesis state %s on the detail as "%s"', (value, text) => {
    expect(taskDetailStatusText(value)).toBe(text)
  })

  it('titles an audio with its file name and its clone state', () => {
    expect(audioTitle({ file_name: 'voice.wav', clone_status: 2 })).toBe('voice.wav(克隆成功)')
    expect(audioTitle({ file_name: 'voice.wav' })).toBe('voice.wav(未知)')
  })

  // The expected local time is built from Date.UTC, so the first case holds in any time zone.
  // "Today" has a "T" but gives an invalid date, so it comes back unchanged.
  it.each([
    ['a time with a zone, in local time', '2024-05-01T08:30:15.000Z', formatToString(new Date(Date.UTC(2024, 4, 1, 8, 30, 15)), 'yyyy-MM-dd hh:mm:ss')],
    ['the wire form, as sent', '2024-05-01 08:30:15', '2024-05-01 08:30:15'],
    ['an empty time', '', '-'],
    ['no time', undefined, '-'],
    ['an unreadable text with a "T"', 'Today', 'Today'],
  ])('shows %s', (_case, value, text) => {
    expect(taskTimeText(value)).toBe(text)
  })
})
