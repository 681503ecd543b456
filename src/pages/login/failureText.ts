/** A failed call rejects with the reply envelope or a transfer error; pages show the reply's msg, else their own words. */
export function failureText(reason: unknown, fallback: string): string {
  if (reason && typeof reason === 'object') {
    const msg = (reason as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg.trim() !== '') return msg
  }
  return fallback
}
