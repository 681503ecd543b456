// Rules of the ranking page: its four boards, the podium's order, the figures and the own line.
import type { MyRankingStats, RankingEntry, TaskRanking } from '@wire/reports'

export type BoardKey = 'responsible' | 'verifier' | 'creator' | 'score_ranking'

type ListKey = 'responsible_ranking' | 'verifier_ranking' | 'creator_ranking' | 'score_ranking'

interface Board {
  key: BoardKey
  tab: string
  list: ListKey
  ownText: string
  own: (stats: Partial<MyRankingStats>, score: unknown) => unknown
}

export const BOARDS: readonly Board[] = [
  { key: 'responsible', tab: '执行榜', list: 'responsible_ranking', ownText: '我执行的任务:', own: (stats) => stats.responsible },
  { key: 'verifier', tab: '验收榜', list: 'verifier_ranking', ownText: '我验收的任务:', own: (stats) => stats.verified },
  { key: 'creator', tab: '创建榜', list: 'creator_ranking', ownText: '我创建的任务:', own: (stats) => stats.created },
  { key: 'score_ranking', tab: '金币榜', list: 'score_ranking', ownText: '我的金币数量:', own: (_stats, score) => score },
]

/** What the page keeps of a reply: the four lists and the member's own figures. */
export type RankingData = Pick<TaskRanking, ListKey> & { my_stats: Partial<MyRankingStats>; my_score: unknown }

export interface BoardView {
  list: RankingEntry[]
  ownLine: string
  /** Second, first and third place, left to right; null where the board has no such place. */
  rankTopArr: [RankingEntry | null, RankingEntry | null, RankingEntry | null]
}

const entries = (value: unknown): RankingEntry[] => (Array.isArray(value) ? (value as RankingEntry[]) : [])

/** The parts of a reply the page keeps, with lists that are no lists read as empty. */
export function readRanking(data: Partial<TaskRanking> | undefined): RankingData {
  return {
    responsible_ranking: entries(data?.responsible_ranking),
    verifier_ranking: entries(data?.verifier_ranking),
    creator_ranking: entries(data?.creator_ranking),
    score_ranking: entries(data?.score_ranking),
    my_stats: data?.my_stats && typeof data.my_stats === 'object' ? data.my_stats : {},
    my_score: data?.my_score,
  }
}

/** The chosen board of the kept reply: its list, its own line and the podium. */
export function switchRank(data: RankingData, key: BoardKey): BoardView {
  const board = BOARDS.find((b) => b.key === key) ?? BOARDS[0]
  const list = data[board.list]
  const own = board.own(data.my_stats, data.my_score)
  return {
    list,
    ownLine: board.ownText + String(own ?? ''),
    rankTopArr: [list[1] ?? null, list[0] ?? null, list[2] ?? null],
  }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'

/** The first of the fields that is present and not 0, else 0. */
function firstFigure(entry: RankingEntry, fields: readonly (keyof RankingEntry)[]): unknown {
  for (const field of fields) if (present(entry[field])) return entry[field]
  return 0
}

const TASK_FIELDS = ['responsible_tasks', 'verified_tasks', 'created_tasks'] as const

const isCoinEntry = (entry: RankingEntry) => entry.total_score !== undefined && entry.total_score !== null

/** The podium's figure text (full-width colon). */
export function getTaskNum(entry: RankingEntry): string {
  if (!isCoinEntry(entry)) return `任务数：${String(firstFigure(entry, TASK_FIELDS))}`
  return `金币数：${String(present(entry.total_score) ? entry.total_score : 0)}`
}

/** The list's label and value, apart. */
export function listFigure(entry: RankingEntry): { label: string; value: string } {
  return {
    label: isCoinEntry(entry) ? '金币数' : '任务数',
    value: String(firstFigure(entry, [...TASK_FIELDS, 'total_score'])),
  }
}

/** An entry's department names joined by ",". */
export function departmentNames(entry: RankingEntry): string {
  return (Array.isArray(entry.departments) ? entry.departments : []).map((d) => d?.department_name ?? '').join(',')
}
