import { beforeEach, describe, expect, it, vi } from 'vitest'

type FirstPaint = typeof import('./firstPaint')
let fp: FirstPaint
let ran: string[]

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  fp = await import('./firstPaint')
  ran = []
  fp.afterFirstPaint(() => ran.push('first'))
  fp.afterFirstPaint(() => ran.push('second'))
  return () => vi.useRealTimers()
})

/** Lets the frame after a render pass (next tick, animation frame, task). */
const frame = () => vi.advanceTimersByTimeAsync(20)

describe('first paint', () => {
  it('settles once the first page is in the document and written, running the waiting tasks in order once', async () => {
    fp.settleFirstPaintBy(1000)
    fp.pageInDocument()
    expect(ran).toEqual([])
    await frame()
    expect(ran).toEqual(['first', 'second'])
    fp.pageInDocument()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ran).toEqual(['first', 'second'])
  })

  it('waits for every hold of the first page; a release called twice counts once', async () => {
    const list = fp.holdFirstPaint()
    const other = fp.holdFirstPaint()
    fp.pageInDocument()
    await frame()
    list()
    list()
    await frame()
    expect(ran).toEqual([])
    other()
    await frame()
    expect(ran).toEqual(['first', 'second'])
  })

  it('settles at the ceiling when a hold is never released, and holds nothing afterwards', async () => {
    fp.holdFirstPaint()
    fp.pageInDocument()
    fp.settleFirstPaintBy(1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(ran).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['first', 'second'])

    fp.holdFirstPaint()
    fp.afterFirstPaint(() => ran.push('late'))
    expect(ran).toEqual(['first', 'second', 'late'])
  })

  it('a failing task does not stop the ones after it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fp.afterFirstPaint(() => {
      throw new Error('boom')
    })
    fp.afterFirstPaint(() => ran.push('after'))
    fp.pageInDocument()
    await frame()
    expect(ran).toEqual(['first', 'second', 'after'])
  })

  it('runs idle work once the browser is idle after the first paint, asking for it within the limit', async () => {
    const idle: Array<{ run: () => void; timeout?: number }> = []
    vi.stubGlobal('requestIdleCallback', (run: () => void, o?: { timeout?: number }) => idle.push({ run, timeout: o?.timeout }))
    fp.afterFirstPaintIdle(() => ran.push('idle'))
    fp.pageInDocument()
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual(['first', 'second'])
    expect(idle).toEqual([])
    // asked once the frame drawn after settling is painted
    await frame()
    expect(idle.map((entry) => entry.timeout)).toEqual([2000])
    idle[0].run()
    expect(ran).toEqual(['first', 'second', 'idle'])
    vi.unstubAllGlobals()
  })
})
