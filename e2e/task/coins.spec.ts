import { test, expect } from '../support/fixtures'
import { twoMembers } from '../message/messaging'
import { appStorage } from '../support/members'
import { scoreBox, scoreFigure, seedExchangeTarget, seedRewards, serverScore } from './coins'
import { openTaskTab, tabAt, taskTab } from './tasks'

test('collecting one reward and then all raises the shown balance to the server figure, which closing stores', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['冯一', '冯二'])
  await seedRewards(request, colleague, me, 6)
  await openTaskTab(page, me)
  await taskTab(page).getByRole('button', { name: '领取金币' }).click()
  await expect(scoreBox(page)).toBeVisible()
  await expect(page.locator('nav.kit-tab-bar')).toBeHidden()
  await expect(scoreBox(page).locator('.reward')).toHaveCount(6)
  await expect(scoreBox(page).getByRole('button', { name: '关闭' })).toHaveCount(0)
  // each reward's text reads whole, on two lines at most
  const texts = await scoreBox(page).locator('.reward-content').evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent, whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight, lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)) })),
  )
  expect(texts[0].text).toBe('完成任务「奖励任务1」')
  expect(texts.filter((t) => !t.whole || !(t.lines <= 2))).toEqual([])

  const single = page.waitForResponse('**/api/score/receiveScore')
  await scoreBox(page).locator('.reward').first().getByRole('button', { name: '领取' }).click()
  await single
  await expect(scoreFigure(page)).toHaveText('10')
  expect((await serverScore(request, me)).received_total).toBe(10)

  // five still wait: the box is left only by collecting them
  await expect(scoreBox(page).locator('.reward')).toHaveCount(5)
  await scoreBox(page).getByRole('button', { name: '一键领取' }).click()
  await expect(scoreBox(page).locator('.reward')).toHaveCount(0)
  const server = await serverScore(request, me)
  expect(server).toEqual({ pending_scores: [], received_total: 60 })
  await expect(scoreFigure(page)).toHaveText('60')

  await scoreBox(page).getByRole('button', { name: '关闭' }).click()
  await expect(scoreBox(page)).toBeHidden()
  await expect(page.locator('nav.kit-tab-bar')).toBeVisible()
  await expect(taskTab(page).getByRole('button', { name: '领取金币' })).toHaveCount(0)
  expect(JSON.parse((await appStorage(page)).myInfo).score).toBe(60)
  expect((await page.evaluate(() => window.__kit?.calls.sound)) as { src: string }[]).toEqual([{ src: '/static/score/jblq.MP3' }, { src: '/static/score/yjlq2.MP3' }])
})

test('a refused collection puts the reward back and closing keeps the balance the server holds', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['陈一', '陈二'])
  await seedRewards(request, colleague, me, 2)
  await openTaskTab(page, me)
  await page.route('**/api/score/receiveScore', (route) => route.fulfill({ json: { error: 1, msg: '奖励不存在或已领取' } }))
  await taskTab(page).getByRole('button', { name: '领取金币' }).click()
  await scoreBox(page).locator('.reward').first().getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('奖励不存在或已领取')).toBeVisible()
  await expect(scoreBox(page).locator('.reward')).toHaveCount(2)
  await expect(scoreFigure(page)).toHaveText('0')
  await scoreBox(page).getByRole('button', { name: '关闭' }).click()
  expect(JSON.parse((await appStorage(page)).myInfo).score).toBe(0)
  await expect(taskTab(page).getByRole('button', { name: '领取金币' })).toBeVisible()
})

test('the exchange card tells the coins still missing and their percent, and follows the balance at the next show', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['褚一', '褚二'])
  await seedExchangeTarget(request, me, { name: '蓝牙音箱', price: 200 })
  await seedRewards(request, colleague, me, 5)
  await openTaskTab(page, me)
  const card = taskTab(page).locator('.exchange-card')
  await expect(card).toContainText('蓝牙音箱')
  await expect(card).toContainText('余额：0金币')
  await expect(card).toContainText('距离兑换还差200金币(0%)')

  await taskTab(page).getByRole('button', { name: '领取金币' }).click()
  await scoreBox(page).getByRole('button', { name: '一键领取' }).click()
  await expect(scoreFigure(page)).toHaveText('50')
  await scoreBox(page).getByRole('button', { name: '关闭' }).click()
  // the page's own balance stays as loaded until the tab shows again
  await expect(card).toContainText('余额：0金币')
  await tabAt(page, 0).click()
  await tabAt(page, 1).click()
  await expect(card).toContainText('余额：50金币')
  await expect(card).toContainText('距离兑换还差150金币(25.0%)')
  await expect(card.locator('.bar-fill')).toHaveAttribute('style', /width: 25%/)

  await taskTab(page).locator('.chip', { hasText: '我验收的' }).click()
  await expect(card).toHaveCount(0)
})
