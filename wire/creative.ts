// Creative review: the team's content items, their two review stages, and the binding of the content account.
// None of these calls carries `company_id`.
import { contract, type Id, type NoBody, type Reply } from './envelope'

/** One member of the creative team. */
export interface TeamUser {
  id: Id
  name: string
}

/** The four responsible persons of an item, ids of `TeamUser`; 0 for nobody. */
export interface CreativePersons<I = Id> {
  creative_collector_user_id: I
  creative_executor_user_id: I
  shooting_director_user_id: I
  editing_director_user_id: I
}

/** One item of the creative list; review statuses are 0 pending, 1 approved, 2 rejected. */
export interface CreativeItem extends Partial<CreativePersons> {
  id: Id
  /** 0 a main idea, any other value a derived one. */
  level: number
  creative_number: Id
  creative_summary: string
  /** HTML. */
  creative_detail: string
  creative_collector_name?: string
  creative_executor_name?: string
  shooting_director_name?: string
  editing_director_name?: string
  originality_shenhe_status?: number
  originality_shenhe_uid?: Id
  originality_shenhe_time?: string
  originality_shenhe_remark?: string
  final_video_shenhe_status?: number
  final_video_shenhe_uid?: Id
  final_video_shenhe_time?: string
  final_video_shenhe_remark?: string
  /** A path in the content account's bucket, or a full address. */
  reference_video_path?: string
  final_video_path?: string
  add_time: string
  update_time: string
}

/** The filters of the creative list; only the ones set are sent. Dates: four-digit year, month and day joined by "-". */
export interface CreativeFilters extends CreativePersons {
  search: string
  /** "主页", "素材", "通用" or "" for all. */
  category: string
  /** "爆款", "潜力", "平庸", "失败" or "" for all. */
  final_rating: string
  add_time_start: string
  add_time_end: string
}

/** The edit form, sent whole. */
export interface CreativeEditForm extends CreativePersons {
  id: Id
  creative_summary: string
  /** HTML. */
  creative_detail: string
}

export const creativeCalls = {
  /** `is_bound` is truthy once the member has bound a content account. */
  apiCheckBindStatus: contract<NoBody, Reply<{ is_bound: boolean | number; zunk_user_id?: Id }>>(),
  /** The password travels only here: never stored, never logged. A refused bind is a failed result code. */
  apiBindZunkAccount: contract<{ account: string; password: string }, Reply<{ zunk_user_id: Id }>>(),
  apiGetTeamUsers: contract<NoBody, Reply<TeamUser[]>>(),
  /** A missing list counts as empty. */
  apiGetCreativeList: contract<{ page: Id; pagesize: Id } & Partial<CreativeFilters>, Reply<{ list?: CreativeItem[] }>>(),
  apiReviewContent: contract<
    { content_id: Id; review_type: 'originality' | 'final_video'; status: 1 | 2; remark: string },
    Reply
  >(),
  apiEditContent: contract<CreativeEditForm, Reply>(),
}
