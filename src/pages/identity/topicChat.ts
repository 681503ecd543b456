// The topic chat's rules: the word-count field and slider, the rows and the answer drawn while it streams.
import type { LibraryMessage } from '@wire/ai'

/** Id and first text of the row an answer streams into. */
export const PLACEHOLDER_ID = 'ai-sse-stream'
export const PLACEHOLDER_TEXT = 'AI流式生成中...'

export const WORD_COUNT = { min: 20, max: 800, start: 500 } as const

const clamp = (n: number) => Math.min(WORD_COUNT.max, Math.max(WORD_COUNT.min, n))

/** What the word-count field keeps of what was typed: its digits, unclamped. */
export const wordCountDigits = (typed: string) => typed.replace(/\D/g, '')

/** The slider's place for the field's digits: 20 for none or 0, else the number within 20 to 800. */
export function sliderForDigits(digits: string): number {
  const n = Number.parseInt(digits, 10)
  return Number.isNaN(n) || n === 0 ? WORD_COUNT.min : clamp(n)
}

/** The word count sent for a field or slider value: not a number or below 20 gives 20, above 800 gives 800. */
export function confirmedWordCount(value: string | number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(value, 10)
  return Number.isNaN(n) ? WORD_COUNT.min : clamp(n)
}

/** A topic of the member (type 1, also as the text "1"); every other row is an answer. */
export const isTopic = (row: LibraryMessage) => String(row.type) === '1'

/** The topic texts of a reply's `generated_questions`; anything but a list of texts counts as none. */
export function topicsOf(data: unknown): string[] {
  const list = data !== null && typeof data === 'object' ? (data as { generated_questions?: unknown }).generated_questions : undefined
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : []
}

/**
 * The answer so far, redrawn at most once a frame: every piece is appended (equal pieces in a row too), and
 * `draw` gets the whole text at the next frame, or at once with `flush`.
 */
export function createAnswerDraft(draw: (text: string) => void, frame: (fn: () => void) => number = requestAnimationFrame, cancelFrame: (id: number) => void = cancelAnimationFrame) {
  let text = ''
  let pending: number | null = null
  const cancel = () => {
    if (pending !== null) cancelFrame(pending)
    pending = null
  }
  return {
    get text() {
      return text
    },
    append(piece: string) {
      text += piece
      if (pending === null)
        pending = frame(() => {
          pending = null
          draw(text)
        })
    },
    /** Draws what came now, without waiting for the frame. */
    flush() {
      cancel()
      draw(text)
    },
    /** A new answer: nothing drawn is pending. */
    reset() {
      cancel()
      text = ''
    },
  }
}
