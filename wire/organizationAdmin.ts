// The company's administration (the members of `companyManageApi`): administrators, departments, positions,
// members and their resignation. Id lists travel as ids joined by ",".
import type { MemberRow } from './companies'
import { contract, type Id, type NoBody, type Reply } from './envelope'

/** A person as the department and position details name it. */
export interface NamedPerson {
  id: Id
  name: string
}

/** An administrator of the company; its picture is under `avatar`. */
export interface AdminRow {
  id: Id
  user_id: Id
  name: string
  avatar: string
}

/** One identity type as the server lists it; the app holds none of its own. */
export interface IdentityType {
  id: Id
  name: string
}

/** A department as its edit form loads it. */
export interface DepartmentDetail {
  current_department: { parent_id: Id; name: string }
  managers: NamedPerson[]
  /** Left out for a top department. */
  parent_department?: { id: Id; name: string }
}

/** A position's name, as member rows show it beside the name. */
export const POSITION_NAME_MAX_CHARS = 20

/** A position of the company's position list. */
export interface PositionRow {
  id: Id
  name: string
}

/** One position with the persons who hold it. */
export interface PositionDetail extends PositionRow {
  users: NamedPerson[]
}

/** One membership to move: the member `user_id` leaves department `department_id` for the target. */
export interface TransferEntry {
  user_id: Id
  department_id: Id
}

export interface DepartmentForm {
  company_id: Id
  /** 0 for a top department. */
  parent_id: Id
  name: string
  manager_ids: string
}

export interface PositionForm {
  company_id: Id
  name: string
  /** Member ids, "" for none. */
  position_user_ids: string
}

export interface MemberForm {
  company_id: Id
  phone: string
  name: string
  department_ids: string
  position_ids: string
  /** The identity type's id, "" for none. */
  shenfen: Id | ''
}

type InCompany = { company_id: Id }

export const organizationAdminCalls = {
  getIdentityTypes: contract<NoBody, Reply<IdentityType[]>>(),
  /** Every member of the company, for the administrator picker. */
  getCompanyUsersApi: contract<InCompany, Reply<MemberRow[]>>(),
  getCompanyAdmins: contract<InCompany, Reply<AdminRow[]>>(),
  /** `user_ids`: the whole new set. */
  setCompanyAdminUser: contract<InCompany & { user_ids: string }, Reply>(),
  addPosition: contract<PositionForm, Reply>(),
  getPositionList: contract<InCompany & { page: Id; pagesize: Id; name: string }, Reply<{ data: PositionRow[]; total: number }>>(),
  getPositionInfo: contract<InCompany & { position_id: Id }, Reply<PositionDetail>>(),
  positionEdit: contract<PositionForm & { id: Id }, Reply>(),
  positionDelete: contract<{ id: Id }, Reply>(),
  addCompanyUser: contract<MemberForm, Reply>(),
  editUser: contract<MemberForm & { user_id: Id }, Reply>(),
  /** Marks the members as having left the company; `user_id`: one id, or ids joined by ",". */
  setUserLeave: contract<InCompany & { user_id: string }, Reply>(),
}

/** The department administration: the administrator's department form and bulk transfer. */
export const departmentAdminCalls = {
  /** `group_master_id`: the owner of the department's group, "" for no group. */
  addDepartment: contract<DepartmentForm & { group_master_id: Id | '' }, Reply>(),
  editDepartment: contract<DepartmentForm & { id: Id }, Reply>(),
  deleteDepartment: contract<{ id: Id }, Reply>(),
  getDepartmentAndManagerById: contract<InCompany & { department_id: Id }, Reply<DepartmentDetail>>(),
  /** `user_departments`: JSON text of a list of `TransferEntry`, each to `department_id`. */
  updateUserDepartment: contract<InCompany & { department_id: Id; user_departments: string }, Reply>(),
}
