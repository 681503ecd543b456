// Rules of the file library browser: how a row tells the time of its last change, the search crumb, and which
// folder a rename or a delete of the folder shown acts on.
import type { Crumb } from '@/components/address-book/crumbs'
import { formatToString, isToday, isYesterday } from '@/utils/dateUtils'

export const ROOT_CRUMB: Crumb = { name: '所有文件', id: 0 }

/** "今天09:05", "昨天18:30", else "03月02日 09:05"; nothing for a time that does not read. */
export function changedAt(time: string | undefined): string {
  if (!time) return ''
  if (isToday(time)) return `今天${formatToString(time, 'hh:mm')}`
  if (isYesterday(time)) return `昨天${formatToString(time, 'hh:mm')}`
  return formatToString(time, 'MM月dd日 hh:mm')
}

/** The line under a row's name: who changed it last and when, "修改于" between no-break spaces. */
export function changedLine(row: { last_updater?: { name?: unknown } | null; last_update_datetime?: string }): string {
  const name = typeof row.last_updater?.name === 'string' ? row.last_updater.name : ''
  return `${name}\u00a0修改于\u00a0${changedAt(row.last_update_datetime)}`
}

export function searchCrumb(text: string): Crumb {
  return { id: 0, name: `搜索 “${text}” 结果` }
}

/** The folder shown (the last crumb) and its parent's id (0 directly under the root); null at the root. */
export function folderShown(path: readonly Crumb[]): { folder: Crumb; parentId: Crumb['id'] } | null {
  if (path.length < 2) return null
  return { folder: path[path.length - 1], parentId: path[path.length - 2].id }
}

export const deleteFolderText = (name: string) => `确定要删除文件夹"${name}"吗？此操作将删除该文件夹及其下所有文件，且不可恢复！`
