// The address book's own caches: the top level as last loaded without a search, and the member's groups likewise,
// so the tab and the groups page show them at once after a restart. A company change forgets them.
import { storage } from '@/kit/storage'
import { isRecord } from './json'
import { storageKeys } from './storageKeys'
import type { DepartmentRow, GroupConversation, MemberRow } from './types'

/** The rows stored under `key`; [] when none (or nothing readable) is stored. */
function readRows<T>(key: string): T[] {
  const text = storage.get(key)
  if (text == null) return []
  try {
    const rows: unknown = JSON.parse(text)
    // What was stored is rows a reply brought: records are taken as the rows they were stored as.
    return Array.isArray(rows) ? (rows.filter(isRecord) as T[]) : []
  } catch {
    return []
  }
}

export interface CachedLevel {
  departments: DepartmentRow[]
  users: MemberRow[]
}

export function readCachedLevel(): CachedLevel {
  return { departments: readRows(storageKeys.addressDepartments), users: readRows(storageKeys.addressUsers) }
}

export function storeCachedLevel(level: CachedLevel): void {
  storage.set(storageKeys.addressDepartments, JSON.stringify(level.departments))
  storage.set(storageKeys.addressUsers, JSON.stringify(level.users))
}

export function readCachedGroups<T extends GroupConversation>(): T[] {
  return readRows(storageKeys.addressGroup)
}

export function storeCachedGroups(rows: readonly GroupConversation[]): void {
  storage.set(storageKeys.addressGroup, JSON.stringify(rows))
}

/** Nothing of the previous company may show: the three caches go. */
export function clearDirectoryCaches(): void {
  for (const key of [storageKeys.addressDepartments, storageKeys.addressUsers, storageKeys.addressGroup]) storage.remove(key)
}
