// Rules of the member list pages: the search on the phone, and what "确定" on the remove page does.
import type { Id } from '@/utils/types'
import { sameId } from '@wire/ids'

export interface PickedRow {
  id: Id
  name?: string
  isSelect?: boolean
}

/** The rows whose name holds the search text (letter case counts; the empty text keeps every row). */
export function withName<T extends { name?: string }>(rows: T[], search: string): T[] {
  return rows.filter((row) => (row.name ?? '').includes(search))
}

export const chosenRows = <T extends PickedRow>(rows: T[]): T[] => rows.filter((row) => row.isSelect === true)

export type RemovalPlan<T> = { kind: 'none' } | { kind: 'dissolve' } | { kind: 'remove'; rows: T[] }

/**
 * What removing the chosen rows that the search shows means: nothing chosen; everyone but the creator (the
 * group is dissolved); or those members. The creator's row can never be among them.
 */
export function removalPlan<T extends PickedRow>(shown: T[], memberCount: number, creatorId: Id | undefined): RemovalPlan<T> {
  const rows = chosenRows(shown).filter((row) => !sameId(row.id, creatorId))
  if (rows.length === 0) return { kind: 'none' }
  if (rows.length === memberCount - 1) return { kind: 'dissolve' }
  return { kind: 'remove', rows }
}
