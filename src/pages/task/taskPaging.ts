// The task tab's two paged lists: the tasks of the view shown and the company's operate log. Each keeps what it
// shows, whether a further page may come, and which query's replies may still land.
import { markRaw, reactive } from 'vue'
import { apiGetTaskOperateList, apiGetTasksByDepartment, apiListTasks } from '@/utils/index'
import type { TaskOperateEntry, TaskRow } from '@/utils/taskRecords'
import { LatestRequest, listQuery, type TaskParams } from './taskQuery'

const TAG = '[task]'
const OPERATE_PAGE_SIZE = 20

export type TaskLoader = 'list' | 'department'

export function createTaskPages() {
  const requests = new LatestRequest()
  const state = reactive({
    rows: [] as TaskRow[],
    hasMore: true,
    isLoading: false,
    notData: false,
    /** the moment the rows' colours are judged by, taken as they arrive */
    now: Date.now(),
  })

  /** A page of the view `params` names, through `loader`; true once a first page replaced the rows. */
  async function load(params: TaskParams, append: boolean, loader: TaskLoader): Promise<boolean> {
    const query = listQuery(params)
    if (!query) return false
    const ticket = append ? requests.ticket : requests.next()
    // While a first page is on its way no further page may be asked: it would land on the list it replaces.
    if (!append) state.isLoading = true
    let rows: TaskRow[]
    try {
      if (loader === 'list') rows = (await apiListTasks(query)).data?.data ?? []
      else rows = (await apiGetTasksByDepartment(query)).data?.list ?? []
    } catch (reason) {
      // the request layer has shown the server's message
      if (!requests.isCurrent(ticket)) return false
      state.isLoading = false
      // the page is asked again at the next scroll to the end
      if (append) params.page -= 1
      console.warn(TAG, 'task list failed', (reason as { msg?: unknown })?.msg ?? reason)
      return false
    }
    if (!requests.isCurrent(ticket)) return false
    state.now = Date.now()
    state.hasMore = rows.length >= Number(query.pagesize)
    state.isLoading = false
    if (append) {
      // a task that moved up a page while the member scrolled is shown once
      const shown = new Set(state.rows.map((row) => String(row.id)))
      state.rows = markRaw([...state.rows, ...rows.filter((row) => !shown.has(String(row.id)))])
      return false
    }
    state.rows = markRaw(rows)
    params.page = 1
    state.notData = rows.length === 0
    return true
  }

  /** The next page, unless one is on its way or the last one was short. */
  function mayAskMore(): boolean {
    if (state.isLoading || !state.hasMore) return false
    state.isLoading = true
    return true
  }

  /** No reply asked so far may land. */
  function drop(): void {
    requests.next()
    state.isLoading = false
  }

  return { state, load, mayAskMore, drop }
}

export function createOperateLog() {
  const requests = new LatestRequest()
  const state = reactive({ entries: [] as Partial<TaskOperateEntry>[], page: 1, hasMore: true, isLoading: false })

  async function load(companyId: string, append: boolean): Promise<void> {
    const ticket = append ? requests.ticket : requests.next()
    if (!append) state.page = 1
    let entries: Partial<TaskOperateEntry>[]
    try {
      entries = (await apiGetTaskOperateList({ company_id: companyId, page: state.page, pagesize: OPERATE_PAGE_SIZE })).data?.list ?? []
    } catch {
      if (!requests.isCurrent(ticket)) return
      state.isLoading = false
      if (append) state.page -= 1
      return
    }
    if (!requests.isCurrent(ticket)) return
    state.hasMore = entries.length >= OPERATE_PAGE_SIZE
    state.isLoading = false
    if (append) {
      state.entries = markRaw([...state.entries, ...entries])
    } else {
      state.entries = markRaw(entries)
      state.page = 1
    }
  }

  function more(companyId: string): void {
    if (state.isLoading || !state.hasMore) return
    state.isLoading = true
    state.page += 1
    void load(companyId, true)
  }

  /** Back to an empty first page, with no reply asked so far landing. */
  function reset(): void {
    drop()
    state.page = 1
    state.entries = []
  }

  function drop(): void {
    requests.next()
    state.isLoading = false
  }

  return { state, load, more, reset, drop }
}

export function nearEnd(el: HTMLElement, threshold: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= threshold
}
