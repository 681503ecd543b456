// The creative tab's rules: the filters and the list body they make, the filter tags, names of team users,
// review states and who may be asked for which review, video addresses and the time format.
import type { CreativeFilters, CreativeItem, TeamUser } from '@wire/creative'
import { formatToString, validDate } from '@wire/dates'
import { sameId } from '@wire/ids'
import type { Id } from '@wire/envelope'
import { objectUrlUnder } from '@/utils/bucketAddress'
import { zunkVideoBaseUrl } from '@/utils/env'

export const PAGE_SIZE = 20

export type FilterKey = keyof CreativeFilters
export type PersonKey = 'creative_collector_user_id' | 'creative_executor_user_id' | 'shooting_director_user_id' | 'editing_director_user_id'
export type ReviewType = 'originality' | 'final_video'

export const PERSONS: readonly { key: PersonKey; label: string; tag: string; nameKey: keyof CreativeItem }[] = [
  { key: 'creative_collector_user_id', label: '创意收集人', tag: '收集', nameKey: 'creative_collector_name' },
  { key: 'creative_executor_user_id', label: '创意执行人', tag: '执行', nameKey: 'creative_executor_name' },
  { key: 'shooting_director_user_id', label: '拍摄负责人', tag: '拍摄', nameKey: 'shooting_director_name' },
  { key: 'editing_director_user_id', label: '剪辑负责人', tag: '剪辑', nameKey: 'editing_director_name' },
]

export const CATEGORIES = ['', '主页', '素材', '通用'] as const
export const RATINGS = ['', '爆款', '潜力', '平庸', '失败'] as const

/** The filters in the order the list body and the tags take them. */
const FILTER_ORDER: readonly FilterKey[] = [
  'search', 'category', 'final_rating', 'creative_collector_user_id', 'creative_executor_user_id', 'shooting_director_user_id',
  'editing_director_user_id', 'add_time_start', 'add_time_end',
]

export function defaultFilters(): CreativeFilters {
  return {
    search: '', category: '', final_rating: '',
    creative_collector_user_id: 0, creative_executor_user_id: 0, shooting_director_user_id: 0, editing_director_user_id: 0,
    add_time_start: '', add_time_end: '',
  }
}

const isPersonKey = (key: FilterKey): key is PersonKey => PERSONS.some((p) => p.key === key)

/** Set: a text that is not empty, an id that is not 0. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !sameId(value, 0)
}

export function anySet(filters: CreativeFilters): boolean {
  return FILTER_ORDER.some((key) => isSet(filters[key]))
}

/**
 * Filters read back from storage: the known keys of the right kinds over the defaults, so a record of an older
 * or damaged form never sends a filter the sheet cannot show. Null for text that is no record.
 */
export function filtersFromStored(text: string | null): CreativeFilters | null {
  if (text === null) return null
  const record: unknown = JSON.parse(text)
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const filters = defaultFilters()
  const stored = record as Record<string, unknown>
  for (const key of FILTER_ORDER) {
    const value = stored[key]
    if (isPersonKey(key)) {
      if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) filters[key] = value
    } else if (typeof value === 'string') filters[key] = value
  }
  return filters
}

/** The body of one list page: the page, its size, and each set filter under its own key. */
export function listBody(page: number, filters: CreativeFilters): { page: number; pagesize: number } & Partial<CreativeFilters> {
  const body: { page: number; pagesize: number } & Partial<CreativeFilters> = { page, pagesize: PAGE_SIZE }
  for (const key of FILTER_ORDER) if (isSet(filters[key])) Object.assign(body, { [key]: filters[key] })
  return body
}

/** `userList`: "全部" (0) first, then the team in the server's order. */
export function teamList(team: unknown): TeamUser[] {
  const rows = Array.isArray(team) ? team.filter((u): u is TeamUser => !!u && typeof u === 'object' && 'id' in u) : []
  return [{ id: 0, name: '全部' }, ...rows]
}

/** The name of a team user; "" for nobody (0, empty) and for an id not in the list. */
export function userName(users: readonly TeamUser[], id: unknown): string {
  if (!isSet(id)) return ''
  const user = users.find((u) => sameId(u.id, id))
  return user ? String(user.name ?? '') : ''
}

export type TagKey = Exclude<FilterKey, 'add_time_start' | 'add_time_end'> | 'add_time'

/** One tag per set filter, in the fixed order; the two dates share one tag. */
export function filterTags(filters: CreativeFilters, users: readonly TeamUser[]): { key: TagKey; text: string }[] {
  const tags: { key: TagKey; text: string }[] = []
  if (isSet(filters.search)) tags.push({ key: 'search', text: `搜索: ${filters.search} ×` })
  if (isSet(filters.category)) tags.push({ key: 'category', text: `${filters.category} ×` })
  if (isSet(filters.final_rating)) tags.push({ key: 'final_rating', text: `${filters.final_rating} ×` })
  for (const person of PERSONS) {
    if (isSet(filters[person.key])) tags.push({ key: person.key, text: `${person.tag}: ${userName(users, filters[person.key])} ×` })
  }
  if (isSet(filters.add_time_start) || isSet(filters.add_time_end)) {
    tags.push({ key: 'add_time', text: `时间: ${filters.add_time_start || '开始'} 至 ${filters.add_time_end || '结束'} ×` })
  }
  return tags
}

/** The filters with one tag's filter cleared ("add_time": both dates). */
export function withoutTag(filters: CreativeFilters, key: TagKey): CreativeFilters {
  const next = { ...filters }
  if (key === 'add_time') return { ...next, add_time_start: '', add_time_end: '' }
  if (isPersonKey(key)) next[key] = 0
  else next[key] = ''
  return next
}

// ---- reviews ----

export type ReviewTone = 'pending' | 'approved' | 'rejected'

/** A stage's status as text and style: 1 passed, 2 failed, anything else pending. */
export function reviewStatus(status: unknown): { text: string; tone: ReviewTone } {
  if (sameId(status, 1)) return { text: '已通过', tone: 'approved' }
  if (sameId(status, 2)) return { text: '未通过', tone: 'rejected' }
  return { text: '待审核', tone: 'pending' }
}

const STAGE_FIELDS = {
  originality: { status: 'originality_shenhe_status', uid: 'originality_shenhe_uid', time: 'originality_shenhe_time', remark: 'originality_shenhe_remark' },
  final_video: { status: 'final_video_shenhe_status', uid: 'final_video_shenhe_uid', time: 'final_video_shenhe_time', remark: 'final_video_shenhe_remark' },
} as const

export interface StageView {
  text: string
  tone: ReviewTone
  /** the reviewer's name and the review time, for a decided stage that names either */
  reviewer: string
  remark: string
  /** "✏️ 立即审核" is offered */
  open: boolean
}

/** What a card shows of one review stage. */
export function stageView(item: CreativeItem, type: ReviewType, users: readonly TeamUser[]): StageView {
  const f = STAGE_FIELDS[type]
  const status = reviewStatus(item[f.status])
  const decided = !sameId(item[f.status], 0) && item[f.status] !== undefined && item[f.status] !== null
  const named = isSet(item[f.uid]) || isSet(item[f.time])
  const remark = item[f.remark]
  return {
    ...status,
    reviewer: decided && named ? `${userName(users, item[f.uid])} ${formatTime(item[f.time])}` : '',
    remark: typeof remark === 'string' ? remark : '',
    open: type === 'originality' ? sameId(item.originality_shenhe_status, 0) : sameId(item.originality_shenhe_status, 1) && sameId(item.final_video_shenhe_status, 0) && !!item.final_video_path,
  }
}

// ---- videos ----

export const SNAPSHOT_SUFFIX = '?x-tos-process=video/snapshot,t_0,f_jpg'

/** A video path as an address: a full address as it is, any other path below the content account's base; "" for none. */
export function videoAddress(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (path.startsWith('http')) return path
  return objectUrlUnder(zunkVideoBaseUrl, path) ?? ''
}

export function snapshotAddress(path: unknown): string {
  const address = videoAddress(path)
  return address ? address + SNAPSHOT_SUFFIX : ''
}

// ---- times ----

/** A time as "yyyy-MM-dd HH:mm" in local time; "-" for none and for a value naming no moment. */
export function formatTime(value: unknown): string {
  let date: Date | null = null
  if (typeof value === 'number') date = Number.isFinite(value) ? new Date(value) : null
  else if (typeof value === 'string') date = validDate(value)
  return date && !Number.isNaN(date.getTime()) ? formatToString(date, 'yyyy-MM-dd hh:mm') : '-'
}

/** An id as the edit form keeps it: a number or its text, 0 for nobody. */
export function personIdOf(value: unknown): Id {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0
}
