/*
 * Follows a member from a chat to a colleague's personal center, through its feed and a task, and
 * back to a chat. The feed, task and message are seeded first, and the summary request is held
 * back by a route so that its loading state can be seen before the text. The last step checks the
 * page stack as well as the screen.
 */
import { test, expect } from '../support/fixtures'
import { chatPage, directChat, openChat, rowWith } from '../chat/chatting'
import { seedMessages } from '../message/messaging'
import { pageOf, stackRoutes } from '../support/members'
import { centerPage, seedFeed, seedTask } from './personal'

test('a colleague’s personal center from the chat: counts, the summary, the feed paged by scrolling, a task and the chat again', async ({ page, request }) => {
  const { me, colleague, conversation } = await directChat(request, ['赵甲', '钱乙'])
  const taskId = await seedTask(request, me, { title: '季度"复盘"', responsible: [colleague] })
  await seedFeed(request, colleague, taskId, 15)
  await seedMessages(request, conversation.id, colleague, 1, '你好')
  // the summary comes late, so the page shows that it is being written
  let release = () => {}
  // The promise's resolver is handed out as release, so the request waits in the route until the
  // test has seen the loading text.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/Aiapi/getRecentTasksSummary', async (route) => {
    await held
    await route.continue()
  })

  await openChat(page, request, me, conversation)
  await rowWith(page, '你好1').getByTestId('avatar').click()
  const center = centerPage(page)
  await expect(center.getByTestId('message-button')).toHaveText('发消息')
  // The settings button belongs to one's own center; a colleague's offers the message button
  // instead.
  await expect(center.getByTestId('settings-button')).toHaveCount(0)
  await expect(center.getByTestId('shown-name')).toHaveText('钱乙')
  await expect(center.getByTestId('signature')).toHaveText('这个人很神秘，什么都没说')
  await expect(center.getByTestId('counts')).toContainText('1执行')
  await expect(center.getByTestId('summary-loading')).toContainText('DeepSeek正在总结中')
  release()
  await expect(center.getByTestId('summary-text')).toContainText('「季度"复盘"」')

  // ten entries, the quoted names and values highlighted, the marks themselves not drawn
  const entries = center.getByTestId('feed-entry')
  await expect(entries).toHaveCount(10)
  // The newest entry comes first, so of 15 the top one is 动态15. The title's plain quotes appear
  // full-width here, while the summary keeps them as typed.
  await expect(entries.first()).toContainText('将任务季度＂复盘＂的标题修改为动态15')
  const marked = entries.first().locator('.feed__marked')
  await expect(marked).toHaveText(['季度＂复盘＂', '标题', '动态15'])
  await expect(marked.first()).toHaveCSS('color', 'rgb(20, 86, 240)')
  // Reaching the bottom loads the next page: 10 entries and the remaining 5 make 15.
  await center.getByTestId('center-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(entries).toHaveCount(15)
  await expect(entries.last()).toContainText('动态1')

  await entries.first().getByRole('button').click()
  await expect(pageOf(page, 'pages/taskAdd/taskEdit')).toBeVisible()
  await page.goBack()
  await expect(center).toBeVisible()

  // the chat takes the personal center's place on the stack
  await center.getByTestId('message-button').click()
  await expect(center).toHaveCount(0)
  await expect(chatPage(page).last()).toBeVisible()
  // Two chat entries are expected: the one the center was opened from and the one that replaced
  // the center. A center left in between would show up as a third route.
  expect(await stackRoutes(page)).toEqual(['pages/chart/chart', 'pages/chart/chart'])
})
