// The rows the address book offers at its top level below the level's own rows, one entry each, in sections: the
// member's groups, the administration (company administrators only) and the pages every member opens.
import { navigateTo, switchTab } from '@/kit/router'

export type EntrySection = 'groups' | 'admin' | 'member'

export interface EntryRow {
  name: string
  picture: string
  section: EntrySection
  /** the settings picture at the right instead of the arrow */
  settings?: true
  open(): void
}

export const SETTINGS_PICTURE = '/static/addressBook/settings.png'

export const ENTRY_ROWS: readonly EntryRow[] = [
  { name: '我的群组', picture: '/static/addressBook/myGroupIcon.png', section: 'groups', open: () => void navigateTo({ url: '/pages/addressBook/myGroup' }) },
  { name: '成员与部门管理', picture: '/static/addressBook/departGroupIcon.png', section: 'admin', settings: true, open: () => void navigateTo({ url: '/pages/departManage/departGroup' }) },
  { name: '商城管理', picture: '/static/addressBook/mall.png', section: 'admin', settings: true, open: () => void navigateTo({ url: '/pages/mallManagement/mallManage' }) },
  { name: '汇报', picture: '/static/addressBook/report.png', section: 'member', open: () => void switchTab({ url: '/pages/report/report' }) },
  { name: '同声传译', picture: '/static/addressBook/ts.png', section: 'member', open: () => void navigateTo({ url: '/pages/ts/ts' }) },
  { name: '数字分身', picture: '/static/addressBook/identity.png', section: 'member', open: () => void navigateTo({ url: '/pages/identity/index' }) },
  { name: '文件管理', picture: '/static/property/files-icon.png', section: 'member', open: () => void navigateTo({ url: '/pages/property/property' }) },
]

/** A shown entry row: where a section begins a gap stands above it, and the last row of a section has no rule. */
export interface ShownEntry {
  row: EntryRow
  gap: boolean
  isLast: boolean
}

/** The entry rows a member sees: the administration only for administrators. */
export function shownEntries(isAdmin: boolean, rows: readonly EntryRow[] = ENTRY_ROWS): ShownEntry[] {
  const shown = rows.filter((row) => isAdmin || row.section !== 'admin')
  return shown.map((row, i) => ({ row, gap: shown[i - 1]?.section !== row.section, isLast: shown[i + 1]?.section !== row.section }))
}

/** Only true, 1 or "1" is an administrator; the services send a boolean. */
export function isAdminFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}
