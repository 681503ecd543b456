// The group picker's rules: the local search, which rows offer deleting, and when the create row shows.
import type { ListedGroup, TaskGroup } from '@wire/tasks'
import { isRecord } from '@/utils/json'
import { sameId } from '@wire/ids'

/** A group from the opener's JSON text; anything unreadable is the empty record (a task without a group). */
export function readGroup(text: string | undefined): Partial<TaskGroup> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return isRecord(value) ? (value as Partial<TaskGroup>) : {}
  } catch {
    return {}
  }
}

/** Groups whose name holds the text exactly as typed; the empty text keeps all. */
export function searchGroups<G extends TaskGroup>(groups: readonly G[], text: string): G[] {
  return groups.filter((g) => g.group_name.includes(text))
}

/** Ids match as numbers or texts alike. */
export function isChosen(group: TaskGroup, chosen: Partial<TaskGroup>): boolean {
  return chosen.id !== '' && sameId(group.id, chosen.id)
}

/** Deleting is offered where the services would allow it (never the default group), and never for the chosen group. */
export function canDelete(group: ListedGroup, chosen: Partial<TaskGroup>): boolean {
  return group.can_delete === true && !isChosen(group, chosen)
}

/** The create row shows while nothing is listed or a text is typed. */
export function showsCreateRow(shown: readonly TaskGroup[], text: string): boolean {
  return shown.length === 0 || text !== ''
}
