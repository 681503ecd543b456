// The company's organization as the task pages and the member pickers read it: departments and member lists.
import type { MemberRow } from './companies'
import { contract, type Id, type Reply } from './envelope'

/** A department of the department lists; `name2` is its display path ("研发部/前端组"). */
export interface DepartmentNode {
  id: Id
  name: string
  name2: string
  /** The department above it, 0 for a top department. */
  parent_id: Id
  /** User ids of its managers. */
  manager_ids: Id[]
}

/** Who the person picker chooses for: responsible persons, followers or verifiers. */
export type SelectUserType = 'person' | 'follow' | 'progress'

export interface UserListRequest {
  company_id: Id
  page?: Id
  pagesize?: Id
  /** Part of the name. */
  name?: string
  department_id?: Id | ''
  /** The task the choice is for; null from the task tab. */
  task_id?: Id | null
  select_user_type?: SelectUserType | ''
}

export const organizationCalls = {
  /** The departments of the caller, and the ones below them. */
  apiMyAllDepartments: contract<{ company_id: Id }, Reply<DepartmentNode[]>>(),
  /** Every department of the company, each after the one above it. */
  apiGetDepartmentTree: contract<{ company_id: Id; type?: string }, Reply<DepartmentNode[]>>(),
  /** Members of the company with their departments and positions. */
  apiUserList: contract<UserListRequest, Reply<{ data: MemberRow[]; total: number }>>(),
  /** One level of the department tree, whole; a missing list counts as empty. */
  apiGetDepartmentUsersInfo: contract<DepartmentUsersRequest, Reply<DirectoryLevel>>(),
}

/** One department of a directory level. */
export interface DepartmentRow {
  id: Id
  name: string
  /** Members counted by the server. */
  user_count: number
}

export interface DepartmentUsersRequest {
  company_id: Id
  /** Search text, "" for none: then the members of the level's whole subtree whose names hold it, and no departments. */
  username: string
  /** The level: 0 (or "") is the top. */
  parent_id: Id
}

/** One directory level: its departments and the members directly in it (at the top, those in no department). */
export interface DirectoryLevel {
  departments?: DepartmentRow[]
  users?: MemberRow[]
}
