/**
 * The in-app web page loads only web addresses: anything else (javascript:, data:, file:, app routes, junk)
 * gives null and nothing is loaded.
 */
export function webPageUrl(value: string | undefined): string | null {
  if (!value) return null
  let parsed: URL
  try {
    parsed = new URL(value.trim())
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}
