// A member's task activity as the personal center shows it: the member's own entries of the operate log, one
// sentence each, and a summary of the member's recent tasks. A member who hides the activity from colleagues
// shows them neither.
import type { TaskProgressEntry } from '@wire/accounts'
import { timeText } from '@wire/dates'
import { parseRecord } from '@wire/json'
import { accountById } from '../accounts/accountQueries'
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { optionalId, pageRules, text } from '../http/validate'
import { requireMembers } from './taskAccess'
import { memberOperations, type MemberOperation } from './operateLog'
import { recentTasksOf, type RecentTask } from './taskQueries'

const FEED_PAGE = 10
const FEED_PAGE_MAX = 50
const SUMMARY_DAYS = 15
const SUMMARY_TITLES = 5
const DAY_MS = 24 * 3600_000

/** A name or value as the feed quotes it: its own `"` would end the quotation, so it becomes a full-width one. */
export const quoted = (value: string) => `"${value.replace(/"/g, '＂')}"`

/** A comment's entry holds the comment's JSON content: the feed quotes its text, never the JSON. */
function commentText(op3: string): string {
  const content = parseRecord(op3)
  if (!content) return op3
  return typeof content.text === 'string' ? content.text : ''
}

/** One entry as a sentence: the task's title, and the field names and values it tells of, each quoted. */
export function feedSentence(entry: Pick<MemberOperation, 'task_title' | 'op1' | 'label' | 'op2' | 'op3'>): string {
  const task = `任务${quoted(entry.task_title)}`
  if (entry.label) return `将${task}的${quoted(entry.label)}${entry.op2}${quoted(entry.op3)}`
  if (entry.op1.endsWith('任务')) return `${entry.op1.slice(0, -2)}${task}`
  const value = entry.op1 === '发表了评论' ? commentText(entry.op3) : entry.op3
  return `在${task}中${entry.op1}${value ? quoted(value) : ''}`
}

/** The summary of a member's recent tasks; "" when there were none. */
export function summaryText(tasks: RecentTask[], now: string): string {
  if (tasks.length === 0) return ''
  const done = tasks.filter((t) => t.completion_status === 1).length
  const late = tasks.filter((t) => t.completion_status !== 1 && t.end_time !== null && t.end_time < now).length
  const leading = tasks.filter((t) => t.responsible).length
  const open = tasks.length - done
  const titles = tasks.slice(0, SUMMARY_TITLES).map((t) => `「${t.title || '未命名任务'}」`).join('')
  const more = tasks.length > SUMMARY_TITLES ? '等' : ''
  return (
    `近${SUMMARY_DAYS}天共有${tasks.length}项任务（负责${leading}项），已完成${done}项，进行中${open}项` +
    (late > 0 ? `，其中${late}项已逾期` : '') +
    `。主要包括${titles}${more}。`
  )
}

/** Summaries asked for, per instance and member: the browser tests count them. */
const summaryCalls = new WeakMap<ServiceContext, Map<number, number>>()

export function summaryCallsFor(ctx: ServiceContext, userId: number): number {
  return summaryCalls.get(ctx)?.get(userId) ?? 0
}

function countSummaryCall(ctx: ServiceContext, userId: number): void {
  const calls = summaryCalls.get(ctx) ?? new Map<number, number>()
  summaryCalls.set(ctx, calls.set(userId, (calls.get(userId) ?? 0) + 1))
}

/** Whether the viewer sees the member's activity: always one's own, a colleague's unless hidden. */
function activityShown(ctx: ServiceContext, viewerId: number, userId: number): boolean {
  return viewerId === userId || accountById(ctx.db, userId).is_show_task_operate !== 2
}

export function registerMemberActivityRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  const feedQuery = {
    ...pageRules({ size: FEED_PAGE, max: FEED_PAGE_MAX }),
    type: text('类型', { max: 20, optional: true }),
    user_id: optionalId('成员'),
    after_id: optionalId('分页位置'),
  }
  api.companyPost('apiGetTaskProgressLog', feedQuery, ({ body, userId, companyId }) => {
    const memberId = body.user_id ?? userId
    requireMembers(db, companyId, [memberId])
    if (!activityShown(ctx, userId, memberId)) return success({ data: [] })
    const rows: TaskProgressEntry[] = memberOperations(db, companyId, memberId, body).map((entry) => ({
      operate_id: entry.id,
      content: feedSentence(entry),
      update_time: entry.operating_time,
      task_id: entry.task_id,
    }))
    return success({ data: rows })
  })

  api.companyPost('apiGetRecentTasksSummary', { user_id: optionalId('成员') }, ({ body, userId, companyId }) => {
    const memberId = body.user_id ?? userId
    requireMembers(db, companyId, [memberId])
    countSummaryCall(ctx, memberId)
    if (!activityShown(ctx, userId, memberId)) return success('')
    const now = ctx.clock.now()
    return success(summaryText(recentTasksOf(db, companyId, memberId, timeText(now - SUMMARY_DAYS * DAY_MS)), timeText(now)))
  })
}
