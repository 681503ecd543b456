// Changes to one task from its detail page, its attachments and its comments.
import type { AtUser } from './messages'
import { contract, type Id, type Reply } from './envelope'

/** Body of the task update: the task, its company, and only the fields the member changed. */
export interface TaskUpdateRequest {
  task_id: Id
  company_id: Id
  title?: string
  describe?: string
  group_id?: Id
  start_time?: string | null
  end_time?: string | null
  /** "clearTime" with `start_time` and `end_time` null: the member cleared the times. */
  clearTime?: 'clearTime'
  repeat_type?: Id
  /** JSON text of a list of weekday numbers. */
  weekday?: string
  expiration_reminder_type?: string
  progress?: Id
  task_category?: string
  /** Department ids joined by ",". */
  department_id?: string
  /** The task's whole set of attachments: file ids joined by ",". */
  file_ids?: string
  /** User ids joined by ",", per role. */
  responsible_persons?: string
  follower_ids?: string
  progress_ids?: string
  /** 1 complete, 2 reopened. */
  completion_status?: 0 | 1 | 2 | '0' | '1' | '2'
}

/** What the update leaves stored that the page cannot know beforehand (a reopened task's progress comes back). */
export interface TaskUpdateReply {
  progress: number
  completion_status: number
}

/** 1 responsible persons, 2 followers, 3 verifiers. */
export type PersonKind = 1 | 2 | 3 | '1' | '2' | '3'

export interface PersonChange {
  user_id: Id
  user_name: string
}

/** An attachment of a comment, made from an upload result. */
export interface CommentFile {
  type: Id
  qiniu_path: string
  file_size: number
  /** Display name with extension. */
  file_name: string
  file_id: Id
}

/** The JSON object inside a comment's `comment`. */
export interface CommentContent {
  /** What the member typed; each mention stands in it as "@" + name + " ". */
  text: string
  file: CommentFile[]
  at_users: AtUser[]
}

/** One comment as the services send it. */
export interface CommentRow {
  id: Id
  user_id: Id
  name: string
  profile_picture: string
  /** A CommentContent as JSON text; older comments hold plain text. */
  comment: string
  /** "yyyy-MM-dd hh:mm:ss" */
  comment_time: string
}

export const taskEditCalls = {
  apiUpdateTask: contract<TaskUpdateRequest, Reply<TaskUpdateReply>>(),
  apiSetTaskPerson: contract<
    { task_id: Id; type: PersonKind; user_ids: string; company_id: Id },
    Reply<undefined, { added_users: PersonChange[]; removed_users: PersonChange[] }>
  >(),
  /** `msg` tells what happened; `data.has_reminded` is the notice's new state. */
  apiRemindTaskVerifiers: contract<{ task_id: Id; company_id: Id }, Reply<{ has_reminded: number }>>(),
  apiDeleteTask: contract<{ id: Id; type?: string }, Reply>(),
  apiCompleteTaskFile: contract<{ file_id: Id; task_id: Id; complete_status: '1' | '2' }, Reply>(),
  apiDeleteTaskFile: contract<{ task_file_id: Id }, Reply>(),
  /** `after_id`: the last comment of the pages already shown; the page starts behind it (page then only counts). */
  apiListTaskComments: contract<{ task_id: Id; page?: Id; pagesize?: Id; after_id?: Id }, Reply<{ total: number; data: CommentRow[] }>>(),
  apiAddTaskComment: contract<{ comment: string; company_id: Id; task_id: Id }, Reply<CommentRow>>(),
  apiDeleteComment: contract<{ comment_id: Id }, Reply>(),
}
