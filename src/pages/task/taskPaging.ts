// The task tab's two paged lists: the tasks of the view shown and the company's operate log.
import { ref } from 'vue'
import { apiGetTaskOperateList, apiGetTasksByDepartment, apiListTasks } from '@/utils/index'
import { usePagedList, type LoadedPage } from '@/utils/pagedList'
import { taskCursor, type TaskCursor, type TaskOperateEntry, type TaskRow } from '@/utils/taskRecords'
import { listQuery, loaderOf, PAGE_SIZE, type TaskParams } from './taskQuery'

const TAG = '[task]'
const OPERATE_PAGE_SIZE = 20

/** The tasks of the view `params` names, through the call that serves it. */
export function createTaskPages(params: () => TaskParams) {
  /** the moment the rows' colours are judged by, taken as they arrive */
  const now = ref(Date.now())
  /** the first page came empty */
  const notData = ref(false)
  const list = usePagedList<TaskRow, LoadedPage<TaskRow>, TaskCursor>({
    pageSize: PAGE_SIZE,
    // a task that moved down a page while the member scrolled is shown once
    key: (row) => row.id,
    // the next page seeks behind the last row by the value it was sorted by: tasks completed or added meanwhile
    // neither hide nor repeat one (a new order reloads from the first page, so the order is the page's)
    anchor: (row) => taskCursor(params().order_name, row),
    companyBound: true,
    async load(at) {
      const shown = params()
      const query = listQuery(shown, at)
      if (!query) return null
      if (loaderOf(shown.type) === 'department') return { rows: (await apiGetTasksByDepartment(query)).data?.list ?? [] }
      return { rows: (await apiListTasks(query)).data?.data ?? [] }
    },
    landed(page, first) {
      now.value = Date.now()
      if (first) notData.value = page.rows.length === 0
    },
    // the request layer has shown the server's message
    failed: (reason) => console.warn(TAG, 'task list failed', (reason as { msg?: unknown })?.msg ?? reason),
  })
  return { ...list, now, notData }
}

/** The operate log of the company `companyId` names; a page starts behind the last entry of the page before. */
export function createOperateLog(companyId: () => string) {
  return usePagedList<TaskOperateEntry>({
    pageSize: OPERATE_PAGE_SIZE,
    key: (entry) => entry.operate_id,
    companyBound: true,
    async load(at) {
      const body = { company_id: companyId(), page: at.page, pagesize: OPERATE_PAGE_SIZE, ...(at.anchor === undefined ? {} : { after_id: at.anchor }) }
      return { rows: (await apiGetTaskOperateList(body)).data?.list ?? [] }
    },
  })
}
