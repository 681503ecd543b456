// The content of a notice that the services post into a member's task assistant and task patrol conversations,
// carried as JSON text in the `comment` of a stored message. The app only reads it.
import type { Id } from './envelope'

/** The kinds of notice: the task assistant's eight, and the task patrol's (which also posts "add_comment_task"). */
export type TaskNoticeType =
  | 'add_task' | 'update_task' | 'update_task_file' | 'delete_task_file' | 'add_comment_task' | 'task_remind' | 'task_remind_cancel' | 'task_required'
  | 'task_fail' | 'rollback_task'

/** The roles whose person lists an "update_task" notice can name in `task_content2`. */
export const TASK_ROLES = ['负责人', '验收人', '关注人'] as const

/** Every field may be absent where a kind does not use it. */
export interface TaskNoticeContent {
  task_type?: TaskNoticeType | string
  task_id?: Id
  task_title?: string
  /** `profile_picture` is a bucket path, possibly empty */
  responsible_persons?: { id: Id; name: string; profile_picture?: string }[]
  /** the deadline, shown as written */
  end_time?: string
  /** what changed: "删除", "完成状态", "截止时间", "标题", "删除评论", or another field's name */
  task_update_content?: string
  /** the role whose list changed, "" when none did */
  task_content2?: string
  /** "添加" when the person was added to the role; anything else means removed */
  action?: string
  /** the member who made the change */
  task_update_user_info?: { user_id: Id; user_name: string }
  /** the person added to or removed from the role */
  task_user?: { id: Id; name: string }
  old_value?: string
  new_value?: string
  /** a comment's content (JSON text of a task comment, or plain text), or the text of a request for work */
  task_add_comment_content?: string
  /** the patrol's review remark */
  patrol_remark?: string
}
