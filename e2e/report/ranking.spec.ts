/*
 * Builds one small company whose numbers differ on each of the four boards, then reads the boards
 * one after another in a single page. Each seeding call adds to several boards at once, because a
 * task counts for its founder, its responsible members and its verifiers, so changing one call
 * shifts the expected figures of the others. A second test covers the company with nothing to
 * rank.
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { company, dayAt, openRanking, seedTasks, setScore } from './reporting'

test('the four boards of a small company: podium 2-1-3, the list from the fourth place and the own line', async ({ page, request }) => {
  const [a, b, c, d, e] = await company(request, ['甲', '乙', '丙', '丁', '戊'])
  // Ends in two days, complete and at 100 %: the calls that spread this make the tasks that count.
  const inTime = { end_time: dayAt(2, 18), progress: 100, completion_status: '1' as const }
  // responsible: five entries, 戊 5, 丁 4, 丙 3, 乙 2, 甲 1
  for (const [member, n] of [[e, 5], [d, 4], [c, 3], [b, 2], [a, 1]] as const) await seedTasks(request, { founder: a, responsible: [member], count: n, ...inTime })
  // completed after its end time, or not at 100 %: never counted
  await seedTasks(request, { founder: a, responsible: [a], count: 3, end_time: dayAt(-1, 9), progress: 100, completion_status: '1' })
  await seedTasks(request, { founder: a, responsible: [a], count: 3, end_time: dayAt(2, 18), progress: 80, completion_status: '1' })
  // verifiers: three entries; founders: 甲 made 15 counted tasks, 乙 one (two entries)
  await seedTasks(request, { founder: b, verifiers: [c, d, e], ...inTime })
  // Verifier counts add up over the three calls: 丙 is in all of them (3), 丁 in two (2), 戊 in one
  // (1).
  await seedTasks(request, { founder: a, verifiers: [c, d], ...inTime })
  await seedTasks(request, { founder: a, verifiers: [c], ...inTime })
  // coins: one entry
  await setScore(request, b, 120)

  const ranking = await openRanking(page, b)
  await expect(ranking.getByText('本榜单仅统计截止时间内完成度为100%的任务。')).toBeVisible()
  await expect(ranking.getByText('数据实时更新')).toBeVisible()
  const own = ranking.getByTestId('own-line')
  const slots = ranking.locator('.podium-slot')
  const names = slots.locator('.podium-name')
  const figures = slots.locator('.podium-figure')
  const rows = ranking.locator('.rank-row')

  // The page is opened by 乙, so the own line on each board shows 乙's figure, here the 2 tasks
  // seeded above.
  await expect(own).toHaveText('我执行的任务:2')
  // the note and the own line read whole beside the pictures of the card, at a phone's width
  const clear = await ranking.locator('.ranking-card').evaluate((card) => {
    const boxes = (selector: string) => [...card.querySelectorAll(selector)].flatMap((el) => [...el.getClientRects()])
    const lines = [...card.querySelectorAll('.ranking-note, .ranking-own')].flatMap((el) => {
      const range = document.createRange()
      // A range over the contents gives one rectangle per line of text, whereas the element's own
      // box could be wider than its words and report a false overlap.
      range.selectNodeContents(el)
      return [...range.getClientRects()]
    })
    const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    // An empty list would pass every(), so at least one line must be found first. Touching edges
    // don't count as overlap, as the comparisons are strict.
    return lines.length > 0 && lines.every((line) => boxes('.ranking-art').every((art) => !overlap(line, art)))
  })
  expect(clear, 'a line of the card runs under its pictures').toBe(true)
  // The slots stand in the order second, first, third: 丁 with 4, 戊 with 5, 丙 with 3.
  await expect(names).toHaveText(['丁', '戊', '丙'])
  await expect(figures).toHaveText(['任务数：4', '任务数：5', '任务数：3'])
  await expect(rows.locator('.rank-place')).toHaveText(['4', '5'])
  await expect(rows.locator('.rank-name')).toHaveText(['乙', '甲'])
  await expect(rows.locator('.rank-figure')).toHaveText(['任务数2', '任务数1'])

  await ranking.getByRole('tab', { name: '验收榜' }).click()
  await expect(own).toHaveText('我验收的任务:0')
  await expect(names).toHaveText(['丁', '丙', '戊'])
  await expect(figures).toHaveText(['任务数：2', '任务数：3', '任务数：1'])
  // Three verifiers fill the podium and leave nobody for the list, which starts at the fourth
  // place.
  await expect(rows).toHaveCount(0)

  await ranking.getByRole('tab', { name: '创建榜' }).click()
  await expect(own).toHaveText('我创建的任务:1')
  await expect(names).toHaveText(['乙', '甲', '-'])
  // 甲 founded 15 tasks in the loop and 2 with verifiers, which makes 17; the six late or
  // unfinished ones are left out. The third slot has no member and shows a dash and no figure.
  await expect(figures).toHaveText(['任务数：1', '任务数：17', ''])

  await ranking.getByRole('tab', { name: '金币榜' }).click()
  await expect(own).toHaveText('我的金币数量:120')
  await expect(names).toHaveText(['-', '乙', '-'])
  await expect(figures).toHaveText(['', '金币数：120', ''])
  await expect(slots.nth(0).locator('.podium-picture')).toHaveAttribute('src', '/static/imgs/defalut.png')

  // the chosen board stays after the page shows again; a tap on the first place opens that member
  await slots.nth(1).click()
  const center = pageOf(page, 'pages/personalCenter/personalCenter')
  await expect(center).toBeVisible()
  await center.getByRole('button', { name: '返回' }).click()
  await expect(ranking).toBeVisible()
  await expect(ranking.getByRole('tab', { name: '金币榜' })).toHaveAttribute('aria-selected', 'true')
  await expect(own).toHaveText('我的金币数量:120')
})

test('a company where nothing counts shows the empty picture on every board', async ({ page, request }) => {
  const [me] = await company(request, ['空榜'])
  const ranking = await openRanking(page, me)
  await expect(ranking.getByTestId('own-line')).toHaveText('我执行的任务:0')
  for (const board of ['执行榜', '验收榜', '创建榜', '金币榜']) {
    await ranking.getByRole('tab', { name: board }).click()
    await expect(ranking.locator('img.ranking-empty')).toHaveAttribute('src', '/static/icon/rank_not_data.png')
  }
})
