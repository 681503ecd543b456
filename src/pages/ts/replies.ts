// Judging the AI backend's replies as the interpretation page does: success is a body whose `error` is the number 0.
import { isRecord } from '@/utils/json'

export interface Body {
  error?: unknown
  msg?: unknown
  data?: unknown
}

/** The body of an AI reply (the whole reply's `data`); a body that is no record has no fields. */
export function bodyOf(reply: { data: unknown }): Body {
  return isRecord(reply.data) ? reply.data : {}
}

/** The body's `msg` when it has one to show, else the page's own text. */
export function messageOr(body: Body, fallback: string): string {
  return typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : fallback
}
