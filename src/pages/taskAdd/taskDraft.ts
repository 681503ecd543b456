// The create page's form, kept for the tab's session until the task is created or the member leaves the page: a
// reload of the page, or of a picker or the calendar above it, brings it back as it stood.
import { sessionStore } from '@/kit/storage'
import { isRecord } from '@/utils/json'
import { sessionKeys } from '@/utils/storageKeys'
import type { Id } from '@/utils/types'
import { baseFormData, type TaskForm } from './taskForm'

export interface TaskDraft {
  form: TaskForm
  selStartTime: string | null
  selEndTime: string | null
  dateChecked: boolean
  /** once the task exists: the members whose card is still to be sent, and the task id the cards carry */
  cardsLeft: Id[]
  cardTaskId: Id
}

export function keepDraft(draft: TaskDraft): void {
  sessionStore.set(sessionKeys.taskAddDraft, JSON.stringify(draft))
}

export function dropDraft(): void {
  sessionStore.remove(sessionKeys.taskAddDraft)
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number'

/** The kept draft of company `companyId`, on a fresh form so a field it lacks has its starting value; else null. */
export function readDraft(companyId: Id): TaskDraft | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(sessionStore.get(sessionKeys.taskAddDraft) ?? 'null')
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isRecord(parsed.form)) return null
  const form = { ...baseFormData(companyId), ...(parsed.form as Partial<TaskForm>) }
  if (String(form.companyId) !== String(companyId)) return null
  return {
    form,
    selStartTime: textOrNull(parsed.selStartTime),
    selEndTime: textOrNull(parsed.selEndTime),
    dateChecked: parsed.dateChecked === true,
    cardsLeft: Array.isArray(parsed.cardsLeft) ? parsed.cardsLeft.filter(isId) : [],
    cardTaskId: isId(parsed.cardTaskId) ? parsed.cardTaskId : '',
  }
}
