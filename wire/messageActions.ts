// What a member may do to a stored message: withdraw it for everyone, delete it for oneself, react to it.
import { contract, type Id, type Reply } from './envelope'

/** A sender may withdraw a message this long after its `send_time`; a group's creator at any time. */
export const WITHDRAW_WINDOW_MS = 180_000

type OfMessage = { message_id: Id }

export const messageActionCalls = {
  /** Idempotent: a message already withdrawn by a member who may withdraw it answers success again. */
  apiWithdrawMessage: contract<OfMessage, Reply>(),
  /** Takes the message out of the caller's own history only. */
  apiDeleteMessage: contract<OfMessage, Reply>(),
  /**
   * Adds the caller's reaction, or takes it back when the caller had given the same one; `comment` is the JSON
   * text of the message's content as it now stands.
   */
  apiAddMessageWithEmoji: contract<OfMessage & { company_id: Id; emoji: string; emoji_name: string }, Reply<undefined, { comment: string }>>(),
}
