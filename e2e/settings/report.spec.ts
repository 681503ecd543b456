/*
 * Walks a member through reporting a group and compares what the page posts with what was tapped.
 * Both tests start recording report requests before settings opens, pick a reason, answer the
 * question and wait for the result page. One reason leads straight to the question, the other
 * through a second list, and the recorded bodies show how the two differ in their ids.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, stackRoutes } from '../support/members'
import { rowOf } from '../message/messaging'
import { companyOf, confirmModal, openSettings, seedGroup, settingsRow } from './settingsPages'
import type { Page } from '@playwright/test'

const reasons = (page: Page) => pageOf(page, 'pages/chart/informSelectType')
const subReasons = (page: Page) => pageOf(page, 'pages/chart/informSelectOptions')
const result = (page: Page) => pageOf(page, 'pages/chart/informResult')
/**
 * Returns the array at once and the listener fills it later, so callers keep the reference and
 * read it after the taps. Call it before the report is sent, as earlier requests are not seen.
 */
const reportCalls = (page: Page) => {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/message/reportConversation')) bodies.push(r.postDataJSON())
  })
  return bodies
}

test('"色情" goes straight to the confirmation; the result shows alone once the services took the report', async ({ page, request }) => {
  const [owner, member] = await companyOf(request, ['吕一', '吕二'])
  const group = await seedGroup(request, owner, [member], '被举报的群')
  const sent = reportCalls(page)
  await openSettings(page, request, member, group)
  await settingsRow(page, '举报').click()
  await expect(reasons(page).locator('.reason-list__row')).toHaveText(['欺诈', '违规', '色情', '骚扰', '侵权', '侵犯未成年人', '账户可能被盗'])

  // cancelling leaves the member on the list, free to pick again
  await reasons(page).getByText('色情').click()
  await page.locator('.kit-modal').filter({ hasText: '是否以该理由举报此会话' }).locator('.van-dialog__cancel').click()
  await expect(reasons(page)).toBeVisible()
  expect(sent).toEqual([])

  await reasons(page).getByText('色情').click()
  await confirmModal(page, '是否以该理由举报此会话')
  await expect(result(page).getByText('举报成功')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/chart/informResult'])
  // One body in all, so the cancelled attempt sent nothing. 色情 is third in the list and goes out
  // as '3'; with no sub-reason the field is sent as an empty string.
  expect(sent).toEqual([{ company_id: String(member.company_id), conversation_id: String(group.id), reason_id: '3', sub_reason_id: '' }])
  await result(page).getByText('返回首页').click()
  await expect(rowOf(page, '被举报的群')).toBeVisible()
})

test('"欺诈" needs a sub-reason first, whose own id the result page gets', async ({ page, request }) => {
  const [owner, member] = await companyOf(request, ['施一', '施二'])
  const group = await seedGroup(request, owner, [member], '诈骗群')
  const sent = reportCalls(page)
  await openSettings(page, request, member, group)
  await settingsRow(page, '举报').click()
  await reasons(page).getByText('欺诈').click()
  await expect(subReasons(page).locator('.reason-list__row')).toHaveText(['网络兼职/返利刷单', '虚假投资理财', '赌博诈骗', '钓鱼链接', '传销', '冒充他人'])
  await subReasons(page).getByText('钓鱼链接').click()
  await confirmModal(page, '是否以该理由举报此会话')
  await expect(result(page).getByText('举报成功')).toBeVisible()
  // 欺诈 is first among the reasons and 钓鱼链接 fourth among its sub-reasons, hence '1' and '4'.
  expect(sent).toEqual([{ company_id: String(member.company_id), conversation_id: String(group.id), reason_id: '1', sub_reason_id: '4' }])
  // Reads the query of the bottom page on the router's stack, which is the result page once it
  // stands alone.
  const opened = await page.evaluate(() => ((window.__kit as any).router.pages() as { query: Record<string, string> }[])[0].query)
  expect(opened).toEqual({ type: '4' })
})
