/*
 * Checks the rules of the report tab as plain functions, without mounting a page: the colours
 * chosen by the rate, the ring's drawing steps, its label and the date of the report list. The
 * drawing is checked through a recording context that turns each canvas call into a line of text,
 * so a whole ring is compared as one ordered list. Most cases sit on a boundary, such as 59
 * against 60, or a rate of 0 against a missing one.
 */
import { describe, expect, it } from 'vitest'
import { drawProgressCircle, reportDate, ringLabel, situationColors } from './situation'

/** A 2D context that writes down what is drawn, with the stroke style and shadow at each stroke. */
function recordingContext() {
  const log: string[] = []
  const context = {
    lineCap: '',
    lineJoin: '',
    lineWidth: 0,
    strokeStyle: '',
    shadowOffsetX: 9,
    shadowOffsetY: 9,
    shadowBlur: 9,
    shadowColor: '',
    clearRect: (...a: number[]) => log.push(`clear ${a.join(',')}`),
    beginPath: () => undefined,
    // Angles are written as multiples of π with two decimals, so rounding in the floating point
    // sums cannot upset the comparison.
    arc: (x: number, y: number, r: number, from: number, to: number) => log.push(`arc ${x},${y},${r} ${(from / Math.PI).toFixed(2)}π→${(to / Math.PI).toFixed(2)}π`),
    // The style is read when the stroke happens. The shadow blur starts at 9 in this context, so
    // 'blur 0' on the track proves that the drawing reset it.
    stroke: () => log.push(`stroke ${context.strokeStyle} width ${context.lineWidth} blur ${context.shadowBlur} ${context.shadowColor}`),
  }
  // `state` is the same object as `context`, typed so that the test can read the line settings
  // left behind.
  return { context: context as unknown as CanvasRenderingContext2D, log, state: context }
}

describe('situation card colours', () => {
  // The limit is exclusive: 59 warns and 60 does not. 0 is a real rate and warns, while a missing
  // one counts as normal.
  it.each<[string, unknown, string, string]>([
    ['59 warns', 59, '#A74119', 'rgba(0, 0, 0, 0.2)'],
    ['60 is normal', 60, '#2B6BFF', '#2256CC'],
    ['0 warns', 0, '#A74119', 'rgba(0, 0, 0, 0.2)'],
    ['a missing rate is normal', undefined, '#2B6BFF', '#2256CC'],
    ['a rate as text counts by its number', '30', '#A74119', 'rgba(0, 0, 0, 0.2)'],
  ])('%s', (_name, rate, card, badge) => {
    expect(situationColors(rate)).toMatchObject({ card, badge })
  })
})

describe('the ring', () => {
  // The arc starts at -0.5π, the top, and covers the rate's share of 2π: 50 ends at -0.5π + π =
  // 0.5π, and 100 at 1.5π. With 0 or no rate the drawing stops after the track, so three entries
  // remain instead of five.
  it.each<[string, unknown, string[]]>([
    [
      'a warning rate: orange track, white arc with its shadow, a quarter turn back from the top',
      50,
      ['clear 0,0,100,100', 'arc 50,50,30 0.00π→2.00π', 'stroke #EB9979 width 20 blur 0 rgba(0, 0, 0, 0)', 'arc 50,50,30 -0.50π→0.50π', 'stroke #ffffff width 20 blur 3 rgba(0, 0, 0, 0.1)'],
    ],
    [
      '100 draws a full ring in the normal colours',
      100,
      ['clear 0,0,100,100', 'arc 50,50,30 0.00π→2.00π', 'stroke #EAF0FF width 20 blur 0 rgba(0, 0, 0, 0)', 'arc 50,50,30 -0.50π→1.50π', 'stroke #8CAEFF width 20 blur 3 rgba(0, 0, 0, 0.1)'],
    ],
    ['0 draws the track alone', 0, ['clear 0,0,100,100', 'arc 50,50,30 0.00π→2.00π', 'stroke #EB9979 width 20 blur 0 rgba(0, 0, 0, 0)']],
    ['a missing rate draws the normal track alone', undefined, ['clear 0,0,100,100', 'arc 50,50,30 0.00π→2.00π', 'stroke #EAF0FF width 20 blur 0 rgba(0, 0, 0, 0)']],
  ])('%s', (_name, rate, expected) => {
    const { context, log, state } = recordingContext()
    drawProgressCircle(context, rate)
    expect(log).toEqual(expected)
    expect([state.lineCap, state.lineJoin]).toEqual(['butt', 'miter'])
  })

  it('starts every drawing from an empty canvas without the last shadow, so a redraw looks like the first', () => {
    const { context, log } = recordingContext()
    drawProgressCircle(context, 80)
    // A copy is needed, because the log itself is emptied before the second drawing.
    const first = [...log]
    log.length = 0
    drawProgressCircle(context, 80)
    expect(log).toEqual(first)
  })

  // Without a rate the label is the bare word, with no number or percent sign behind it.
  it.each([
    [50, '完成率50%'],
    [undefined, '完成率'],
  ])('is named for screen readers: %s', (rate, label) => expect(ringLabel(rate)).toBe(label))
})

describe('report list date', () => {
  // Months count from 0, so `new Date(2024, 3, 1, 8)` is Monday 1 April and the day before is 31
  // March. A Sunday has weekday 0 and keeps its own date; only weekday 1 steps back.
  it.each([
    ['a Tuesday asks for itself', new Date(2024, 2, 5, 9), '2024-3-5'],
    ['a Sunday asks for itself', new Date(2024, 2, 10, 23), '2024-3-10'],
    ['a Monday asks for the day before, across a month end', new Date(2024, 3, 1, 8), '2024-3-31'],
  ])('%s', (_name, now, expected) => expect(reportDate(now)).toBe(expected))
})
