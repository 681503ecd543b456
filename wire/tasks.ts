// Tasks as the services send them, their groups, the company's operate log and the ask-for-task notice.
import type { DepartmentRef } from './accounts'
import { contract, type Id, type Reply } from './envelope'

/** A person inside a task. */
export interface TaskPersonRef {
  user_id: Id
  name: string
  /** Storage path (or a full address kept from elsewhere), "" when the member has none. */
  profile_picture: string
}

/** An attachment inside a task. */
export interface TaskFileRef {
  /** The link between task and file: deleting the attachment goes by it. */
  task_file_id: Id
  file_id: Id
  /** Storage path: the file's address is the bucket's base address plus this path. */
  qiniu_path: string
  primary_file_name: string
  file_size: number
}

/** 0 open, 1 complete, 2 reopened after it was complete (counts as open). The services send numbers. */
export type CompletionStatus = 0 | 1 | 2

/** A task row of the task lists: the fields a row shows and the ones the lists sort by. */
export interface TaskListRow {
  id: Id
  title: string
  completion_status: CompletionStatus
  /** "yyyy-MM-dd hh:mm:ss", or null when the task has none. */
  start_time: string | null
  end_time: string | null
  /** Repeat rule code; 0 no repeat. */
  repeat_type: number
  /** Percent, 0 to 100. */
  progress: number
  group_id: Id | ''
  group_name: string
  files: TaskFileRef[]
  comment_count: number
  responsible_persons: TaskPersonRef[]
  creation_time: string
  update_time: string
  /** When the task was last completed; null while it is open. */
  completion_time: string | null
  /** The row's place in the caller's own drag order (ascending): the cursor of that order. List rows only. */
  sort_key: number
}

/** A whole task, as the detail call sends it. */
export interface TaskRecord extends Omit<TaskListRow, 'sort_key'> {
  /** The same id under the name some detail replies carry it by. */
  task_id?: Id
  describe: string
  /** "固定周期型", "动态型", "记录型", "日常型" or "". */
  task_category: string
  task_priority: string
  project: string
  /** JSON text of a list of weekday numbers; "" when there is none. */
  weekday: string
  /** "不提醒", "截止前30分钟", "截止前1个小时" or "". */
  expiration_reminder_type: string
  status?: unknown
  add_time: string
  company_id: Id
  followers: TaskPersonRef[]
  verifiers: TaskPersonRef[]
  founder: TaskPersonRef
  allocators: TaskPersonRef[]
  /** The verifier bound to the completion, "" when none. */
  verifier_user_id: Id | ''
  verifier_uname: string
  departments: DepartmentRef[]
  has_reminded: number
  /** The caller counts as a manager of one of the task's departments (may delete it). */
  is_department_manager?: number
}

/** A task group of the company; "默认分组" is the company's default group, which is never deleted. */
export interface TaskGroup {
  id: Id
  group_name: string
}

/** A group of the group list: says whether the member asking may delete it (the services' rule). */
export interface ListedGroup extends TaskGroup {
  can_delete: boolean
}

export const DEFAULT_GROUP_NAME = '默认分组'

/**
 * Views of the task lists by `type`: 1 responsible, 6 verifier, 2 follower, 3 founder, "0" a group or a search
 * (any role of a person in `person_ids`); the department call takes "".
 */
export type TaskListType = 1 | 2 | 3 | 6 | '1' | '2' | '3' | '6' | '0' | 0 | ''

/** Sort columns of the task lists; "" is the member's own drag order, newest first after it. */
export type TaskOrderName = 'start_time' | 'end_time' | 'creation_time' | 'task_update_time' | 'completion_time' | ''

/** The row field each sort column sorts by. */
export const TASK_ORDER_FIELDS = {
  start_time: 'start_time',
  end_time: 'end_time',
  creation_time: 'creation_time',
  task_update_time: 'update_time',
  completion_time: 'completion_time',
} as const satisfies Record<Exclude<TaskOrderName, ''>, keyof TaskListRow>

/**
 * Where the next page of a task list starts: behind the row `after_id`, whose value of the list's order was
 * `after_value` (the sort column's time text, null when it has none; its `sort_key` in the drag order). Rows
 * completed, added or moved meanwhile then neither hide nor repeat the rows that stay.
 */
export interface TaskCursor {
  after_id: Id
  after_value: string | number | null
}

/** The cursor behind `row` in the order `orderName`. */
export function taskCursor(orderName: TaskOrderName, row: TaskListRow): TaskCursor {
  return { after_id: row.id, after_value: orderName === '' ? row.sort_key : row[TASK_ORDER_FIELDS[orderName]] }
}

/** "0" open (status 0 and 2), "1" complete, "" all. */
export type CompletionFilter = '0' | '1' | '' | 0 | 1

/** The task query: the body of both task-list calls. */
export interface TaskQuery {
  type: TaskListType
  company_id: Id
  order_name: TaskOrderName
  list_order: 'asc' | 'desc' | ''
  department_id: Id | ''
  group_id: Id | ''
  completion_status: CompletionFilter
  page: Id
  pagesize: Id
  /** Fields the page asks for; the rows carry the row fields whatever it says. */
  show_ziduan?: string
  /** User ids joined by ",". */
  person_ids: string
  /** Part of the title, letters compared without regard to case. */
  title: string
  /** With a cursor the page starts behind it and `page` is not read. */
  after_id?: Id
  after_value?: TaskCursor['after_value']
}

export interface SortTaskRequest {
  company_id: Id
  /** Ids of every shown task in their new order (a JSON array; its JSON text is taken too). */
  task_id: Id[] | string
  /** The moved task. */
  reference_task_id: Id
  /** 1 moved towards the top, 2 towards the bottom. */
  position: 1 | 2 | '1' | '2'
}

/** One entry of the company's operate log: the sentence is `uname`, `op1`, `title`, `op2`, `op3` joined. */
export interface TaskOperateEntry {
  /** The task concerned. */
  id: Id
  /** The entry's own id: the log pages by it. */
  operate_id: Id
  task_title: string
  uname: string
  op1: string
  title: string
  op2: string
  /** Plain text, or the JSON text of a comment's content ({text, file, at_users}). */
  op3: string
  profile_picture: string
  /** "yyyy-MM-dd hh:mm:ss" */
  operating_time: string
}

/** Open tasks of the member by role (or all tasks of `user_id`). */
export interface TaskCounts {
  responsible: number
  verified: number
  follow: number
  created: number
}

export interface ListGroupsRequest {
  company_id: Id
  page?: Id
  limit?: Id
  /** Part of the group name. */
  name?: string
  /** Platform name; not read. */
  type?: string
}

/** The body of the create call; id lists are ids joined by ",", times "yyyy-MM-dd hh:mm:ss" or "". */
export interface TaskCreateRequest {
  title: string
  /** Absent: the company's default group. */
  group_id?: Id | ''
  start_time: string | null
  end_time: string | null
  project: string
  task_category: string
  task_priority: string
  describe: string
  expiration_reminder_type: string
  responsible_persons: string
  department_ids: string
  follower_ids: string
  company_id: Id
  /** Verifiers. */
  progress_ids: string
  /** 0 to 100, "" when never set. */
  progress: number | ''
  file_ids: string
  repeat_type: number
  /** JSON text of the weekday list, "[]" when empty. */
  weekday: string
}

export const taskCalls = {
  apiGetTaskById: contract<{ task_id: Id; company_id: Id }, Reply<TaskRecord>>(),
  apiListTasks: contract<TaskQuery, Reply<{ data: TaskListRow[] }>>(),
  apiGetTasksByDepartment: contract<TaskQuery, Reply<{ list: TaskListRow[] }>>(),
  apiSortTask: contract<SortTaskRequest, Reply>(),
  apiCountTasks: contract<{ company_id: Id; completion_status?: '0' | 0 | ''; user_id?: Id | '' }, Reply<TaskCounts>>(),
  /** With `after_id` (an entry's `operate_id`) the page starts behind that entry and `page` is not read. */
  apiGetTaskOperateList: contract<{ company_id: Id; page?: Id; pagesize?: Id; after_id?: Id }, Reply<{ list: TaskOperateEntry[] }>>(),
  /** The leaders to ask (user ids) and the text of the notice to send them. */
  apiAddTaskRequired: contract<{ company_id: Id }, Reply<{ receiveUsers: Id[]; content: string }>>(),
  apiListGroups: contract<ListGroupsRequest, Reply<{ data: ListedGroup[]; total: number }>>(),
  /** `data` is the new group's id. */
  apiCreateGroup: contract<{ group_name: string; company_id: Id; type?: string }, Reply<number>>(),
  apiDeleteGroup: contract<{ id: Id }, Reply>(),
  /** `data` and `task_id` are the new task's id; `msg_user` the members to send its card to. */
  apiCreateTask: contract<TaskCreateRequest, Reply<Id, { task_id: Id; msg_user: { user_id: Id }[] }>>(),
}
