// Companies, joining one, and the people inside one.
import type { DepartmentRef, PositionRef } from './accounts'
import { contract, type Id, type NoBody, type Reply } from './envelope'

export interface Company {
  id: Id
  name: string
  des: string
  /** Object key of the logo in the bucket. */
  image: string
  /** The invitation code. */
  company_code: string
}

/** A company found by its invitation code, under the names the joining page reads. */
export interface FoundCompany {
  company_id: Id
  company_name: string
  des: string
  image: string
  company_code: string
}

/** A person in member lists, as seen inside one company. */
export type MemberRow = {
  /** The member's user id. */
  id: Id
  user_id: Id
  name: string
  profile_picture: string
  mbit: string
  personalized_signature: string
  positions: PositionRef[]
  departments: DepartmentRef[]
}

/** Text fields of the creation form; the logo goes as the file. */
export interface AddCompanyForm {
  name: string
  des?: string
  /** The creator's name in the company; the registered name when empty. */
  username?: string
}

export interface EnterCompanyRequest {
  company_id: Id
  username?: string
}

export const companyCalls = {
  apiGetUserCompany: contract<NoBody, Reply<{ data: Company[] }>>(),
  apiAddCompany: contract<AddCompanyForm, Reply<Company>>(),
  apiEnterCompany: contract<EnterCompanyRequest, Reply>(),
  apiGetCompanyByCode: contract<{ company_code: string }, Reply<FoundCompany>>(),
  apiGetCompanyInfo: contract<{ company_id: Id }, Reply<Company | null>>(),
  /** Top-level `is_admin`: whether the caller administers the company (the services send a boolean). */
  isCompanyAdmin: contract<{ company_id: Id }, Reply<undefined, { is_admin: boolean | number }>>(),
  /** Colleagues whose name holds `username`, the caller left out. */
  apiGetCompanyUsers: contract<{ company_id: Id; username?: string }, Reply<MemberRow[]>>(),
}
