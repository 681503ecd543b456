// The task tab's query `taskParams` and what each choice of the member does to it. Pure rules: the page applies
// the result and reloads.
import type { TaskCursor, TaskOrderName, TaskQuery } from '@/utils/taskRecords'
import type { PageAt } from '@/utils/pagedList'
import type { Id } from '@/utils/types'
import type { HeaderChips } from '@/components/task-list/TaskTabHeader.vue'

/** The view: 1 responsible, 6 to accept, 2 followed, 3 created, "0" group or search, "" department, "operate" the log. */
export type TaskViewType = 1 | 6 | 2 | 3 | '0' | '' | 'operate'
export type SidebarType = 1 | 6 | 2 | 3 | 'operate'

/** The page's query: the list calls' body but the page and its cursor, in which `type` also names the operate log. */
export interface TaskParams extends Omit<TaskQuery, 'type' | 'company_id' | 'completion_status' | 'page' | 'pagesize' | 'show_ziduan' | keyof TaskCursor> {
  type: TaskViewType
  company_id: string
  /** "0" open tasks, "1" completed, "" all */
  completion_status: '0' | '1' | ''
  pagesize: number
  show_ziduan: string
}

/** The body of the task-list calls for the page `at` (behind its cursor after the first); the operate log has none. */
export function listQuery(params: TaskParams, at: PageAt<TaskCursor>): TaskQuery | null {
  const { type } = params
  return type === 'operate' ? null : { ...params, type, page: at.page, ...at.anchor }
}

export const PAGE_SIZE = 100

export function initialTaskParams(): TaskParams {
  return {
    type: 1,
    company_id: '',
    order_name: '',
    list_order: '',
    department_id: '',
    group_id: '',
    completion_status: '0',
    pagesize: PAGE_SIZE,
    show_ziduan: 'start_time,end_time,id,title,task_person',
    person_ids: '',
    title: '',
  }
}

/** The fields a choice changes; the rest of the query stays. */
export type Choice = Partial<TaskParams>

export const choices = {
  sidebarCard: (type: SidebarType): Choice => ({ type, department_id: '', group_id: '', person_ids: '' }),
  roleChip: (type: 1 | 6): Choice => ({ type }),
  closeChip: (): Choice => ({ type: 1, department_id: '', group_id: '', person_ids: '' }),
  group: (groupId: Id, ownId: Id): Choice => ({ type: '0', department_id: '', group_id: groupId, person_ids: String(ownId) }),
  department: (departmentId: Id): Choice => ({ type: '', department_id: departmentId, group_id: '', person_ids: '' }),
  status: (value: TaskParams['completion_status']): Choice => ({ completion_status: value }),
  sort: (orderName: TaskOrderName, listOrder: TaskParams['list_order']): Choice => ({ order_name: orderName, list_order: listOrder }),
  persons: (ids: Id[]): Choice => ({ person_ids: ids.map(String).join(',') }),
  searchInput: (text: string, ownId: Id): Choice => ({ type: '0', person_ids: String(ownId), completion_status: '', title: text }),
  // Also drops the group and the department, so the responsible view is not silently narrowed by them.
  searchCancel: (): Choice => ({ title: '', type: 1, person_ids: '', completion_status: '0', group_id: '', department_id: '' }),
  // A new company: its views start at the responsible one, without filters that name the old company's things.
  company: (companyId: string): Choice => ({ company_id: companyId, type: 1, department_id: '', group_id: '', person_ids: '' }),
}

/** The related persons stay chosen only while they are what `person_ids` filters by. */
export function personsStillFilter<P extends { id: Id }>(params: Pick<TaskParams, 'person_ids'>, persons: P[]): P[] {
  return persons.length > 0 && params.person_ids === persons.map((p) => String(p.id)).join(',') ? persons : []
}

export function headerChips(type: TaskViewType, singleLabel: string): HeaderChips {
  return type === 1 || type === 6 ? { kind: 'roles', current: type } : { kind: 'single', label: singleLabel }
}

export function statusLabel(status: TaskParams['completion_status']): string {
  return status === '0' ? '未完成' : status === '1' ? '已完成' : '全部任务'
}

/** Which load serves the view. */
export function loaderOf(type: TaskViewType): 'department' | 'operate' | 'list' {
  return type === '' ? 'department' : type === 'operate' ? 'operate' : 'list'
}
