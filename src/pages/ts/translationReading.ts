// Reading the translation stream: its pieces join into one JSON object {"optimized", "translated"}; while it
// grows, the translation is read from the text so far, and once the stream ends, from the whole object.

const OPENING = /"translated":\s*"/

const SIMPLE_ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }

/**
 * The translation in a JSON text that may still be cut anywhere: the "translated" value as far as it has come,
 * its escapes decoded, up to its closing quote. An escape cut at the end is left for the next piece. Null while
 * the value has not begun.
 */
export function liveTranslation(content: string): string | null {
  const opening = OPENING.exec(content)
  if (!opening) return null
  let shown = ''
  for (let i = opening.index + opening[0].length; i < content.length; i++) {
    const char = content[i]
    if (char === '"') break
    if (char !== '\\') {
      shown += char
      continue
    }
    const code = content[i + 1]
    if (code === undefined) break
    if (code === 'u') {
      const hex = content.slice(i + 2, i + 6)
      if (hex.length < 4) break
      if (/^[0-9a-fA-F]{4}$/.test(hex)) shown += String.fromCharCode(parseInt(hex, 16))
      i += 5
      continue
    }
    shown += SIMPLE_ESCAPES[code] ?? code
    i += 1
  }
  return shown
}

/** The "translated" member of a JSON object text: "" when the object has none; null for anything not one object. */
function translatedOf(text: string): string | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const translated = (parsed as { translated?: unknown }).translated
  return typeof translated === 'string' ? translated : ''
}

/** The translation shown while the stream runs: the whole object's once it parses, else the live reading; null keeps what is shown. */
export function shownTranslation(content: string): string | null {
  return translatedOf(content) ?? liveTranslation(content)
}

/**
 * The translation of the finished stream, from the whole object; a doubled opening `{"{` is repaired first.
 * Null when the text is not one JSON object: the stream failed.
 */
export function finalTranslation(content: string): string | null {
  let text = content.trim()
  if (!text.endsWith('}')) return null
  if (text.startsWith('{"{')) text = '{' + text.slice(3)
  return translatedOf(text)
}
