/*
 * Checks the report tab against tasks seeded around today: the card on yesterday's work with its
 * ring, and the list of idle persons. Tasks are placed by dayAt relative to the current day, so
 * the expected figures hold whenever the tests run. The second test changes the tasks while the
 * app is open and expects the tab to catch up when it is shown again.
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { company, dayAt, openReportTab, seedTasks, tab } from './reporting'

test('a member with half of yesterday\'s tasks done sees the orange card, 50 on the ring and the services\' words', async ({ page, request }) => {
  const [me] = await company(request, ['半数'])
  await seedTasks(request, { founder: me, title: '已完成', responsible: [me], end_time: dayAt(-1, 10), completion_status: '1' })
  // With no completion status given this task stays open, so yesterday has 1 of 2 done, which is
  // 50 %.
  await seedTasks(request, { founder: me, title: '未完成', responsible: [me], end_time: dayAt(-1, 15) })
  // ending today: not yesterday's
  await seedTasks(request, { founder: me, title: '今天的', responsible: [me], end_time: dayAt(0, 18), completion_status: '1' })

  const report = await openReportTab(page, me)
  await expect(report.getByRole('heading', { name: '汇报' })).toBeVisible()
  const card = report.getByTestId('situation-card')
  await expect(card).toContainText('昨日任务完成情况')
  await expect(card).toContainText('待提升')
  await expect(card).toContainText('昨日共2个任务，已完成1个')
  await expect(card).toHaveCSS('background-color', 'rgb(167, 65, 25)')
  const ring = report.locator('canvas#progressCircle')
  await expect(ring).toHaveAccessibleName('完成率50%')
  // the ring is drawn: its right half (the arc of 50 %) is white, its left half the orange track
  const pixel = (x: number, y: number) =>
    ring.evaluate((canvas: HTMLCanvasElement, [px, py]) => {
      // Points are given on a 100 by 100 square and scaled to the canvas's real pixels: at a width
      // of 300 the ratio is 3, and (80, 50) is read at (240, 150). The slice drops the alpha
      // value.
      const ratio = canvas.width / 100
      return [...canvas.getContext('2d')!.getImageData(px * ratio, py * ratio, 1, 1).data.slice(0, 3)]
    }, [x, y])
  expect(await pixel(80, 50)).toEqual([255, 255, 255])
  expect(await pixel(20, 50)).toEqual([0xeb, 0x99, 0x79])
})

test('the idle persons follow the tasks: a colleague given an open task leaves the list at the next show', async ({ page, request }) => {
  const [me, busy, idle] = await company(request, ['组长', '忙碌', '空闲'])
  await seedTasks(request, { founder: me, title: '进行中', responsible: [me, busy] })
  // A finished task doesn't keep a person busy, so 空闲 is listed although a task was assigned,
  // while 组长 and 忙碌 share an open one and are not.
  await seedTasks(request, { founder: me, title: '早已完成', responsible: [idle], completion_status: '1' })

  const report = await openReportTab(page, me)
  const section = report.getByTestId('idle')
  await expect(section.getByRole('heading')).toHaveText('空闲人员(1人)')
  await expect(section.locator('.idle-department-name')).toHaveText(['未分配部门'])
  await expect(section.locator('.idle-name')).toHaveText(['空闲'])
  // a tapped person's personal center opens
  await section.locator('.idle-person').click()
  const center = pageOf(page, 'pages/personalCenter/personalCenter')
  await expect(center).toBeVisible()
  await center.getByRole('button', { name: '返回' }).click()
  await expect(report).toBeVisible()

  await seedTasks(request, { founder: me, title: '新分配', responsible: [idle] })
  // Seeding alone doesn't touch the open page; leaving the tab and coming back is what makes it
  // show the new state.
  await tab(page, '消息').click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await tab(page, '汇报').click()
  await expect(report).toBeVisible()
  // The only idle person now has an open task, so the whole section goes, heading included.
  await expect(section).toHaveCount(0)
})
