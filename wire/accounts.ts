// Sign-in and the member's own profile.
import { contract, type Id, type NoBody, type Reply } from './envelope'

export interface PositionRef {
  position_id: Id
  position_name: string
}

export interface DepartmentRef {
  department_id: Id
  department_name: string
}

/** A member as `/user/getMyInfo` returns it; the signed-in member's copy is stored as JSON under `myInfo`. */
export interface UserProfile {
  user_id: Id
  name: string
  profile_picture: string
  phone_number: string
  personalized_signature: string
  skill_description: string
  mbit: string
  positions: PositionRef[]
  departments: DepartmentRef[]
  task_groups: { group_id: Id; group_name: string } | null
  shenfen: Id
  score: Id
  /** 1 shown to colleagues, 2 hidden. */
  is_show_coin: number
  /** 1 shown to colleagues, 2 hidden. */
  is_show_task_operate: number
  /** 1 task notices off, 2 on (the server spells it so). */
  task_msg_push_sitting: number
  zunk_user_id?: Id
  [extra: string]: unknown
}

/** The mobile number travels in the path. */
export interface SendSmsRequest {
  phone: string
}

export interface DoLoginRequest {
  phone: string
  code: string
  /** Platform name; the `Accept` header's when empty. */
  type?: string
  device_id?: string
}

export interface GetMyInfoRequest {
  company_id: Id
  /** Another member's profile; empty for one's own. */
  user_id?: Id | ''
}

export const accountCalls = {
  apiSendSms: contract<SendSmsRequest, Reply>(),
  apiDoLogin: contract<DoLoginRequest, Reply<undefined, { token: string }>>(),
  /** `name` is null while the account has registered none. */
  apiGetUserName: contract<NoBody, Reply<{ name: string | null }>>(),
  apiGetMyInfo: contract<GetMyInfoRequest, Reply<UserProfile>>(),
}
