// How the avatar studio's pages judge an AI reply: success is a body whose `error` is the number 0 (the text "0"
// is not), or `code` 0 where a call says so; any other reply shows its `msg` or the page's own text, and a call
// that got no reply shows "网络错误".
import type { AiBody } from '@wire/ai'
import { showToast } from '@/kit/dialogs'
import type { AiResponse } from './aiApi'

export const NETWORK_ERROR = '网络错误'

/** The reply's body when it is a record, else null (an HTML page, an empty body). */
export function aiBody<B extends AiBody>(response: AiResponse<B> | null | undefined): B | null {
  const body = response?.data
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? body : null
}

/** Whether the reply is a success; `code` 0 counts only with `o.code`. */
export function aiSucceeded(response: AiResponse<AiBody> | null | undefined, o: { code?: boolean } = {}): boolean {
  const body = aiBody(response)
  return body !== null && (body.error === 0 || (o.code === true && body.code === 0))
}

/** The body's `msg` when it has one, else `fallback`. */
export function aiFailureText(response: AiResponse<AiBody> | null | undefined, fallback: string): string {
  const msg = aiBody(response)?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}

export type AiOutcome<B extends AiBody> = { ok: true; body: B } | { ok: false }

/**
 * Awaits an AI call and judges it as every page does: on success the body; else the toast of its `msg` (or
 * `fallback`, also for a body that is no record, such as an HTML error page), or "网络错误" when no reply came
 * or it came empty.
 *
 * With `current`, a reply that comes when it no longer holds is dropped unshown, as `{ ok: false }`.
 */
export async function aiOutcome<B extends AiBody>(
  request: Promise<AiResponse<B>>,
  fallback: string,
  o: { code?: boolean; current?: () => boolean } = {},
): Promise<AiOutcome<B>> {
  let response: AiResponse<B> | null = null
  try {
    response = await request
  } catch {
    // no reply: told below
  }
  if (o.current && !o.current()) return { ok: false }
  const body = aiBody(response)
  if (body && aiSucceeded(response, o)) return { ok: true, body }
  const empty = !body && (typeof response?.data !== 'string' || response.data.trim() === '')
  // no reply, or an empty one, is the network's fault
  showToast({ title: empty ? NETWORK_ERROR : aiFailureText(response, fallback) })
  return { ok: false }
}

/** The rows of a list reply's `data.list`; none when it is missing. */
export function listOf<T>(body: AiBody<{ list: T[] }>): T[] {
  const list = body.data?.list
  return Array.isArray(list) ? list : []
}
