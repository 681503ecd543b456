// The create call: the task is stored with its persons, departments, files and repeat rule; the reply names the
// members the app sends the task card to, and each of them also finds an "add_task" notice in the task assistant,
// so a card that could not be sent loses nobody the task.
import type { TaskNoticeContent } from '@wire/taskNotices'
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { idList, int, optionalId, orAbsent, text } from '../http/validate'
import type { PushServer } from '../push/push'
import { timeOrNone, weekdayList } from './taskFields'
import { personsOf } from './taskQueries'
import { ROLE } from './taskRoles'
import { createTask } from './taskWrite'
import { postTaskAssistantNotice } from './taskNotices'

function createRules(ctx: ServiceContext) {
  const people = idList('人员', { max: ctx.limits.memberPageMax })
  return {
    title: text('任务标题', { max: ctx.limits.taskTitleMaxChars, optional: true, multiline: true }),
    describe: text('任务描述', { max: ctx.limits.taskDescribeMaxChars, optional: true, multiline: true }),
    group_id: optionalId('分组'),
    start_time: timeOrNone,
    end_time: timeOrNone,
    project: text('项目', { max: 100, optional: true }),
    task_category: text('任务类型', { max: 20, optional: true }),
    task_priority: text('优先级', { max: 20, optional: true }),
    expiration_reminder_type: text('提醒', { max: 20, optional: true }),
    responsible_persons: people,
    department_ids: idList('部门', { max: ctx.limits.memberPageMax }),
    follower_ids: people,
    progress_ids: people,
    progress: orAbsent(int('进度', { min: 0, max: 100 }), 0),
    file_ids: idList('附件', { max: ctx.limits.memberPageMax }),
    repeat_type: orAbsent(int('重复类型', { min: 0, max: 5 }), 0),
    weekday: weekdayList,
  }
}

/** Everyone the task names except its founder, each once: responsible persons, then followers, then verifiers. */
export function membersToTell(founderId: number, ...roles: number[][]): number[] {
  return [...new Set(roles.flat())].filter((userId) => userId !== founderId)
}

export function registerTaskCreateRoutes(api: ApiRouter, ctx: ServiceContext, push: PushServer): void {
  const { db } = ctx

  api.companyPost('apiCreateTask', createRules(ctx), ({ body, userId, companyId }) => {
    const repeatType = body.repeat_type
    const taskId = createTask(ctx, {
      companyId,
      founderId: userId,
      title: body.title,
      describe: body.describe,
      groupId: body.group_id,
      startTime: body.start_time,
      endTime: body.end_time,
      repeatType,
      // Only the custom rule names weekdays.
      weekday: repeatType === 5 ? body.weekday : [],
      progress: body.progress,
      taskCategory: body.task_category,
      expirationReminderType: body.expiration_reminder_type,
      responsibleIds: body.responsible_persons,
      followerIds: body.follower_ids,
      verifierIds: body.progress_ids,
      departmentIds: body.department_ids,
      fileIds: body.file_ids,
    })
    const told = membersToTell(userId, body.responsible_persons, body.follower_ids, body.progress_ids)
    const notice: TaskNoticeContent = {
      task_type: 'add_task',
      task_id: taskId,
      task_title: body.title,
      responsible_persons: (personsOf(db, [taskId], ROLE.responsible).get(taskId) ?? []).map((p) => ({ id: p.user_id, name: p.name, profile_picture: p.profile_picture })),
      end_time: body.end_time ?? '',
    }
    for (const member of told) postTaskAssistantNotice(ctx, push, { companyId, userId: member, comment: JSON.stringify(notice) })
    return success(taskId, { task_id: taskId, msg_user: told.map((user_id) => ({ user_id })) })
  })
}
