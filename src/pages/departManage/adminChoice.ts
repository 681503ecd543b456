// The administrator pages' rules: the set handed to the picker in its query, a tap on a member, and the ids sent.
// Rows are keyed by `user_id`, compared as text.
import type { AdminRow } from '@wire/organizationAdmin'
import type { Id, MemberRow } from '@/utils/types'
import { isRecord } from '@/utils/json'
import { sameId } from '@wire/ids'

/** An entry of the selection: a current administrator, or a member ticked in the picker. */
export type AdminChoice = Pick<AdminRow, 'user_id'> & Partial<Omit<MemberRow, 'user_id'>>

/** The set the list page sent; null when the text does not parse as a list of rows with a `user_id`. */
export function parseSelection(text: string | undefined): AdminChoice[] | null {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    if (!Array.isArray(parsed) || !parsed.every((row) => isRecord(row) && (typeof row.user_id === 'number' || typeof row.user_id === 'string'))) return null
    return parsed as AdminChoice[]
  } catch {
    return null
  }
}

export const isChosen = (selection: readonly AdminChoice[], userId: Id) => selection.some((row) => sameId(row.user_id, userId))

/** A tap: the member leaves the selection when in it, else joins it at its end. */
export function toggleAdmin(selection: readonly AdminChoice[], member: AdminChoice): AdminChoice[] {
  return isChosen(selection, member.user_id) ? selection.filter((row) => !sameId(row.user_id, member.user_id)) : [...selection, member]
}

/** `user_ids` of the new set, in the selection's order. */
export const adminIds = (selection: readonly Pick<AdminRow, 'user_id'>[]) => selection.map((row) => String(row.user_id)).join(',')

/** The picker's search: the loaded members whose names hold the text, without a request. */
export function membersNamed<T extends { name: string }>(members: readonly T[], search: string): readonly T[] {
  const text = search.trim().toLowerCase()
  return text === '' ? members : members.filter((m) => m.name.toLowerCase().includes(text))
}
