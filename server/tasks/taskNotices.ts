// Notices of task changes in the task assistant conversation of each member concerned, posted once the change
// is stored: a member in any role of the task, and one just taken out of a role, except whoever made the change.
import type { TaskNoticeContent } from '@wire/taskNotices'
import { accountById } from '../accounts/accountQueries'
import type { ServiceContext } from '../context'
import { postNotice } from '../bots/bots'
import { findMembership } from '../companies/companyQueries'
import { memberName } from '../companies/membership'
import type { PushServer } from '../push/push'
import { personIdsIn, taskTitle } from './taskQueries'

/** One change as the notices tell it. */
export type TaskEvent =
  | { kind: 'field'; label: string; old: string; new: string }
  | { kind: 'person'; role: string; action: '添加' | '移除'; userId: number }
  | { kind: 'fileAdded' }
  | { kind: 'fileRemoved' }
  | { kind: 'comment'; content: string }
  | { kind: 'commentDeleted'; content: string }
  | { kind: 'deleted' }
  | { kind: 'remind'; cancel: boolean }

function contentOf(ctx: ServiceContext, companyId: number, event: TaskEvent): TaskNoticeContent {
  switch (event.kind) {
    case 'field':
      return { task_type: 'update_task', task_update_content: event.label, task_content2: '', old_value: event.old, new_value: event.new }
    case 'person':
      return {
        task_type: 'update_task',
        task_update_content: event.role,
        task_content2: event.role,
        action: event.action,
        task_user: { id: event.userId, name: memberName(ctx.db, companyId, event.userId) },
      }
    case 'fileAdded':
      return { task_type: 'update_task_file' }
    case 'fileRemoved':
      return { task_type: 'delete_task_file' }
    case 'comment':
      return { task_type: 'add_comment_task', task_update_content: '', task_add_comment_content: event.content }
    case 'commentDeleted':
      return { task_type: 'update_task', task_update_content: '删除评论', task_content2: '', task_add_comment_content: event.content }
    case 'deleted':
      return { task_type: 'update_task', task_update_content: '删除', task_content2: '' }
    case 'remind':
      return { task_type: event.cancel ? 'task_remind_cancel' : 'task_remind' }
  }
}

/** Who hears of a change: the verifiers alone for the done notice, else every person of the task. */
function receivers(ctx: ServiceContext, taskId: number, event: TaskEvent): number[] {
  const roles = event.kind === 'remind' ? [3] : [1, 2, 3, 4]
  const ids = personIdsIn(ctx.db, taskId, roles)
  if (event.kind === 'person' && !ids.includes(event.userId)) ids.push(event.userId)
  return ids
}

/** 1 in the member's `task_msg_push_sitting`: the member turned the task notices off. */
const TASK_NOTICES_OFF = 1

/**
 * Posts one notice of the task assistant to a member, unless the member turned the task notices off; a former
 * member, still named on the company's tasks, hears nothing.
 */
export function postTaskAssistantNotice(ctx: ServiceContext, push: PushServer, o: { companyId: number; userId: number; comment: string }): void {
  if (!findMembership(ctx.db, o.userId, o.companyId)) return
  if (accountById(ctx.db, o.userId).task_msg_push_sitting === TASK_NOTICES_OFF) return
  postNotice(ctx, push, { ...o, title: '任务助手' })
}

/** Posts the notices of a stored change; `taskId`'s row is read as it now stands (a deleted task included). */
export function postTaskNotices(ctx: ServiceContext, push: PushServer, o: { companyId: number; taskId: number; actorId: number; events: TaskEvent[] }): void {
  if (o.events.length === 0) return
  const title = taskTitle(ctx.db, o.taskId)
  const actor = { user_id: o.actorId, user_name: memberName(ctx.db, o.companyId, o.actorId) }
  for (const event of o.events) {
    const comment = JSON.stringify({ ...contentOf(ctx, o.companyId, event), task_id: o.taskId, task_title: title, task_update_user_info: actor })
    for (const userId of receivers(ctx, o.taskId, event)) {
      if (userId !== o.actorId) postTaskAssistantNotice(ctx, push, { companyId: o.companyId, userId, comment })
    }
  }
}
