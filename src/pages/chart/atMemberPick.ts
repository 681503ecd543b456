// The choice on the "@" member page: everyone, or members one by one, the search only hiding rows.
import type { Id } from '@/utils/types'
import type { PickerResult } from './core/mentions'
import { sameId } from '@wire/ids'

export interface PickMember {
  user_id: Id
  name: string
  isSelect?: boolean
  [field: string]: unknown
}

/** Rows whose name holds the search text (letter case counts; the empty text matches every row). */
export function matching<T extends { name?: string }>(members: readonly T[], search: string): T[] {
  return members.filter((m) => (m.name ?? '').includes(search))
}

/** A tap on a member turns it over and drops everyone. */
export function toggleMember<T extends PickMember>(members: readonly T[], userId: Id): T[] {
  return members.map((m) => (sameId(m.user_id, userId) ? { ...m, isSelect: !m.isSelect } : m))
}

/** A tap on everyone: no member stays chosen on their own. */
export function clearMembers<T extends PickMember>(members: readonly T[]): T[] {
  return members.map((m) => (m.isSelect ? { ...m, isSelect: false } : m))
}

/** What "确定" reports: every member for everyone, else the chosen ones, shown under the search or not, in list order. */
export function pickResult<T extends PickMember>(members: readonly T[], everyone: boolean): Required<PickerResult> {
  if (everyone) return { selectType: 'all', selectList: [...members] }
  return { selectType: 'select', selectList: members.filter((m) => m.isSelect) }
}
