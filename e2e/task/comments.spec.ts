/*
 * Browser tests of the comments on a task's detail page. The first follows one comment through two
 * separate logins: the author writes it, the other member reads it and is refused a delete, then
 * the author removes it and the reader loads the task again. The second fills a task through the
 * services and scrolls through the pages of comments. Comments by members are picked out by their
 * `data-comment-id`, which leaves the "创建了任务" line out of the counts.
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { twoMembers } from '../message/messaging'
import { expectToast, picture, FILE_ROWS } from '../chat/media'
import { callAs, openDetail, pickerPage, pickPersons, reopenDetail } from './detail'
import { seedTasks } from './tasks'

test('a comment with a mention, a link and a picture is seen by the other member and deleted by its author only', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['蒋一', '蒋二'])
  const [taskId] = await seedTasks(request, me, { title: '讨论', responsible: [colleague] })
  const authorContext = await browser.newContext()
  const author = await authorContext.newPage()
  const detail = await openDetail(author, me, taskId)
  await expect(detail.getByTestId('comments')).toContainText('蒋一创建了任务')

  const box = detail.getByPlaceholder('输入评论')
  // Typed key by key, as the "@" at the end is what opens the person picker.
  await box.pressSequentially('请看 @')
  await expect(pickerPage(author).getByText('@人员')).toBeVisible()
  await pickPersons(author, ['蒋二'])
  // The picker adds the name and a space after the "@" already typed, so the next text follows on
  // directly.
  await expect(box).toHaveValue('请看 @蒋二 ')
  await box.pressSequentially('和 https://example.com/a 这里')
  await detail.getByTestId('comment-bar').getByRole('button', { name: '附件' }).click()
  await author.getByTestId(`file-sheet-picker-${FILE_ROWS.album}`).setInputFiles([picture('现场.png', 8, 8, [0, 128, 0])])
  await expect(detail.getByTestId('comment-bar').locator('.comment-file__name')).toHaveText('现场.png')
  await detail.getByTestId('comment-send').click()
  await expectToast(author, '评论成功')
  await expect(box).toHaveValue('')
  const mine = detail.locator('.comment[data-comment-id]')
  await expect(mine).toHaveCount(1)

  const readerContext = await browser.newContext()
  const reader = await readerContext.newPage()
  const seen = await openDetail(reader, colleague, taskId)
  const row = seen.locator('.comment[data-comment-id]')
  await expect(row.locator('.comment__mention')).toHaveText('@蒋二 ')
  await expect(row.locator('.comment__text')).toHaveText('请看 @蒋二 和 https://example.com/a 这里')
  await expect(row.locator('.comment-file__name')).toHaveText('现场.png')
  // only its author gets the menu, and the services refuse a forced delete
  await expect(row.locator('.comment__more')).toHaveCount(0)
  const commentId = Number(await row.getAttribute('data-comment-id'))
  // Sent with the colleague's own token, past the page that hides the menu, so it is the services'
  // check that answers.
  expect((await callAs(request, colleague, '/Taskcomment/deleteComment', { comment_id: commentId })).msg).toBe('只能删除自己的评论')
  // the link opens in the in-app web page
  await row.getByRole('link', { name: 'https://example.com/a' }).click()
  await expect(pageOf(reader, 'pages/webView/webView').locator('iframe')).toHaveAttribute('src', 'https://example.com/a')

  await mine.locator('.comment__more').click()
  await mine.getByRole('menuitem', { name: '删除' }).click()
  // The second "删除" confirms the first. It is looked up on the whole page, so the comment's own
  // menu item must be gone by then: a click on two matches fails in strict mode.
  await author.getByRole('menuitem', { name: '删除', exact: true }).click()
  await expectToast(author, '删除评论成功')
  await expect(mine).toHaveCount(0)
  // The link left the reader on the web page, so the task page is brought back to the top before
  // it is reopened.
  await reader.evaluate(() => (window.__kit as any).router.navigateBack())
  const again = await reopenDetail(reader)
  await expect(again.getByTestId('comments')).toContainText('蒋一创建了任务')
  await expect(again.locator('.comment[data-comment-id]')).toHaveCount(0)
  await authorContext.close()
  await readerContext.close()
})

test('more than ten comments come page after page as the member scrolls, none left out', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['沈一', '沈二'])
  const [taskId] = await seedTasks(request, me, { title: '长讨论', followers: [colleague] })
  // Odd numbers are written by `me`, even ones by the colleague, so the paging is tested on mixed
  // authors. 23 comments make two full pages of ten and a last one of three.
  for (let i = 1; i <= 23; i++) {
    const reply = await callAs(request, i % 2 ? me : colleague, '/Taskcomment/addTaskComment', { task_id: taskId, comment: JSON.stringify({ text: `第${i}条`, file: [], at_users: [] }) })
    expect(reply.error, reply.msg).toBe(0)
  }
  const detail = await openDetail(page, me, taskId)
  const texts = detail.locator('.comment[data-comment-id] .comment__text')
  await expect(texts).toHaveCount(10)
  await expect
    .poll(async () => {
      // Each new page makes the body taller, so every poll scrolls to the bottom as it is then:
      // 10, 20, 23.
      await detail.locator('.task-edit-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return texts.count()
    })
    .toBe(23)
  // Comparing the full list in order also rules out a comment loaded twice, which the count alone
  // could hide.
  await expect(texts).toHaveText(Array.from({ length: 23 }, (_, i) => `第${i + 1}条`))
})
