// Replies of the AI backend client for unit tests: the whole response around a body, as `aiRequest` resolves.
import type { AiResponse } from '@/utils/aiApi'

/** A reply carrying `body` (a record, or the text of an HTML page) with the status. */
export function aiReplied<B>(body: B | string, statusCode = 200): AiResponse<B> {
  return { statusCode, data: body }
}
