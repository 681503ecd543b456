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
  /** The entry's own id: the next page starts behind it (`after_id`). */
  operate_id?: Id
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
  /** The app's own addition: an entry's `operate_id`; the page starts behind it, so entries written meanwhile neither repeat nor hide one. */
  after_id?: Id
}

/** The sixteen personality types, each code and name as the profile page lists them; `mbit` stores them joined. */
export const MBTI_TYPES = [
  ['INTJ', '建筑师'], ['INTP', '逻辑学家'], ['ENTJ', '指挥官'], ['ENTP', '辩论家'],
  ['INFJ', '提倡者'], ['INFP', '调停者'], ['ENFJ', '主人公'], ['ENFP', '竞选者'],
  ['ISTJ', '物流师'], ['ISFJ', '守卫者'], ['ESTJ', '总经理'], ['ESFJ', '执政官'],
  ['ISTP', '鉴赏家'], ['ISFP', '探险家'], ['ESTP', '企业家'], ['ESFP', '表演者'],
] as const

/** Longest name a member gives in the one-field editor, and longest signature and skill overview. */
export const PROFILE_NAME_MAX_CHARS = 10
export const PROFILE_TEXT_MAX_CHARS = 50
/** Largest avatar the profile page uploads. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

/** The avatar upload posts this field alone, as multipart on the path of `apiEditProfileInfo`. */
export interface AvatarForm {
  profile_picture: string
}

export const accountCalls = {
  apiSendSms: contract<SendSmsRequest, Reply>(),
  apiDoLogin: contract<DoLoginRequest, Reply<undefined, { token: string }>>(),
  /** `name` is null while the account has registered none. */
  apiGetUserName: contract<NoBody, Reply<{ name: string | null }>>(),
  apiGetMyInfo: contract<GetMyInfoRequest, Reply<UserProfile>>(),
  /** Deletes the member's account; `type` is the platform name. */
  apiUserLogout: contract<{ type: string; company_id: Id }, Reply>(),
  /** Ends the sign-in the call is made with (the app's own addition: signing out ends it at the services too). */
  apiSignOut: contract<NoBody, Reply>(),
  /** The name may be edited only while `app_status` is 2 (or "2"). */
  apiGetSystemInfo: contract<NoBody, Reply<{ app_status: Id }>>(),
  /** `data.mbit` is read back after an `mbit` edit; the avatar upload's reply carries `data.profile_picture`. */
  apiEditProfileInfo: contract<ProfileEdit, Reply<{ mbit?: string; profile_picture?: string }>>(),
  apiGetTaskProgressLog: contract<TaskProgressLogRequest, Reply<{ data?: TaskProgressEntry[] }>>(),
  /** 1 turns the member's task notices off, 2 on. */
  apiSetTaskMsgPushSetting: contract<{ task_msg_push_sitting: 1 | 2 }, Reply>(),
  /** `data` is the summary text of the member's recent tasks. */
  apiGetRecentTasksSummary: contract<{ company_id: Id; user_id: Id | '' }, Reply<string>>(),
}
