// Loading and saving one copy's text for the copy pages. Saves run one after another, so an older text never
// lands after a newer one, and a text already stored is not sent again unless asked.
import type { Id } from '@wire/envelope'
import { aiApi } from '@/utils/aiApi'
import { aiBody, aiFailureText, aiSucceeded } from '@/utils/aiReply'

/** `msg`: the refusal's own text, "" when there is none (or no reply came): the page shows its own then. */
export type SaveOutcome = { ok: true } | { ok: false; msg: string }

export function createCopySaver(copyId: () => Id) {
  let stored: string | null = null
  let queue: Promise<unknown> = Promise.resolve()

  async function send(text: string, always: boolean): Promise<SaveOutcome> {
    const id = copyId()
    if (id === '') return always ? { ok: false, msg: '' } : { ok: true }
    if (!always && text === stored) return { ok: true }
    try {
      const response = await aiApi.updateAiMessageContent({ id, content: text })
      if (aiSucceeded(response)) {
        stored = text
        return { ok: true }
      }
      return { ok: false, msg: aiFailureText(response, '') }
    } catch {
      return { ok: false, msg: '' }
    }
  }

  return {
    /** The copy's text, "" for an empty one; null when it could not be read. */
    async load(): Promise<string | null> {
      const id = copyId()
      if (id === '') return null
      try {
        const response = await aiApi.getAiMessageById({ id })
        if (!aiSucceeded(response)) return null
        const content = aiBody(response)?.data?.content
        stored = typeof content === 'string' ? content : ''
        return stored
      } catch {
        return null
      }
    },
    /** Saves `text` when it differs from what is stored (`always`: in any case), after the saves before it. */
    save(text: string, o: { always?: boolean } = {}): Promise<SaveOutcome> {
      const next = queue.then(() => send(text, o.always ?? false))
      queue = next
      return next
    },
  }
}
