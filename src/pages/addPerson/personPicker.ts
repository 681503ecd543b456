// The person picker's rules: what each purpose is called, what it asks the services for and which method of
// the opener takes the choice; choosing and unchoosing by user id.
import type { SelectUserType } from '@wire/organization'
import { isRecord } from '@/utils/json'
import type { Id } from '@/utils/types'
import { sameId } from '@wire/ids'

/** A chosen person: a row of the list, or an entry the opener passed in; compared by `user_id` alone. */
export interface PickedPerson {
  user_id: Id
  id?: Id
  name?: string
  [field: string]: unknown
}

export type HandBack = 'handleSelectList' | 'handleAttSelectList' | 'handleCheckPresonList' | 'handleCheckAtList' | 'handleCheckPersonList'

interface Purpose {
  title: string
  selectUserType: SelectUserType
  method: HandBack | null
}

const PURPOSES: Record<string, Purpose> = {
  '1': { title: '添加负责人', selectUserType: 'person', method: 'handleSelectList' },
  '2': { title: '添加关注人', selectUserType: 'follow', method: 'handleAttSelectList' },
  '3': { title: '添加验收人', selectUserType: 'progress', method: 'handleCheckPresonList' },
  '4': { title: '@人员', selectUserType: 'progress', method: 'handleCheckAtList' },
  '5': { title: '选择相关人', selectUserType: 'progress', method: 'handleCheckPersonList' },
}

const OTHER: Purpose = { title: '添加负责人', selectUserType: 'progress', method: null }

/** The purpose of `fromType`, compared by value ("01" is 1); any other value picks for no one. */
export function purposeOf(fromType: string | undefined): Purpose {
  const key = String(Number(fromType))
  return fromType !== undefined && fromType.trim() !== '' && key in PURPOSES ? PURPOSES[key] : OTHER
}

/** The opener's choice so far; a text that is no JSON list starts an empty choice. */
export function parseSelectList(text: string | undefined): PickedPerson[] {
  let list: unknown
  try {
    list = JSON.parse(text ?? '')
  } catch {
    return []
  }
  return Array.isArray(list) ? (list.filter(isRecord) as PickedPerson[]) : []
}

export const isChosen = (chosen: readonly PickedPerson[], userId: Id) => chosen.some((p) => sameId(p.user_id, userId))

/** A tap: a chosen person leaves the choice (every entry of that id), another joins it at the end. */
export function toggleChoice(chosen: readonly PickedPerson[], row: PickedPerson): PickedPerson[] {
  return isChosen(chosen, row.user_id) ? chosen.filter((p) => !sameId(p.user_id, row.user_id)) : [...chosen, row]
}

/** The `task_id` of the list request: the query's task id as a number, null without one. */
export function taskIdOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}
