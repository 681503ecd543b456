// Mentions waiting in the input: each stands for its text ("@name " or "@所有人 ") and the members it names.
import type { AtUser, MemberRow } from '@/utils/types'

export const EVERYONE_TEXT = '@所有人 '

export interface PendingMention {
  text: string
  users: AtUser[]
}

export const mentionOf = (user: AtUser): PendingMention => ({ text: `@${user.name} `, users: [user] })

/** What the member picker hands back: everyone, the members chosen, or nothing (its back arrow). */
export interface PickerResult {
  selectType?: 'all' | 'select'
  selectList?: Pick<MemberRow, 'user_id' | 'name'>[]
}

/** The mentions a picker result adds, in order; none when it lists nobody. */
export function mentionsPicked(result: PickerResult | null | undefined): PendingMention[] {
  const list = result?.selectList ?? []
  if (list.length === 0) return []
  const users = list.map((m) => ({ id: m.user_id, name: m.name ?? '' }))
  return result?.selectType === 'all' ? [{ text: EVERYONE_TEXT, users }] : users.map(mentionOf)
}

const occurrences = (text: string, part: string): number => (part === '' ? 0 : text.split(part).length - 1)

/**
 * The members a send mentions: those of each pending mention whose text still stands in the input, as often as
 * it stands there. A mention whose text the member deleted goes out with nobody.
 */
export function sentMentions(input: string, pending: readonly PendingMention[]): AtUser[] {
  const left = new Map<string, number>()
  const sent: AtUser[] = []
  for (const mention of pending) {
    const count = left.get(mention.text) ?? occurrences(input, mention.text)
    if (count <= 0) continue
    left.set(mention.text, count - 1)
    sent.push(...mention.users)
  }
  return sent
}

/**
 * The "@" rule of the input: a value that grew and ends with "@" opens the picker in a group, and the "@" it
 * typed is taken back until the picker answers.
 */
export function typedAt(value: string, previous: string, isGroup: boolean): boolean {
  return isGroup && value.endsWith('@') && value.length >= previous.length
}
