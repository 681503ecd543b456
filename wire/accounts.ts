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
  /** Written into the stored copy by the creative tab's account binding. */
  zunk_user_id?: Id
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

/** One setting per call; the text fields go with the platform name as `type`. Switches: 1 shown, 2 hidden. */
export type ProfileEdit =
  | { name: string; type: string }
  | { personalized_signature: string; type: string }
  | { skill_description: string; type: string }
  | { mbit: string }
  | { is_show_coin: 1 | 2 }
  | { is_show_task_operate: 1 | 2 }

/** One action on a task in a member's activity feed. */
export interface TaskProgressEntry {
  /** The names and values it quotes stand between ASCII double quotation marks. */
  content: string
  /** "yyyy-MM-dd hh:mm:ss" */
  update_time: string
  task_id: Id
}

export interface TaskProgressLogRequest {
  company_id: Id
  page: Id
  pagesize: Id
  /** Always "". */
  type: ''
  user_id: Id | ''
}

export const accountCalls = {
  apiSendSms: contract<SendSmsRequest, Reply>(),
  apiDoLogin: contract<DoLoginRequest, Reply<undefined, { token: string }>>(),
  /** `name` is null while the account has registered none. */
  apiGetUserName: contract<NoBody, Reply<{ name: string | null }>>(),
  apiGetMyInfo: contract<GetMyInfoRequest, Reply<UserProfile>>(),
}

/** Calls of the personal center, typed before their routes exist. */
export const declaredAccountCalls = {
  /** Deletes the member's account; `type` is the platform name. */
  apiUserLogout: contract<{ type: string; company_id: Id }, Reply>(),
  /** The name may be edited only while `app_status` is 2 (or "2"). */
  apiGetSystemInfo: contract<NoBody, Reply<{ app_status: Id }>>(),
  /** `data.mbit` is read back after an `mbit` edit. */
  apiEditProfileInfo: contract<ProfileEdit, Reply<{ mbit?: string }>>(),
  apiGetTaskProgressLog: contract<TaskProgressLogRequest, Reply<{ data?: TaskProgressEntry[] }>>(),
  /** 1 turns the member's task notices off, 2 on. */
  apiSetTaskMsgPushSetting: contract<{ task_msg_push_sitting: 1 | 2 }, Reply>(),
  /** `data` is the summary text of the member's recent tasks. */
  apiGetRecentTasksSummary: contract<{ company_id: Id; user_id: Id | '' }, Reply<string>>(),
}
