// What one task row shows: the title (with the search text marked), the due line, the file and comment counters
// and the responsible persons. Pure rules; the row component only lays them out.
import { formatToString, getDate, parseDate } from '@/utils/dateUtils'
import { pictureUrlFun } from '@/utils/request'
import { isTaskComplete, type TaskRow } from '@/utils/taskRecords'

export const DEFAULT_PERSON_PICTURE = '/static/imgs/defalut.jpg'

export interface TitlePiece {
  text: string
  /** an occurrence of the search text */
  hit: boolean
}

const SPECIAL = /[.*+?^${}()|[\]\\]/g

/**
 * The title cut at every occurrence of `search`, compared without regard to case and taken literally (a dot is
 * a dot, a bracket a bracket). An empty search marks nothing.
 */
export function titlePieces(title: string, search: string): TitlePiece[] {
  if (search === '' || title === '') return title === '' ? [] : [{ text: title, hit: false }]
  const pattern = new RegExp(search.replace(SPECIAL, '\\$&'), 'giu')
  const pieces: TitlePiece[] = []
  let from = 0
  for (const match of title.matchAll(pattern)) {
    if (match.index > from) pieces.push({ text: title.slice(from, match.index), hit: false })
    pieces.push({ text: match[0], hit: true })
    from = match.index + match[0].length
  }
  if (from < title.length) pieces.push({ text: title.slice(from), hit: false })
  return pieces
}

export type TaskLook = 'completed' | 'overdue' | 'notStarted' | 'running'

export const LOOK_COLOURS: Record<TaskLook, string> = {
  completed: '#757677',
  overdue: '#D5403C',
  notStarted: '#757677',
  running: '#6D6D6D',
}

function moment(time: string | null | undefined): number {
  return time ? parseDate(time).getTime() : NaN
}

/** The colour rule of the due line (`taskStatusFun`). */
export function taskStatusFun(row: Pick<TaskRow, 'completion_status' | 'start_time' | 'end_time'>, now = Date.now()): TaskLook {
  if (isTaskComplete(row.completion_status)) return 'completed'
  if (now > moment(row.end_time)) return 'overdue'
  if (now < moment(row.start_time)) return 'notStarted'
  return 'running'
}

export interface DueLine {
  look: TaskLook
  /** "今天", "明天", "昨天" or "" */
  word: string
  time: string
  repeats: boolean
}

const DAY_WORDS: [offset: number, word: string][] = [
  [0, '今天'],
  [1, '明天'],
  [-1, '昨天'],
]

/** The word of the end's calendar day seen from `now`: today, tomorrow, yesterday, or none. */
function dayWord(end: string, now: number): string {
  if (Number.isNaN(moment(end))) return ''
  const day = getDate(end).fullDate
  return DAY_WORDS.find(([offset]) => getDate(new Date(now), offset).fullDate === day)?.[1] ?? ''
}

/** The due line, only for a task with both a start and an end. */
export function dueLine(row: Pick<TaskRow, 'completion_status' | 'start_time' | 'end_time' | 'repeat_type'>, now = Date.now()): DueLine | null {
  if (!row.start_time || !row.end_time) return null
  const word = dayWord(row.end_time, now)
  return {
    look: taskStatusFun(row, now),
    word,
    time: formatToString(row.end_time, word ? 'hh:mm' : 'MM月dd日 hh:mm'),
    repeats: Number(row.repeat_type ?? 0) !== 0,
  }
}

export interface Counters {
  separator: boolean
  /** null: no file counter */
  files: number | null
  comments: number | null
}

export function counters(row: Pick<TaskRow, 'files' | 'comment_count' | 'end_time'>): Counters {
  const files = Array.isArray(row.files) ? row.files.length : 0
  const comments = Number(row.comment_count) > 0 ? Number(row.comment_count) : 0
  return {
    separator: (files > 0 || comments > 0) && row.end_time !== null && row.end_time !== undefined,
    files: files > 0 ? files : null,
    comments: comments > 0 ? comments : null,
  }
}

export interface PersonBadge {
  pictures: string[]
  /** "+N" after the first picture when there are more than two persons */
  more: string | null
  /** the wider badge, for more than ten persons */
  wide: boolean
}

export function personBadge(row: Pick<TaskRow, 'responsible_persons'>): PersonBadge | null {
  const persons = Array.isArray(row.responsible_persons) ? row.responsible_persons : []
  if (persons.length === 0) return null
  const picture = (i: number) => pictureUrlFun(persons[i]?.profile_picture, DEFAULT_PERSON_PICTURE)
  if (persons.length <= 2) return { pictures: persons.map((_, i) => picture(i)), more: null, wide: false }
  return { pictures: [picture(0)], more: `+${persons.length - 1}`, wide: persons.length > 10 }
}

/** The row's content sits at its top when the task has a time, centred otherwise. */
export function alignsTop(row: Pick<TaskRow, 'start_time' | 'end_time'>): boolean {
  return !!row.start_time || !!row.end_time
}
