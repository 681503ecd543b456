/*
 * Checks the stored size, CSS size and drawing scale of a canvas at several pixel ratios, and the
 * null result without a 2D context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canvas2d } from './canvas'

afterEach(() => vi.unstubAllGlobals())

describe('canvas2d', () => {
  // A ratio of 0 falls back to 1, so 100 CSS pixels store 100; at 2.5 they store 250.
  it.each([
    [1, 100],
    [2.5, 250],
    [0, 100],
  ])('at a pixel ratio of %s stores %i pixels a side, shown at the CSS size and drawn in CSS pixels', (ratio, stored) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    const canvas = document.createElement('canvas')
    const setTransform = vi.fn()
    // `setTransform` is the one context method `canvas2d` calls, so the stub needs no other.
    canvas.getContext = (() => ({ setTransform })) as unknown as HTMLCanvasElement['getContext']
    expect(canvas2d(canvas, 100, 100)).not.toBeNull()
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([stored, stored, '100px', '100px'])
    const scale = Math.max(1, ratio)
    expect(setTransform).toHaveBeenCalledWith(scale, 0, 0, scale, 0, 0)
  })

  it('gives null where the browser has no 2D context', () => {
    const canvas = document.createElement('canvas')
    canvas.getContext = (() => null) as unknown as HTMLCanvasElement['getContext']
    expect(canvas2d(canvas, 10, 10)).toBeNull()
  })
})
