// The daily report and the ranking: yesterday's situation of the member, the idle members by department, the
// report list and the four boards.
import { contract, type Id, type Reply } from './envelope'

/** How the member completed the tasks whose end time fell on yesterday; the texts are the services' own. */
export interface YesterdaySituation {
  title: string
  /** Short rating word. */
  rank: string
  content: string
  /** Completed over all, a whole percent; 100 when there were none. */
  completion_rate: number
}

export interface IdlePerson {
  user_id: Id
  name: string
  /** Storage path, "" when the member has none. */
  profile_picture: string
}

/** A department and its members who are responsible for no open task (possibly none). */
export interface IdleDepartment {
  department_id: Id
  department_name: string
  users: IdlePerson[]
}

/** No element of the report tab reads a report's fields. */
export type TaskReport = Record<string, unknown>

export interface TaskReportQuery {
  company_id: Id
  page?: Id
  pagesize?: Id
  /** "yyyy-M-d", as the week strip writes it. */
  task_report_date: string
}

/** An entry of a board; it carries only its own board's figure. */
export interface RankingEntry {
  user_id: Id
  user_name: string
  profile_picture: string
  departments: { department_name: string }[]
  responsible_tasks?: number
  verified_tasks?: number
  created_tasks?: number
  total_score?: number
}

export interface MyRankingStats {
  responsible: number
  verified: number
  created: number
}

/** Tasks completed to 100 % no later than their end time, by role; coins by balance; best first. */
export interface TaskRanking {
  responsible_ranking: RankingEntry[]
  verifier_ranking: RankingEntry[]
  creator_ranking: RankingEntry[]
  score_ranking: RankingEntry[]
  my_stats: MyRankingStats
  my_score: number
}

export const reportCalls = {
  apiGetMyYesterdayTaskSituation: contract<{ company_id: Id }, Reply<YesterdaySituation>>(),
  apiGetFreeUsers: contract<{ company_id: Id }, Reply<IdleDepartment[]>>(),
  apiListTaskReports: contract<TaskReportQuery, Reply<{ total: number; data: TaskReport[] }>>(),
  apiGetTaskRanking: contract<{ company_id: Id }, Reply<TaskRanking>>(),
}
