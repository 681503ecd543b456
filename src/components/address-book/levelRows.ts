// The rows of a directory level as the lists draw them: its departments, then its members (only the members during a
// search), each keyed for the list; the level's last row has no rule.
import type { CachedLevel } from '@/utils/directoryCache'
import type { DepartmentRow, MemberRow } from '@/utils/types'

export type LevelRow =
  | { kind: 'department'; key: string; department: DepartmentRow; isLast: boolean }
  | { kind: 'member'; key: string; member: MemberRow; isLast: boolean }

export function levelRows(level: CachedLevel, o: { searching: boolean; departments?: boolean }): LevelRow[] {
  const { users } = level
  const departments = o.searching || o.departments === false ? [] : level.departments
  return [
    ...departments.map((department, i): LevelRow => ({
      kind: 'department',
      key: `d${String(department.id)}`,
      department,
      isLast: i === departments.length - 1 && users.length === 0,
    })),
    ...users.map((member, i): LevelRow => ({ kind: 'member', key: `u${String(member.user_id ?? member.id)}:${i}`, member, isLast: i === users.length - 1 })),
  ]
}

export const rowKey = (row: LevelRow) => row.key
