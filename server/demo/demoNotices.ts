// The demo company's assistant conversations: each member finds notices of every kind from the system, the task
// assistant and the task patrol, and a greeting of the report assistant, so every assistant page has something
// to show. The tasks they name are the demo company's own, so the links open real tasks.
import type { AssistantTitle } from '@wire/conversations'
import { timeText } from '@wire/dates'
import type { TaskNoticeContent } from '@wire/taskNotices'
import type { ServiceContext } from '../context'
import { botContent, storeBotMessage } from '../bots/bots'
import { findMembership } from '../companies/companyQueries'
import { assistantConversationId } from '../messaging/assistants'
import { getSetting, putSetting, type Db } from '../db/db'
import { taskNamed } from '../tasks/taskQueries'

const DEMO_NOTICES_KEY = 'demo_notices'
const HOUR = 3_600_000

interface Person {
  id: number
  name: string
}

type Notice = [title: AssistantTitle, comment: string, hoursAgo: number]

const task = (fields: TaskNoticeContent): string => JSON.stringify(fields)

interface TaskRef {
  task_id: number
  task_title: string
}

/** The company's task of this title (the demo tasks are made first); a company without it gets none named. */
function demoTask(db: Db, companyId: number, title: string): TaskRef {
  return { task_id: taskNamed(db, companyId, title) ?? 0, task_title: title }
}

/** The notices of one member, `colleague` and `other` acting on the member's tasks; deadlines count from `now`. */
function noticesOf(me: Person, colleague: Person, other: Person, now: number, weekly: TaskRef, design: TaskRef): Notice[] {
  const deadline = timeText(now + 72 * HOUR)
  const actor = { user_id: colleague.id, user_name: colleague.name }
  return [
    ['AI汇报助手', botContent('你好，我是AI汇报助手。把今天的工作发给我，例如：“#周报 登录页已完成，明天计划联调接口”，我会帮你整理成已完成、计划中和遇到阻碍的事项。'), 30],
    ['系统通知', botContent('欢迎使用QuorvelOA，消息、任务和汇报都可以在这里完成。'), 29],
    ['系统通知', botContent('系统将于本周六 22:00 至 23:00 升级维护，期间可能无法发送消息。'), 6],
    ['任务助手', task({ task_type: 'add_task', ...weekly, responsible_persons: [{ id: me.id, name: me.name, profile_picture: '' }], end_time: deadline }), 28],
    ['任务助手', task({ task_type: 'add_task', ...design, responsible_persons: [me, colleague, other].map((p) => ({ id: p.id, name: p.name, profile_picture: '' })), end_time: '' }), 27],
    ['任务助手', task({ task_type: 'update_task', ...design, task_update_user_info: actor, task_content2: '验收人', action: '添加', task_user: { id: other.id, name: other.name } }), 26],
    ['任务助手', task({ task_type: 'update_task', ...weekly, task_update_user_info: actor, task_update_content: '截止时间', task_content2: '', old_value: timeText(now + 48 * HOUR), new_value: deadline }), 25],
    ['任务助手', task({ task_type: 'update_task_file', ...design, task_update_user_info: actor }), 24],
    ['任务助手', task({ task_type: 'add_comment_task', ...design, task_update_user_info: actor, task_add_comment_content: JSON.stringify({ text: '配色再调一下', file: [{ name: '参考.png' }] }) }), 8],
    ['任务助手', task({ task_type: 'task_remind', ...weekly, task_update_user_info: actor }), 5],
    ['任务助手', task({ task_type: 'task_remind_cancel', ...weekly, task_update_user_info: actor }), 4],
    ['任务助手', task({ task_type: 'task_required', task_add_comment_content: `${colleague.name}：这周手上的任务做完了，还有可以接的吗？` }), 3],
    ['任务巡查助手', task({ task_type: 'task_fail', ...weekly, patrol_remark: '缺少本周数据截图' }), 20],
    ['任务巡查助手', task({ task_type: 'rollback_task', ...weekly }), 10],
    ['任务巡查助手', task({ task_type: 'add_comment_task', ...design, task_add_comment_content: '请补充设计说明' }), 2],
  ]
}

/** Stores the notices of one member of the demo company, dated back from now. */
export function seedMemberNotices(ctx: ServiceContext, companyId: number, userId: number, colleagueIds: number[]): void {
  const person = (id: number): Person => ({ id, name: findMembership(ctx.db, id, companyId)?.name ?? '' })
  const [colleague, other] = colleagueIds.filter((id) => id !== userId).map(person)
  if (!colleague || !other) return
  const now = ctx.clock.now()
  const weekly = demoTask(ctx.db, companyId, '每周例会纪要')
  const design = demoTask(ctx.db, companyId, '任务看板视觉稿')
  for (const [title, comment, hoursAgo] of noticesOf(person(userId), colleague, other, now, weekly, design)) {
    storeBotMessage(ctx, { conversationId: assistantConversationId(ctx.db, companyId, userId, title), title, comment, at: now - hoursAgo * HOUR })
  }
}

/** The notices of every member of the demo company (`memberIds`), once. */
export function seedDemoNotices(ctx: ServiceContext, companyId: number, memberIds: number[]): void {
  if (getSetting(ctx.db, DEMO_NOTICES_KEY) !== null) return
  ctx.db.transaction(() => {
    for (const userId of memberIds) seedMemberNotices(ctx, companyId, userId, memberIds)
    putSetting(ctx.db, DEMO_NOTICES_KEY, String(companyId))
  })()
}
