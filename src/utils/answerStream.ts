// The AI answer streams: each event's data is one JSON chunk whose `choices[0].delta.content` is the next piece.
import { isRecord, parseRecord } from './json'

/**
 * The piece of the answer one stream event carries, the empty text included; null for data that carries none
 * ("[DONE]", data that does not parse, a chunk without the field). Text may still begin with "data:".
 */
export function answerPiece(data: unknown): string | null {
  const chunk = typeof data === 'string' ? parseRecord(data.trim().replace(/^data:/, '').trim()) : data
  if (!isRecord(chunk) || !Array.isArray(chunk.choices)) return null
  const first: unknown = chunk.choices[0]
  const delta = isRecord(first) ? first.delta : undefined
  return isRecord(delta) && typeof delta.content === 'string' ? delta.content : null
}
