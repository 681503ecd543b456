import { isSuccessCode } from '@/utils/request'
import type { Id } from '@/utils/types'

/** What the company-creation page makes of the multipart reply. */
export type CreateOutcome =
  | { kind: 'created'; company: { id: Id; name: string; company_code: string; image?: string } }
  | { kind: 'signedOut'; body: Record<string, unknown> }
  | { kind: 'refused'; msg: string }

export const CREATE_FAILED = '创建失败'

/**
 * Success is HTTP 200 with `error` 0 or "0" and the new company in `data`; a 401 (status or code) is a rejected
 * sign-in; everything else (other statuses, empty or non-JSON bodies) is refused with the reply's msg, else "创建失败".
 */
export function judgeCreateReply(reply: { statusCode: number; data: unknown }): CreateOutcome {
  const body = parseBody(reply.data)
  if (reply.statusCode === 401 || body?.error === 401 || body?.error === '401') {
    return { kind: 'signedOut', body: body ?? {} }
  }
  if (reply.statusCode === 200 && body && isSuccessCode(body.error)) {
    const company = body.data as Record<string, unknown> | null | undefined
    if (company && typeof company === 'object' && company.id !== undefined && company.id !== null && company.id !== '') {
      return {
        kind: 'created',
        company: {
          id: company.id as Id,
          name: String(company.name ?? ''),
          company_code: String(company.company_code ?? ''),
          image: typeof company.image === 'string' ? company.image : undefined,
        },
      }
    }
    return { kind: 'refused', msg: CREATE_FAILED }
  }
  // A success envelope's words ("创建成功") never explain a failure.
  const msg = body && !isSuccessCode(body.error) ? body.msg : undefined
  return { kind: 'refused', msg: typeof msg === 'string' && msg.trim() !== '' ? msg : CREATE_FAILED }
}

function parseBody(data: unknown): Record<string, unknown> | null {
  let value = data
  if (typeof data === 'string') {
    if (data.trim() === '') return null
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}
