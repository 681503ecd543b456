/*
 * Follows a shared company library through two signed-in browsers: A builds a folder and a file, B
 * edits and comments on it, and A sees the changes and deletes everything. The steps of that long
 * test depend on one another, since each works on the names and rows left by the one before. A
 * second test seeds a file directly through the API, to check the paging of comments and that
 * stored markup does not run. Apart from seeding and one folder lookup, everything goes through
 * the pages.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember, stackRoutes } from '../support/members'
import { twoMembers } from '../message/messaging'
import { expectToast, FILE_ROWS, picture } from '../chat/media'
import { pickPersons } from '../task/detail'
import { callAs } from '../task/detail'
import { chooseSheet, createFilePage, detailPage, openLibrary, rowNamed, seedLibraryFile, showDetail } from './library'

test('A keeps a folder and a file with owners, a description and attachments; B edits and discusses it; A deletes them', async ({ browser, request }) => {
  const { me: a, colleague: b } = await twoMembers(request, ['甲方', '乙方'])
  // A third member joins A's company by its invite code, so that there is someone besides A and B
  // to pick as an owner.
  await seedMember(request, { name: '丙方', invite_code: a.invite_code! })
  // Each member gets a browser context of its own, because the contexts do not share storage and
  // both have to stay signed in at the same time.
  const aContext = await browser.newContext()
  const aPage = await aContext.newPage()
  const library = await openLibrary(aPage, a)

  // the root can be neither renamed nor deleted
  await library.getByRole('button', { name: '编辑文件夹' }).click()
  await chooseSheet(aPage, '重命名')
  await expectToast(aPage, '根目录无法重命名')
  await library.getByRole('button', { name: '编辑文件夹' }).click()
  await chooseSheet(aPage, '删除')
  await expectToast(aPage, '根目录无法删除')
  // The refusal comes straight from the menu choice, without the delete question being asked
  // first.
  await expect(aPage.locator('.kit-modal')).toHaveCount(0)

  await library.getByRole('button', { name: '新增' }).click()
  await chooseSheet(aPage, '新增文件夹')
  const folderForm = pageOf(aPage, 'pages/property/createLibrary')
  await folderForm.getByPlaceholder('请输入文件夹名称').fill('合同')
  await folderForm.getByRole('button', { name: '提交' }).click()
  await rowNamed(library, '合同').click()
  await expect(library.getByRole('navigation', { name: '层级' })).toHaveText(/所有文件\s*合同/)

  await library.getByRole('button', { name: '新增' }).click()
  await chooseSheet(aPage, '新增文件')
  const form = createFilePage(aPage)
  await form.getByRole('button', { name: '提交' }).click()
  await expectToast(aPage, '请填写文件名称')
  await form.getByTestId('file-name').fill('报价单')
  await form.getByRole('button', { name: '添加负责人' }).click()
  await pickPersons(aPage, ['甲方', '丙方'])
  await expect(form.getByTestId('owner-strip')).toContainText('2人负责')

  const editor = form.getByRole('textbox', { name: '请输入文件描述' })
  await editor.click()
  // Bold is switched on while the cursor is in the still empty editor, so all the text typed next
  // becomes strong.
  await form.getByRole('button', { name: '加粗' }).click()
  await editor.pressSequentially('务必本周签')
  await form.getByRole('button', { name: '插入图片' }).click()
  await aPage.getByTestId(`file-sheet-picker-${FILE_ROWS.album}`).setInputFiles([picture('说明.png', 6, 6, [200, 0, 0])])
  await expectToast(aPage, '文件上传成功')
  // ProseMirror puts separator images of its own into the editor; they are left out so that only
  // the inserted picture counts.
  await expect(editor.locator('img:not(.ProseMirror-separator)')).toHaveCount(1)
  await expect(editor.locator('strong')).toHaveText('务必本周签')
  // the picture went into the description, not among the attachments
  await expect(form.getByText('点击此处上传文件')).toBeVisible()

  await form.getByText('点击此处上传文件').click()
  await aPage.getByTestId(`file-sheet-picker-${FILE_ROWS.album}`).setInputFiles([picture('第一页.png', 8, 8, [0, 0, 200]), picture('第二页.png', 9, 9, [0, 200, 0])])
  await expect(form.getByTestId('files-head')).toHaveText(/^2个附件\(.+\)$/)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(rowNamed(library, '报价单')).toBeVisible()

  // B finds the file in the folder and opens it
  const bContext = await browser.newContext()
  const bPage = await bContext.newPage()
  const bLibrary = await openLibrary(bPage, b)
  await rowNamed(bLibrary, '合同').click()
  const row = rowNamed(bLibrary, '报价单')
  // The row joins its parts with non-breaking spaces, which the pattern has to spell out. The time
  // is matched by its shape only.
  await expect(row).toContainText(/甲方\u00a0修改于\u00a0今天\d\d:\d\d/)
  await row.click()
  const detail = detailPage(bPage)
  await expect(detail.getByRole('heading', { name: '甲方的脚本' })).toBeVisible()
  await expect(detail.getByTestId('library-file')).toHaveCount(2)
  await expect(detail.getByTestId('owner-strip')).toContainText('2人负责')

  const updates: string[] = []
  bPage.on('request', (r) => {
    // Each update is recorded by the field it changes: a body with company_id, id and name is
    // noted as `name`.
    if (r.url().endsWith('/LibraryFile/updateLibraryFile')) updates.push(Object.keys(r.postDataJSON()).filter((k) => k !== 'company_id' && k !== 'id')[0])
  })
  await detail.getByTestId('file-name').fill('报价单终版')
  // Moving from the name into the description is what saves the name; there is no submit button in
  // this step.
  await detail.getByRole('textbox', { name: '请输入文件描述' }).click()
  await expectToast(bPage, '更新成功')
  // The cursor goes to the end of the line first, so that the addition follows A's text.
  await bPage.keyboard.press('End')
  await bPage.keyboard.type('，已核对')
  // The four typed characters are gathered into one update instead of one per key. The list below
  // also shows that the name was saved once, and before the description.
  await expect.poll(() => updates.filter((k) => k === 'des').length).toBe(1)
  expect(updates).toEqual(['name', 'des'])

  // a comment with a mention, a link and a picture
  const box = detail.getByPlaceholder('输入评论')
  await box.click()
  // Typing @ opens the person picker, and the choice completes the text to the name followed by a
  // space.
  await box.pressSequentially('@')
  await pickPersons(bPage, ['甲方'])
  await expect(box).toHaveValue('@甲方 ')
  await box.pressSequentially('请看 https://example.com/quote')
  await detail.getByTestId('comment-bar').getByRole('button', { name: '附件' }).click()
  await bPage.getByTestId(`file-sheet-picker-${FILE_ROWS.album}`).setInputFiles([picture('批注.png', 5, 5, [9, 9, 9])])
  await expect(detail.getByTestId('comment-bar').locator('.comment-file__name')).toHaveText('批注.png')
  await detail.getByTestId('comment-send').click()
  await expectToast(bPage, '评论成功')

  // B may not delete A's file
  await detail.getByTestId('file-menu').click()
  await chooseSheet(bPage, '删除文件')
  await expect(bPage.locator('.kit-modal')).toContainText('确定要删除该文件吗？')
  await bPage.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
  // B is offered the menu entry and even the question; the refusal comes only after confirming.
  await expectToast(bPage, '无权限删除')

  // A sees B's changes and comment
  await aPage.reload()
  const aLibrary = aPage.locator('section.kit-page[data-route="pages/property/property"]')
  await rowNamed(aLibrary, '合同').click()
  // A's page was loaded before B's edits, so it was reloaded above and the file is now found under
  // its new name.
  await rowNamed(aLibrary, '报价单终版').click()
  const seen = detailPage(aPage)
  await expect(seen.getByTestId('file-name')).toHaveValue('报价单终版')
  await expect(seen.getByRole('textbox', { name: '请输入文件描述' })).toContainText('务必本周签，已核对')
  const comment = seen.locator('.comment[data-comment-id]')
  await expect(comment.locator('.comment__mention')).toHaveText('@甲方 ')
  await expect(comment.locator('.comment-file__name')).toHaveText('批注.png')
  await comment.getByRole('link', { name: 'https://example.com/quote' }).click()
  await expect(pageOf(aPage, 'pages/webView/webView').locator('iframe')).toHaveAttribute('src', 'https://example.com/quote')
  // The web page was opened on top of the detail, so one step back brings the same comment into
  // reach again for the mention.
  await aPage.evaluate(() => (window.__kit as any).router.navigateBack())
  await comment.locator('.comment__mention').click()
  await expect.poll(() => stackRoutes(aPage)).toContain('pages/personalCenter/personalCenter')
  await aPage.evaluate(() => (window.__kit as any).router.navigateBack())

  // A deletes the file after the question, and it leaves the folder
  await seen.getByTestId('file-menu').click()
  await chooseSheet(aPage, '删除文件')
  await aPage.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
  // The same menu path that refused B succeeds for A, who created the file.
  await expectToast(aPage, '删除成功')
  await expect(rowNamed(aLibrary, '报价单终版')).toHaveCount(0)

  // renaming the folder, a search in it, and deleting it
  const folders = await callAs(request, a, '/PropertyLibrary/getLibraryAndFileList', { property_library_id: 0, keyword: '' })
  // The seeding call below needs the folder's id, which is looked up in the root listing. The test
  // has made one folder, so the first entry is taken.
  const folderId = (folders.data as { library_list: { id: number }[] }).library_list[0].id
  await seedLibraryFile(request, a, { name: '报价草稿', folder_id: folderId })
  await aLibrary.getByRole('button', { name: '编辑文件夹' }).click()
  await chooseSheet(aPage, '重命名')
  const modal = aPage.locator('.kit-modal')
  // The spaces around the new name are trimmed; the delete question further down quotes it without
  // them.
  await modal.getByPlaceholder('请输入新的文件夹名称').fill(' 合同归档 ')
  await modal.getByRole('button', { name: '确定' }).click()
  await expectToast(aPage, '重命名成功')
  await expect(aLibrary.getByRole('navigation', { name: '层级' })).toHaveText(/所有文件\s*合同归档/)

  await aLibrary.getByRole('button', { name: '搜索' }).click()
  await aLibrary.getByPlaceholder('搜索').fill('报价')
  await expect(aLibrary.getByRole('navigation', { name: '层级' })).toHaveText(/所有文件\s*搜索 “报价” 结果/)
  // 报价单终版 would match this search too, so a single row also shows that the deleted file is no
  // longer found.
  await expect(aLibrary.getByTestId('property-row')).toHaveCount(1)
  await expect(rowNamed(aLibrary, '报价草稿')).toBeVisible()
  await aLibrary.getByRole('button', { name: '取消' }).click()
  // Cancelling the search leads to the root and not back into the folder, so the folder has to be
  // opened again before it can be deleted.
  await rowNamed(aLibrary, '合同归档').click()
  await aLibrary.getByRole('button', { name: '编辑文件夹' }).click()
  await chooseSheet(aPage, '删除')
  await expect(modal).toContainText('确定要删除文件夹"合同归档"吗？此操作将删除该文件夹及其下所有文件，且不可恢复！')
  await modal.getByRole('button', { name: '确定' }).click()
  await expectToast(aPage, '删除成功')
  await expect(aLibrary.getByTestId('property-row')).toHaveCount(0)
  // Contexts made by hand are not closed with the test's own page, so the test closes them itself.
  await aContext.close()
  await bContext.close()
})

test('eleven comments are all reachable, and a stored description with a script and an event handler runs nothing', async ({ page, request }) => {
  const { me } = await twoMembers(request, ['钱一', '钱二'])
  // Seeding through the API stores the markup without passing it through the editor. The handler,
  // the script and the link each set a different number, so a failure would tell which of them
  // ran.
  const [fileId] = await seedLibraryFile(request, me, {
    name: '旧文件',
    des: '<p>正文</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">点</a>',
    comments: 11,
  })
  await openLibrary(page, me)
  const detail = await showDetail(page, fileId)
  await expect(detail.getByRole('textbox', { name: '请输入文件描述' })).toContainText('正文')
  const texts = detail.locator('.comment[data-comment-id] .comment__text')
  // Comments come ten at a time, so the eleventh needs a second page.
  await expect(texts).toHaveCount(10)
  await expect
    .poll(async () => {
      // The scroll is repeated on every poll, because a single one could happen before the list is
      // ready to load more.
      await detail.locator('.property-detail-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return texts.count()
    })
    .toBe(11)
  // The comments read from the oldest, 第1条, to the newest, 第11条, across the page boundary.
  await expect(texts).toHaveText(Array.from({ length: 11 }, (_, i) => `第${i + 1}条`))
  // A javascript: link runs only when it is followed, so it has to be clicked before the check.
  await detail.getByRole('textbox', { name: '请输入文件描述' }).getByText('点').click()
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  // The image itself is gone from the editor, not just its event handler.
  await expect(detail.locator('.kit-rich-editor img:not(.ProseMirror-separator)')).toHaveCount(0)
})
