export const CODE_LENGTH = 6

/** Typed or pasted text keeps only its digits, at most six. */
export function normalizeCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH)
}

export interface CodeBox {
  digit: string
  /** highlighted once a digit is typed into it */
  active: boolean
  /** the blinking bar of an empty entry */
  cursor: boolean
}

export function codeBoxes(code: string): CodeBox[] {
  return Array.from({ length: CODE_LENGTH }, (_, i) => ({
    digit: code.charAt(i),
    active: code.length >= i + 1,
    cursor: i === 0 && code.length === 0,
  }))
}
