// The address a preview page is opened with: a full http(s) address of the stored file, taken as text.

/** The address when it is a full http(s) address, else "" (the player then shows its error). */
export function mediaAddress(value: string | undefined): string {
  if (!value) return ''
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
