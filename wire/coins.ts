// Coins: the rewards waiting to be collected, the balance, and the goods a member saves up for.
import { contract, type Id, type Reply } from './envelope'

/** A reward that waits to be collected. */
export interface PendingScore {
  /** The reward's log id, sent as `log_id` to collect it. */
  id: Id
  /** Address of the reward's icon, used unchanged. */
  url: string
  content: string
  /** Coins of the reward, a whole number. */
  score: number
}

export interface ScoreSummary {
  pending_scores: PendingScore[]
  /** The coins available to the member: the same figure as `score` of the member's profile. */
  received_total: number
}

/** The goods a member saves coins for. */
export interface ExchangeTarget {
  id: Id
  goods_id: Id
  goods_name: string
  /** Storage path of the goods' picture. */
  image: string
  /** Coins needed for one exchange. */
  price: number
}

export const coinCalls = {
  apiGetUserScore: contract<{ company_id: Id }, Reply<ScoreSummary>>(),
  /** `log_id` "" collects every waiting reward; `data.score` is the coins collected. */
  apiReceiveScore: contract<{ company_id: Id; log_id: Id | '' }, Reply<{ score: number }>>(),
  apiGetCurrentExchangeTarget: contract<{ company_id: Id }, Reply<ExchangeTarget | null>>(),
  /** `type` 0 all, 1 income, 2 expense; `data` holds the entries by month ("yyyy-MM"), newest first. */
  apiGetUserScoreLog: contract<{ company_id: Id; type: 0 | 1 | 2 }, Reply<Record<string, ScoreLogEntry[]>>>(),
}

/** One change of the member's balance. */
export interface ScoreLogEntry {
  /** Text before the task name: contains "删除" when the task was deleted and "商品兑换" for a goods exchange. */
  op1: string
  /** The task or goods concerned. */
  taskname: string
  op2: string
  /** 1 income, 2 expense. */
  type: number
  /** Amount of the change, without sign. */
  score: number
  /** Balance after the change. */
  now_score: number
  /** "yyyy-MM-dd hh:mm:ss" */
  add_time: string
  task_id: Id
  order_id: Id
}
