// The AI answer streams: each event's data is one JSON chunk whose `choices[0].delta.content` is the next piece.
import type { AiRequestOf } from '@wire/ai'
import { openEventStream, type EventStreamHandle, type EventStreamOptions } from '@/kit/eventStream'
import { aiAuthorization, aiStreamUrl } from './aiApi'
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

/**
 * The topic answer stream of a library: the answer to {l_id, content, word_count} as server-sent events, signed in
 * like every AI call (the stand-in answers only for a library of the token's member).
 */
export function topicAnswerStream(data: AiRequestOf<'chataiStream'>, events: Omit<EventStreamOptions, 'url' | 'data' | 'header'>): EventStreamHandle {
  return openEventStream({ ...events, url: aiStreamUrl('chataiStream'), data, header: { Authorization: aiAuthorization() } })
}
