// The position pages' rules: the name check of their forms; the picker's rows ticked by the opener's `id`, a tap
// in either mode, and the whole list read page after page, so no position is left out of the choice.
import { POSITION_NAME_MAX_CHARS, type PositionRow } from '@wire/organizationAdmin'
import { companyManageApi } from '@/utils/index'
import { sameId } from '@wire/ids'

export const POSITION_PAGE_SIZE = 100

/** The check of "完成" on the position forms, on the trimmed name; null when it passes. */
export function positionNameProblem(name: string): string | null {
  const clean = name.trim()
  if (clean === '') return '请输入岗位名称'
  if ([...clean].length > POSITION_NAME_MAX_CHARS) return `岗位名称不能超过${POSITION_NAME_MAX_CHARS}个字`
  return null
}

/** The rows ticked at first: in "member" mode every id of the comma-joined `id`, else the one equal to it. */
export function tickedAtFirst(rows: readonly PositionRow[], id: string, multiple: boolean): PositionRow[] {
  if (id === '') return []
  if (!multiple) return rows.filter((row) => sameId(row.id, id))
  const parts = new Set(id.split(','))
  return rows.filter((row) => parts.has(String(row.id)))
}

/** A tap: toggled among several, or that row alone. */
export function tapPosition(ticked: readonly PositionRow[], row: PositionRow, multiple: boolean): PositionRow[] {
  const was = ticked.some((t) => sameId(t.id, row.id))
  if (!multiple) return [row]
  return was ? ticked.filter((t) => !sameId(t.id, row.id)) : [...ticked, row]
}

/** The ticked rows in list order, as "确认" writes them. */
export const inListOrder = (rows: readonly PositionRow[], ticked: readonly PositionRow[]) => rows.filter((row) => ticked.some((t) => sameId(t.id, row.id)))

/** Every position of the company: pages of 100 up to the reply's `total`, or until a page comes short. */
export async function loadAllPositions(): Promise<PositionRow[]> {
  const rows: PositionRow[] = []
  for (let page = 1; ; page++) {
    const { data } = await companyManageApi.getPositionList({ page, pagesize: POSITION_PAGE_SIZE, name: '' })
    const batch = data?.data ?? []
    rows.push(...batch)
    if (batch.length < POSITION_PAGE_SIZE || rows.length >= (data?.total ?? 0)) return rows
  }
}
