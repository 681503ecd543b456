// The task tab's two paged lists: the tasks of the view shown and the company's operate log.
import { ref } from 'vue'
import { apiGetTaskOperateList, apiGetTasksByDepartment, apiListTasks } from '@/utils/index'
import { usePagedList } from '@/utils/pagedList'
import type { TaskOperateEntry, TaskRow } from '@/utils/taskRecords'
import { listQuery, loaderOf, PAGE_SIZE, type TaskParams } from './taskQuery'

const TAG = '[task]'
const OPERATE_PAGE_SIZE = 20

/** The tasks of the view `params` names, through the call that serves it. */
export function createTaskPages(params: () => TaskParams) {
  /** the moment the rows' colours are judged by, taken as they arrive */
  const now = ref(Date.now())
  /** the first page came empty */
  const notData = ref(false)
  const list = usePagedList<TaskRow>({
    pageSize: PAGE_SIZE,
    // a task that moved down a page while the member scrolled is shown once
    key: (row) => row.id,
    companyBound: true,
    async load(at) {
      const shown = params()
      const query = listQuery(shown, at.page)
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

/** The operate log of the company `companyId` names. */
export function createOperateLog(companyId: () => string) {
  return usePagedList<Partial<TaskOperateEntry>>({
    pageSize: OPERATE_PAGE_SIZE,
    companyBound: true,
    load: async (at) => ({ rows: (await apiGetTaskOperateList({ company_id: companyId(), page: at.page, pagesize: OPERATE_PAGE_SIZE })).data?.list ?? [] }),
  })
}
