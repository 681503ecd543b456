/*
 * Follows two assistant conversations from the list to their page: the report assistant, which
 * answers what the member sends, and the system notices, which can only be read. Reports are typed
 * in the page, while notices are posted through the test endpoint, both before and after the page
 * opens. Rows stand newest first in the DOM, so the first match is the latest message.
 */
import { test, expect } from '../support/fixtures'
import { seedMember } from '../support/members'
import { goBack, rowOf, tabBadge } from '../message/messaging'
import { openAssistant, postNotices } from './assistants'

test('a report to the AI report assistant shows its hashtags, becomes the stored row and gets its answer live', async ({ page, request }) => {
  const me = await seedMember(request, { name: '蒋六', company_name: '蒋六的公司' })
  const report = await openAssistant(page, me, 'AI汇报助手')
  const input = report.getByTestId('chat-input')
  await input.fill('#周报 登录页已完成，明天计划联调接口')
  await input.press('Enter')

  const own = report.locator('.msg-row[data-own="true"]').filter({ hasText: '登录页已完成' })
  await expect(own.locator('.hashtag')).toHaveText('#周报 ')
  // A numeric id shows that the stored message has replaced the placeholder, whose id is "unsend".
  await expect(own).toHaveAttribute('data-message-id', /^\d+$/)
  await expect(report.locator('[data-message-id="unsend"]')).toHaveCount(0)
  const answer = report.locator('.msg-row[data-own="false"]').filter({ hasText: '收到你的汇报。' })
  // The report is split at its comma into one finished and one planned item. Playwright collapses
  // whitespace before comparing, so the line break here matches any run of blanks.
  await expect(answer).toContainText('已完成（1）：\n1. 登录页已完成')
  await expect(answer).toContainText('计划中（1）：\n1. 明天计划联调接口')
  // the answer stands below the report, newest at the bottom
  await expect(report.locator('.msg-row').first()).toHaveAttribute('data-own', 'false')

  // two quick reports end in the order they were sent, each answered
  await input.fill('第一份')
  await input.press('Enter')
  await input.fill('第二份')
  await input.press('Enter')
  const ownTexts = report.locator('.msg-row[data-own="true"] .bubble--text')
  // Reversing the newest-first rows gives the order of sending.
  await expect.poll(async () => (await ownTexts.allTextContents()).reverse()).toEqual(['#周报 登录页已完成，明天计划联调接口', '第一份', '第二份'])
  // Three reports were sent in all, so three answers means none was skipped or answered twice.
  await expect(report.locator('.msg-row[data-own="false"]')).toHaveCount(3)
  await expect(report.locator('[data-message-id="unsend"]')).toHaveCount(0)

  // answers read on the page count as read in the list
  await goBack(page)
  await expect(rowOf(page, 'AI汇报助手')).toContainText('收到你的汇报。')
  await expect(tabBadge(page)).toHaveCount(0)
})

test('the system notices have no input box and show a notice posted while open', async ({ page, request }) => {
  const me = await seedMember(request, { name: '沈七', company_name: '沈七的公司' })
  await postNotices(request, me, '系统通知', [{ text: '', content: '欢迎使用', attachments: [] }])
  const notices = await openAssistant(page, me, '系统通知')
  await expect(notices.locator('.bubble--text')).toHaveText(['欢迎使用'])
  await expect(notices.getByTestId('chat-input')).toHaveCount(0)
  await postNotices(request, me, '系统通知', [{ text: '', content: '今晚 #维护 升级', attachments: [] }])
  // The second notice was posted with the page already open, so it has to arrive without a reload
  // and take the newest place.
  await expect(notices.locator('.bubble--text').first()).toHaveText('今晚 #维护 升级')
  await expect(notices.locator('.hashtag')).toHaveText('#维护 ')
})
