// What the cards of a task notice say: a notice's content read field by field, and the cards of the task assistant
// and of the task patrol as pieces of text and links, so the components only lay them out. The services write the
// notices, but any field may hold anything: every field read becomes text or an id, and a missing one reads empty.
import { isRecord } from '@/utils/json'
import { pictureUrlFun } from '@/utils/request'
import type { Id } from '@/utils/types'
import { TASK_ROLES } from '@wire/taskNotices'
import { DEFAULT_MEMBER_PICTURE } from '@/components/chart-page/message-row/display'

/** One piece of a card's body; pieces stand one after the other without separators. */
export type Piece =
  | { kind: 'text'; text: string }
  /** "@" and a name; opens that member's personal center (nothing for an empty id) */
  | { kind: 'member'; text: string; id: Id }
  /** the task's title; opens the notice's task */
  | { kind: 'task'; text: string }

export interface PersonLine {
  pictures: string[]
  /** "n人负责" for two or more, else the one person's name */
  label: string
}

export type AssistantCard =
  | { kind: 'text'; title: string; body: Piece[] }
  | { kind: 'newTask'; title: string; taskTitle: string; persons: PersonLine | null; deadline: string | null }

export interface PatrolCard {
  title: string
  body: Piece[]
}

export const NEW_TASK_ICON = '/static/message/assistant_icon.png'
export const PERSONS_ICON = '/static/message/share_fzr.png'
export const DEADLINE_ICON = '/static/message/share_calendar.png'
const NBSP = '\u00A0'

type Fields = Record<string, unknown>

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const idOf = (value: unknown): Id => (typeof value === 'number' && Number.isFinite(value) ? value : textOf(value))
const recordOf = (value: unknown): Fields => (isRecord(value) ? value : {})

const text = (value: string): Piece => ({ kind: 'text', text: value })
const taskLink = (n: Fields): Piece => ({ kind: 'task', text: textOf(n.task_title) })
const member = (name: unknown, id: unknown): Piece => ({ kind: 'member', text: `@${textOf(name)}`, id: idOf(id) })
function actor(n: Fields): Piece {
  const who = recordOf(n.task_update_user_info)
  return member(who.user_name, who.user_id)
}

/** The task a notice's links open; "" when it names none. */
export function noticeTaskId(notice: Fields): Id {
  return idOf(notice.task_id)
}

/**
 * A comment's text: the `text` of a comment content's JSON, followed by "[文件]" when it lists files; any other
 * value as it is.
 */
export function commentParse(value: unknown): string {
  if (typeof value !== 'string') return textOf(value)
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return value
  }
  if (!isRecord(parsed)) return value
  const files = Array.isArray(parsed.file) && parsed.file.length > 0
  return `${textOf(parsed.text)}${files ? '[文件]' : ''}`
}

function personLine(n: Fields): PersonLine | null {
  const persons = Array.isArray(n.responsible_persons) ? n.responsible_persons.map(recordOf) : []
  if (persons.length === 0) return null
  return {
    // a person without a picture shows the default one
    pictures: persons.slice(0, 3).map((p) => pictureUrlFun(p.profile_picture, DEFAULT_MEMBER_PICTURE)),
    label: persons.length >= 2 ? `${persons.length}人负责` : textOf(persons[0].name),
  }
}

/** What follows the task link when no role changed: by the field that did. */
function fieldChange(n: Fields): string {
  const field = textOf(n.task_update_content)
  const before = textOf(n.old_value)
  const after = textOf(n.new_value)
  if (field === '删除') return '删除了'
  if (field === '完成状态') return '更新为已完成'
  if (field === '标题') return `的${field}${NBSP}更新为${NBSP}${after}`
  if (field === '截止时间' && (before === '' || after === '')) return `的${field}更新为${NBSP}${after}`
  return `的${field}从${NBSP}${before}${NBSP}更新为${NBSP}${after}`
}

function updateBody(n: Fields): Piece[] {
  const role = textOf(n.task_content2)
  if (role === '') return [actor(n), text('将任务'), taskLink(n), text(fieldChange(n))]
  if (!(TASK_ROLES as readonly string[]).includes(role)) return []
  const added = textOf(n.action) === '添加'
  const person = recordOf(n.task_user)
  return [actor(n), text('将'), member(person.name, person.id), text(added ? '新增为任务' : '从任务'), taskLink(n), text(`的${role}${added ? '' : '中移除'}`)]
}

/** The cards of a task assistant notice, in order; every card whose condition holds shows. */
export function assistantCards(notice: Fields): AssistantCard[] {
  const type = textOf(notice.task_type)
  const change = textOf(notice.task_update_content)
  const cards: AssistantCard[] = []
  const card = (title: string, body: Piece[]) => cards.push({ kind: 'text', title, body })
  if (type === 'add_task') {
    const end = textOf(notice.end_time)
    cards.push({ kind: 'newTask', title: '新任务', taskTitle: textOf(notice.task_title), persons: personLine(notice), deadline: end === '' ? null : `${end}截止` })
  }
  if (type === 'update_task' && change !== '删除评论') card(`任务${textOf(notice.task_content2) || change}更新`, updateBody(notice))
  if (type === 'update_task_file') card('任务新增附件', [actor(notice), text('在任务'), taskLink(notice), text('里添加了附件')])
  if (type === 'delete_task_file') card('任务删除附件', [actor(notice), text('在任务'), taskLink(notice), text('里删除了附件')])
  if (type === 'add_comment_task' || change === '删除评论') {
    const title = change || '新增评论'
    card(title, [actor(notice), text('在任务'), taskLink(notice), text(`中${title}： ${commentParse(notice.task_add_comment_content)}`)])
  }
  if (type === 'task_remind') card('任务完成状态', [actor(notice), text('已完成'), taskLink(notice), text('任务,请及时验收。')])
  if (type === 'task_remind_cancel') card('任务完成状态', [actor(notice), text('已取消'), taskLink(notice), text('任务完成状态,请知悉。')])
  if (type === 'task_required') card('主动要任务', [text(textOf(notice.task_add_comment_content))])
  return cards
}

/** The one card of a task patrol notice; a kind the patrol does not post gives an empty card. */
export function patrolCard(notice: Fields): PatrolCard {
  switch (textOf(notice.task_type)) {
    case 'task_fail':
      return { title: '任务巡查', body: [text('任务'), taskLink(notice), text('审核不通过,审核意见:'), text(textOf(notice.patrol_remark))] }
    case 'rollback_task':
      return { title: '巡查误伤回滚', body: [text('任务'), taskLink(notice), text('巡查误伤已回滚')] }
    case 'add_comment_task':
      return { title: '巡查员评论', body: [text('任务巡查员在任务'), taskLink(notice), text('中添加评论:'), text(commentParse(notice.task_add_comment_content))] }
    default:
      return { title: '', body: [] }
  }
}
