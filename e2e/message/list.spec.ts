/*
 * Exercises the conversation list in a browser: what a new member finds there, how a new
 * one-to-one chat reaches it, and how it copes with many rows. Each test seeds its own members
 * over the API, opens the list signed in as one of them, and then works through row locators found
 * by title. Going back relies on the app's own page stack, so the list locator taken at the start
 * stays usable after a chat page has been opened and left.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember, stackRoutes } from '../support/members'
import { dragLeft, goBack, openedChartData, openList, rowOf, rowTitles, seedConversation, tabBadge, twoMembers } from './messaging'

/**
 * The order matters to the first test: rows are swiped in this sequence, so the last title is the
 * one still open when the loop ends and the first is expected to be shut.
 */
const ASSISTANTS = ['AI汇报助手', '系统通知', '任务助手', '任务巡查助手']

test('a new member sees the header, the filters and the four assistant rows, each opening its own page', async ({ page, request }) => {
  const me = await seedMember(request, { name: '初见', company_name: '初见公司' })
  const list = await openList(page, me)
  await expect(list.locator('.own-name')).toHaveText('初见')
  await expect(list.locator('.own-positions')).toHaveText('-')
  await expect(list.locator('.filter')).toHaveText(['全部', '未读', '星标'])
  await expect(list.locator('.filter--current')).toHaveText('全部')

  await expect(rowTitles(page)).toHaveCount(4)
  for (const title of ASSISTANTS) {
    const row = rowOf(page, title)
    await expect(row.locator('.ai-icon')).toBeVisible()
    await expect(row.locator('.row-picture')).toHaveAttribute('src', '/static/message/chart_jqr.png')
    // assistant rows can be starred but not deleted
    await dragLeft(page, row, 120)
    // An array makes the match cover the whole set of buttons, so a second action on the row would
    // fail here.
    await expect(row.locator('.action')).toHaveText(['星标'])
  }
  // touching a row shut the one swiped before it
  await expect(rowOf(page, '任务巡查助手').locator('.row')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -70, 0)')
  // The last two numbers of the matrix are the x and y shift: -70 is a row held open by one
  // button, 0 a row back in place.
  await expect(rowOf(page, 'AI汇报助手').locator('.row')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
  await expect(tabBadge(page)).toHaveCount(0)

  const opens: [string, string][] = [
    ['系统通知', 'pages/chart/aiReport'],
    ['任务巡查助手', 'pages/chart/taskPatrolAi'],
    ['任务助手', 'pages/chart/taskAssistant'],
  ]
  for (const [title, route] of opens) {
    await rowOf(page, title).locator('.row').click()
    await expect(pageOf(page, route)).toBeVisible()
    // The launch record is read from the top of the page stack, so the page must be visible first;
    // otherwise the list's own record could be read.
    expect(await openedChartData(page)).toMatchObject({ type: 2, title })
    await goBack(page)
    await expect(list).toBeVisible()
  }
})

test('a new one-to-one conversation made on the new-conversation page opens the chat and then shows in the list', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['发起人', '同事甲'])
  const list = await openList(page, me)
  await list.getByRole('button', { name: '发起会话' }).click()

  const picker = pageOf(page, 'pages/message/addChart')
  await expect(picker.getByTestId('page-title')).toHaveText('选择会话参与人')
  // Picked by user id, so the name can be asserted on the row instead of being used to find it.
  const colleagueRow = picker.locator(`.member[data-user-id="${colleague.user_id}"]`)
  await expect(colleagueRow.locator('.member-name')).toHaveText('同事甲')
  await expect(colleagueRow.locator('.picture')).toHaveAttribute('src', '/static/images/tx.jpg')
  await expect(colleagueRow.locator('.position')).toHaveText('无岗位')
  await colleagueRow.click()
  await expect(colleagueRow.locator('.check')).toHaveAttribute('src', '/static/addPerson/add-person-select.png')
  await picker.getByRole('button', { name: '确定' }).click()

  // the chat page replaces the picker: going back from it lands on the list
  await expect(pageOf(page, 'pages/chart/chart')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/message/message', 'pages/chart/chart'])
  // Array elements are compared in order and by type: the colleague's id is expected as a string,
  // the member's own id as a number.
  expect(await openedChartData(page)).toMatchObject({ type: 1, title: '同事甲', allUserArr: [String(colleague.user_id), me.user_id] })

  await goBack(page)
  await expect(list).toBeVisible()
  await expect(rowOf(page, '同事甲').locator('.row-last')).toHaveText('新会话')
  // Four assistant rows plus the new conversation make five.
  await expect(rowTitles(page)).toHaveCount(5)
})

test('a long list renders the rows on screen only; scrolled to its end it shows the oldest, which opens', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['长列表', '成员甲'])
  // Each seed is awaited before the next, which fixes the age order: 群1 is the oldest group and
  // 群150 the newest, expected at the top.
  for (let i = 1; i <= 150; i++) await seedConversation(request, { creator: me, type: 3, members: [colleague], title: `群${i}` })
  const list = await openList(page, me)
  await expect(rowTitles(page).first()).toHaveText('群150')
  // With the assistants the list holds 154 conversations, yet fewer than 40 rows may exist in the
  // page at once.
  expect(await list.locator('.row-wrap').count()).toBeLessThan(40)

  await list.locator('.list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // the four assistant conversations are the oldest
  await expect(rowOf(page, '任务巡查助手')).toBeInViewport()
  // The title is matched whole, so 群1 does not also pick up 群10 or 群150.
  await expect(rowOf(page, '群1')).toBeInViewport()
  expect(await list.locator('.row-wrap').count()).toBeLessThan(40)
  await rowOf(page, '群1').locator('.row').click()
  await expect(pageOf(page, 'pages/chart/chart')).toBeVisible()
  expect(await openedChartData(page)).toMatchObject({ type: 3, title: '群1', participant: 2 })
})
