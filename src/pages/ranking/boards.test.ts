/*
 * Feeds small replies through `readRanking` and `switchRank` and checks the podium, the rest of
 * the list and the own line, then checks the figure and department texts entry by entry.
 * Everything is a plain function of its input, so no page or request is needed.
 */
import { describe, expect, it } from 'vitest'
import type { RankingEntry } from '@wire/reports'
import { departmentNames, getTaskNum, listFigure, readRanking, switchRank, type BoardKey } from './boards'

/**
 * `figure` is spread last, so a case can also set a field to null.
 */
const entry = (name: string, figure: Partial<RankingEntry> = {}): RankingEntry => ({ user_id: name, user_name: name, profile_picture: '', departments: [], ...figure })
const names = (list: (RankingEntry | null)[]) => list.map((e) => e?.user_name ?? null)
/**
 * Already ranked, as `switchRank` takes the order of the reply: P1 has 10, P2 has 9 and so on.
 */
const board = (n: number) => Array.from({ length: n }, (_, i) => entry(`P${i + 1}`, { responsible_tasks: 10 - i }))

describe('podium and list', () => {
  it.each<[number, (string | null)[], string[]]>([
    [1, [null, 'P1', null], []],
    [2, ['P2', 'P1', null], []],
    [3, ['P2', 'P1', 'P3'], []],
    [5, ['P2', 'P1', 'P3'], ['P4', 'P5']],
  ])('a board of %i entries', (n, podium, rest) => {
    const view = switchRank(readRanking({ responsible_ranking: board(n) }), 'responsible')
    expect(names(view.rankTopArr)).toEqual(podium)
    // The view's list holds the podium entries too; the first three are cut off here.
    expect(names(view.list.slice(3))).toEqual(rest)
  })
})

describe('own line by board', () => {
  // `verified: 0` must show as 0, since the own figure is blanked for null and undefined, not for
  // 0.
  const data = readRanking({
    responsible_ranking: [entry('执行', { responsible_tasks: 1 })],
    verifier_ranking: [entry('验收', { verified_tasks: 1 })],
    creator_ranking: [],
    score_ranking: [entry('金币', { total_score: 9 })],
    my_stats: { responsible: 4, verified: 0, created: 2 },
    my_score: 120,
  })
  it.each<[BoardKey, string, (string | null)[]]>([
    ['responsible', '我执行的任务:4', [null, '执行', null]],
    ['verifier', '我验收的任务:0', [null, '验收', null]],
    ['creator', '我创建的任务:2', [null, null, null]],
    ['score_ranking', '我的金币数量:120', [null, '金币', null]],
  ])('%s', (key, own, podium) => {
    const view = switchRank(data, key)
    expect(view.ownLine).toBe(own)
    expect(names(view.rankTopArr)).toEqual(podium)
  })

  it('reads a reply without lists as empty boards', () => {
    // The text stays without a figure: `my_stats` reads as {}, so its field is undefined.
    expect(switchRank(readRanking(undefined), 'verifier')).toEqual({ list: [], ownLine: '我验收的任务:', rankTopArr: [null, null, null] })
  })
})

describe('figures', () => {
  it.each<[string, Partial<RankingEntry>, string, string, string]>([
    ['a task entry', { responsible_tasks: 7 }, '任务数：7', '任务数', '7'],
    ['the first figure present and not 0', { responsible_tasks: 0, verified_tasks: 3 }, '任务数：3', '任务数', '3'],
    ['a task entry at 0', { created_tasks: 0 }, '任务数：0', '任务数', '0'],
    ['a coin entry', { total_score: 88 }, '金币数：88', '金币数', '88'],
    ['a coin entry at 0', { total_score: 0 }, '金币数：0', '金币数', '0'],
    ['a null balance is a task entry', { total_score: null as unknown as number }, '任务数：0', '任务数', '0'],
  ])('%s', (_name, figure, podium, label, value) => {
    const e = entry('X', figure)
    // For `verified_tasks` 3 with `responsible_tasks` 0 the zero is skipped and 3 shows; a null
    // `total_score` does not make a coin entry.
    expect(getTaskNum(e)).toBe(podium)
    expect(listFigure(e)).toEqual({ label, value })
  })

  it.each<[RankingEntry['departments'], string]>([
    [[{ department_name: '研发部' }, { department_name: '前端组' }], '研发部,前端组'],
    [[], ''],
  ])('joins department names: %j', (departments, text) => expect(departmentNames(entry('X', { departments }))).toBe(text))
})
