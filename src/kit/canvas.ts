// 2D canvases drawn in CSS pixels and stored at the device's pixel ratio, so lines stay sharp on dense screens.

/**
 * Sizes the canvas to `width` by `height` CSS pixels with a backing store of the device's pixel ratio, and gives
 * its 2D context scaled to draw in CSS pixels; null where the browser offers no 2D context.
 */
export function canvas2d(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ratio = Math.max(1, window.devicePixelRatio || 1)
  const storeWidth = Math.round(width * ratio)
  const storeHeight = Math.round(height * ratio)
  // Setting a size, even the same one, empties the canvas: only a changed ratio resizes it.
  if (canvas.width !== storeWidth) canvas.width = storeWidth
  if (canvas.height !== storeHeight) canvas.height = storeHeight
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const context = canvas.getContext('2d')
  context?.setTransform(ratio, 0, 0, ratio, 0, 0)
  return context
}
