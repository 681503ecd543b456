import type { TaskOperateEntry } from '@wire/tasks'
import { timeText } from '@wire/dates'
import { sql, type Db } from '../db/db'

/** The pieces of an entry's sentence after the member's name: `op1`, `title`, `op2`, `op3` joined. */
export interface Operation {
  op1: string
  title?: string
  op2?: string
  op3?: string
  /** The comment the entry tells of, whose text it holds until the comment is deleted. */
  commentId?: number
}

/** Labels of the task fields whose change the log tells. */
export const FIELD_LABELS = {
  title: '标题',
  describe: '描述',
  start_time: '开始时间',
  end_time: '截止时间',
  repeat_type: '重复规则',
  weekday: '重复日期',
  progress: '进度',
  group_id: '分组',
  task_category: '任务类型',
  expiration_reminder_type: '截止提醒',
} as const

export const ROLE_LABELS = { 1: '负责人', 2: '关注人', 3: '验收人' } as const

export const operations = {
  created: (): Operation => ({ op1: '创建了任务' }),
  field: (label: string, value: string): Operation => ({ op1: '将', title: label, op2: '修改为', op3: value || '空' }),
  persons: (label: string, names: string[]): Operation => ({ op1: '将', title: label, op2: '设置为', op3: names.join('、') || '无' }),
  fileAdded: (name: string): Operation => ({ op1: '上传了附件', op3: name }),
  fileRemoved: (name: string): Operation => ({ op1: '删除了附件', op3: name }),
  /** `content` is the comment's JSON text: the app shows its text after ":" and previews its files. */
  comment: (commentId: number, content: string): Operation => ({ op1: '发表了评论', op3: content, commentId }),
  commentDeleted: (): Operation => ({ op1: '删除了评论' }),
  completed: (): Operation => ({ op1: '完成了任务' }),
  reopened: (): Operation => ({ op1: '重新打开了任务' }),
  deleted: (): Operation => ({ op1: '删除了任务' }),
}

export function logOperation(db: Db, o: { companyId: number; taskId: number; userId: number; at: number } & Operation): void {
  sql(
    db,
    'INSERT INTO task_operations (company_id, task_id, user_id, op1, title, op2, op3, comment_id, operating_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(o.companyId, o.taskId, o.userId, o.op1, o.title ?? '', o.op2 ?? '', o.op3 ?? '', o.commentId ?? null, timeText(o.at))
}

/** A deleted comment's text and files leave the company's log: its entry keeps only that it was made. */
export function forgetCommentText(db: Db, commentId: number): void {
  sql(db, "UPDATE task_operations SET op3 = '' WHERE comment_id = ?").run(commentId)
}

/**
 * One page of the company's log, newest first; members who hide their task operations are left out. With
 * `after_id` the page starts behind that entry, so entries written meanwhile neither repeat nor hide one; without
 * it `page` counts pages from the newest.
 */
export function listOperations(db: Db, companyId: number, o: { page: number; pagesize: number; after_id?: number | null }): TaskOperateEntry[] {
  return sql(
    db,
    `SELECT o.id AS operate_id, o.task_id AS id, t.title AS task_title, COALESCE(ms.name, u.name, '') AS uname, o.op1, o.title, o.op2, o.op3,
            u.profile_picture, o.operating_time
     FROM task_operations o
     JOIN users u ON u.id = o.user_id
     JOIN tasks t ON t.id = o.task_id
     LEFT JOIN memberships ms ON ms.company_id = o.company_id AND ms.user_id = o.user_id
     WHERE o.company_id = ? AND o.id < ? AND u.is_show_task_operate != 2
     ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ).all(companyId, o.after_id ?? Number.MAX_SAFE_INTEGER, o.pagesize, o.after_id ? 0 : (o.page - 1) * o.pagesize) as TaskOperateEntry[]
}

/** One of a member's own entries, with its task's title, for the member's activity feed. */
export interface MemberOperation {
  id: number
  task_id: number
  task_title: string
  op1: string
  label: string
  op2: string
  op3: string
  operating_time: string
}

/**
 * One page of a member's own entries in a company, newest first, in one indexed seek: behind the entry `after_id`
 * when given, else `page` counted from the newest.
 */
export function memberOperations(
  db: Db,
  companyId: number,
  userId: number,
  o: { page: number; pagesize: number; after_id?: number | null },
): MemberOperation[] {
  return sql(
    db,
    `SELECT o.id, o.task_id, t.title AS task_title, o.op1, o.title AS label, o.op2, o.op3, o.operating_time
     FROM task_operations o JOIN tasks t ON t.id = o.task_id
     WHERE o.company_id = ? AND o.user_id = ? AND o.id < ?
     ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  ).all(companyId, userId, o.after_id ?? Number.MAX_SAFE_INTEGER, o.pagesize, o.after_id ? 0 : (o.page - 1) * o.pagesize) as MemberOperation[]
}
