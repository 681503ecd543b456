// One directory level under its breadcrumb, as the address book and the pages built like it walk it: the level
// shown, the crumbs above it and the search text. Levels are loaded whole; each load is numbered and only the reply
// to the latest one lands (a reply of a previous company never does), replacing the lists and, for the top level
// without a search, the cache.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/kit/dialogs'
import { readCachedLevel, storeCachedLevel, type CachedLevel } from '@/utils/directoryCache'
import { apiGetDepartmentUsersInfo } from '@/utils/index'
import { isRecord } from '@/utils/json'
import { createLatest, landWhile } from '@/utils/latest'
import { failureText } from '@/utils/request'
import { companyTicket } from '@/utils/session'
import type { DepartmentRow, Id, MemberRow } from '@/utils/types'
import { sameId } from '@wire/ids'
import { cutAfter, type Crumb } from './crumbs'

export interface DirectoryLevelOptions {
  /** the root crumb's name, "通讯录" unless given */
  rootName?: string
  /** keeps the top level, loaded without a search, in the address caches and starts from them */
  cached?: boolean
  /** the second crumb's name while a search runs; `searchCrumbName` unless given */
  searchCrumb?: (text: string) => string
}

/** The second crumb while a search runs: it names the text between straight double quotes. */
export function searchCrumbName(text: string): string {
  return `搜索 "${text}" 结果`
}

/** The administration pages' search crumb: the text between curved quotes. */
export function curvedSearchCrumbName(text: string): string {
  return `搜索 “${text}” 结果`
}

const emptyLevel = (): CachedLevel => ({ departments: [], users: [] })

function rowsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

export function useDirectoryLevel(o: DirectoryLevelOptions = {}) {
  const root: Crumb = { name: o.rootName ?? '通讯录', id: 0 }
  const leveGroup = shallowRef<Crumb[]>([root])
  /** the level asked for: the last crumb's id, or the level a running search began on */
  const parentId = ref<Id>(0)
  const searchKeyword = ref('')
  const dataList = shallowRef<CachedLevel>(emptyLevel())
  const latest = createLatest()

  const atTop = computed(() => leveGroup.value.length === 1)
  const searching = computed(() => searchKeyword.value !== '')

  function showCached(): void {
    if (o.cached) dataList.value = readCachedLevel()
  }

  /** Loads the level of `parentId` with the search text; a failure keeps the lists and says why. */
  function requestDataList(): Promise<void> {
    const search = searchKeyword.value
    const level = parentId.value
    const mine = latest.next()
    const sameCompany = companyTicket()
    return landWhile(
      () => mine() && sameCompany(),
      apiGetDepartmentUsersInfo({ username: search, parent_id: level }),
      (reply) => {
        const data = isRecord(reply.data) ? reply.data : {}
        const next = { departments: rowsOf<DepartmentRow>(data.departments), users: rowsOf<MemberRow>(data.users) }
        dataList.value = next
        // A sub-level or a search result must never show under the root crumb at the next start.
        if (o.cached && search === '' && sameId(level, 0)) storeCachedLevel(next)
      },
      (reason) => showToast({ title: failureText(reason, '服务器正忙') }),
    )
  }

  function drillDown(department: DepartmentRow): Promise<void> {
    leveGroup.value = [...leveGroup.value, { id: department.id, name: department.name }]
    parentId.value = department.id
    return requestDataList()
  }

  /** A crumb cuts the path just after itself and loads its level (the last crumb reloads the level shown). */
  function breadcrumbClick(crumb: Crumb, index: number): Promise<void> {
    leveGroup.value = cutAfter(leveGroup.value, index)
    parentId.value = crumb.id
    return requestDataList()
  }

  /** Every change of the text: a search of the level it began on, or, with the text erased, the top level. */
  function searchInput(text: string): Promise<void> {
    searchKeyword.value = text
    dataList.value = emptyLevel()
    leveGroup.value = text === '' ? [root] : [root, { id: 0, name: (o.searchCrumb ?? searchCrumbName)(text) }]
    if (text === '') parentId.value = 0
    return requestDataList()
  }

  /** Back to the top level, which is loaded, whether or not anything was typed. */
  function searchCancel(): Promise<void> {
    leveGroup.value = [root]
    parentId.value = 0
    searchKeyword.value = ''
    return requestDataList()
  }

  /** Up one level (the level shown is gone, e.g. deleted); from a search, back to the top. */
  function levelUp(): Promise<void> {
    if (searching.value) return searchCancel()
    const at = Math.max(0, leveGroup.value.length - 2)
    return breadcrumbClick(leveGroup.value[at], at)
  }

  /** Forgets everything shown (another company was entered); a reply on its way is dropped. */
  function reset(): void {
    latest.drop()
    leveGroup.value = [root]
    parentId.value = 0
    searchKeyword.value = ''
    dataList.value = emptyLevel()
  }

  return {
    leveGroup, parentId, searchKeyword, dataList, atTop, searching,
    showCached, requestDataList, drillDown, breadcrumbClick, searchInput, searchCancel, levelUp, reset,
  }
}
