/*
 * Browser tests of the coins a member earns from tasks: collecting waiting rewards in the score
 * box, the sums on the exchange card, and who is paid when a task is accepted. The first three
 * tests seed ready-made rewards and work on the task tab; the last two earn theirs by accepting a
 * task on its detail page. What the page shows is compared with the services' own figures or with
 * the member info in the app storage, so a screen that merely looks right does not pass.
 */
import { test, expect } from '../support/fixtures'
import { expectToast } from '../chat/media'
import { twoMembers } from '../message/messaging'
import { appStorage, seedMember } from '../support/members'
import { scoreBox, scoreFigure, seedExchangeTarget, seedRewards, serverScore } from './coins'
import { callAs, openDetail, pickerPage, pickPersons, taskAsSeen } from './detail'
import { openTaskTab, seedTasks, tabAt, taskTab } from './tasks'

test('collecting one reward and then all raises the shown balance to the server figure, which closing stores', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['冯一', '冯二'])
  // The colleague is the founder and `me` the one who carried the tasks out, so the rewards wait
  // for `me`. Six of 10 coins each fix the figures below: 10 after the single collection, 60 after
  // all.
  await seedRewards(request, colleague, me, 6)
  await openTaskTab(page, me)
  await taskTab(page).getByRole('button', { name: '领取金币' }).click()
  await expect(scoreBox(page)).toBeVisible()
  await expect(page.locator('nav.kit-tab-bar')).toBeHidden()
  await expect(scoreBox(page).locator('.reward')).toHaveCount(6)
  // With six rewards waiting there is no close button. This is not a rule for every box with
  // rewards in it: in the refusal test below the box is closed with two still listed.
  await expect(scoreBox(page).getByRole('button', { name: '关闭' })).toHaveCount(0)
  // each reward's text reads whole, on two lines at most
  const texts = await scoreBox(page).locator('.reward-content').evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent, whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight, lines: Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)) })),
  )
  expect(texts[0].text).toBe('完成任务「奖励任务1」')
  // Written as a negated `<=` because parseFloat gives NaN for a line height such as "normal". NaN
  // fails every comparison, so such a reward is reported here, while `lines > 2` would let it
  // through.
  expect(texts.filter((t) => !t.whole || !(t.lines <= 2))).toEqual([])

  // The wait is set up before the click; set up afterwards, it could miss a quick response and
  // hang until the timeout.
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
  // The 10 coins collected singly plus 5 × 10 from the rest make 60, and nothing is left waiting.
  expect(server).toEqual({ pending_scores: [], received_total: 60 })
  await expect(scoreFigure(page)).toHaveText('60')

  await scoreBox(page).getByRole('button', { name: '关闭' }).click()
  await expect(scoreBox(page)).toBeHidden()
  await expect(page.locator('nav.kit-tab-bar')).toBeVisible()
  await expect(taskTab(page).getByRole('button', { name: '领取金币' })).toHaveCount(0)
  // `myInfo` is kept as a JSON string, so it is parsed before its score is compared. It must hold
  // the new balance once the box is closed.
  expect(JSON.parse((await appStorage(page)).myInfo).score).toBe(60)
  // The whole list is compared, which also proves that each of the two ways of collecting played
  // one sound and closing played none.
  expect((await page.evaluate(() => window.__kit?.calls.sound)) as { src: string }[]).toEqual([{ src: '/static/score/jblq.MP3' }, { src: '/static/score/yjlq2.MP3' }])
})

test('a refused collection puts the reward back and closing keeps the balance the server holds', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['陈一', '陈二'])
  await seedRewards(request, colleague, me, 2)
  await openTaskTab(page, me)
  // Answered inside the browser, so the request never reaches the services: both rewards really
  // stay uncollected there and the balance stays 0. The route has to be in place before the
  // collect button is tapped.
  await page.route('**/api/score/receiveScore', (route) => route.fulfill({ json: { error: 1, msg: '奖励不存在或已领取' } }))
  await taskTab(page).getByRole('button', { name: '领取金币' }).click()
  await scoreBox(page).locator('.reward').first().getByRole('button', { name: '领取' }).click()
  await expect(page.getByText('奖励不存在或已领取')).toBeVisible()
  await expect(scoreBox(page).locator('.reward')).toHaveCount(2)
  await expect(scoreFigure(page)).toHaveText('0')
  await scoreBox(page).getByRole('button', { name: '关闭' }).click()
  expect(JSON.parse((await appStorage(page)).myInfo).score).toBe(0)
  // Two rewards still wait, so the button that opens the box remains; in the test above it goes
  // once all are collected.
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
  // 50 of 200 coins: 200 − 50 = 150 are missing and 50 / 200 is 25.0%. The text carries one
  // decimal here but reads plain "0%" at zero, and the bar's width is written without the decimal.
  await expect(card).toContainText('距离兑换还差150金币(25.0%)')
  await expect(card.locator('.bar-fill')).toHaveAttribute('style', /width: 25%/)

  await taskTab(page).locator('.chip', { hasText: '我验收的' }).click()
  await expect(card).toHaveCount(0)
})

test('the members holding the roles when the task is accepted on time are paid, once each; a verifier added afterwards is paid nothing more', async ({ browser, request }) => {
  const { me: founder, colleague: doer } = await twoMembers(request, ['魏一', '魏二'])
  const checker = await seedMember(request, { name: '魏三', invite_code: founder.invite_code! })
  // The end lies in 2099 so that the acceptance counts as on time whenever the test runs.
  const [taskId] = await seedTasks(request, founder, { title: '按时交付', responsible: [doer], verifiers: [checker], start_time: '2025-01-01 09:00:00', end_time: '2099-01-01 20:00:00' })
  // Each member gets a browser context of their own, because pages of one context share storage
  // and with it the login. Promise.all keeps the order, so the pages line up with founder, doer
  // and checker.
  const pages = await Promise.all([founder, doer, checker].map(async () => (await browser.newContext()).newPage()))
  const [founderPage, doerPage, checkerPage] = pages

  // the responsible person cannot make himself verifier: the row opens nothing, the services refuse a forged call
  const doerDetail = await openDetail(doerPage, doer, taskId)
  await doerDetail.getByTestId('verifier-row').getByText('魏三').click()
  await expect(doerDetail.getByTestId('verifier-row').getByRole('button')).toHaveCount(0)
  await expect(pickerPage(doerPage)).toHaveCount(0)
  expect((await callAs(request, doer, '/task/setTaskPerson', { task_id: taskId, type: 3, user_ids: `${checker.user_id},${doer.user_id}` })).msg).toBe('只有任务创建人和验收人才能设置验收人')

  const checkerDetail = await openDetail(checkerPage, checker, taskId)
  await checkerDetail.getByTestId('verify-button').click()
  await expect(checkerDetail.getByTestId('verify-button')).toHaveText('取消验收')
  // The acceptance must have reached the services before the founder adds a verifier; otherwise
  // the doer could already hold that role when the rewards are given out.
  await expect.poll(async () => (await taskAsSeen(request, checker, taskId)).completion_status).toBe(1)

  // after the acceptance the founder adds the responsible person as verifier, who then edits the task
  const founderDetail = await openDetail(founderPage, founder, taskId)
  await founderDetail.getByTestId('verifier-row').getByRole('button').first().click()
  await pickPersons(founderPage, ['魏二'])
  await expect(founderDetail.getByTestId('verifier-row')).toContainText('2人验收')
  // The doer's page is opened only after the services hold both verifiers, since the accept button
  // is shown to verifiers alone.
  await expect.poll(async () => ((await taskAsSeen(request, founder, taskId)).verifiers as { user_id: number }[]).length).toBe(2)
  const again = await openDetail(doerPage, doer, taskId)
  await expect(again.getByTestId('verify-button')).toHaveText('取消验收')
  // An edit by the new verifier on a completed task must not pay again. It also changes the title,
  // yet the rewards below still name 「按时交付」: their text is fixed when they are given.
  await again.getByTestId('task-title').fill('按时交付了')
  await again.getByTestId('task-desc').click()
  await expectToast(doerPage, '更新成功')

  // Joins text and amount into one string per reward, such as "完成任务「按时交付」" and 10, so a single
  // comparison checks wording, coins and number of rewards.
  const rewards = async (member: typeof founder) => (await serverScore(request, member)).pending_scores.map((r) => (r as { content: string; score: number }).content + (r as { score: number }).score)
  expect(await rewards(doer)).toEqual(['完成任务「按时交付」10'])
  expect(await rewards(checker)).toEqual(['验收任务「按时交付」5'])
  expect(await rewards(founder)).toEqual(['创建的任务「按时交付」按时完成3'])
  // what the responsible person finds in the score box
  await openTaskTab(doerPage, doer)
  await taskTab(doerPage).getByRole('button', { name: '领取金币' }).click()
  await expect(scoreBox(doerPage).locator('.reward')).toHaveText([/完成任务「按时交付」.*\+10/])
  for (const p of pages) await p.context().close()
})

test('a member alone as founder, responsible person and verifier of a task is paid once, as the responsible person', async ({ page, request }) => {
  const { me } = await twoMembers(request, ['蒋一', '蒋二'])
  const [taskId] = await seedTasks(request, me, { title: '自己的活', responsible: [me], verifiers: [me], start_time: '2025-01-01 09:00:00', end_time: '2099-01-01 20:00:00' })
  const detail = await openDetail(page, me, taskId)
  await detail.getByTestId('verify-button').click()
  await expect(detail.getByTestId('verify-button')).toHaveText('取消验收')
  // One entry of 10 coins is the whole list. Paid for each role, as in the test above, it would be
  // 10 + 5 + 3 = 18 in three entries.
  await expect.poll(async () => (await serverScore(request, me)).pending_scores).toEqual([expect.objectContaining({ content: '完成任务「自己的活」', score: 10 })])
})
