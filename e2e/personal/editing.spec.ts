/*
 * Tests profile editing from the settings page: signature, MBTI type, avatar and name. The first
 * test makes its edits as one member and then opens the shared chat as the other, in a second
 * browser context, to see that they reached the server. The second switches a service-wide status
 * that decides whether names can be edited, and puts it back afterwards.
 */
import { test, expect } from '../support/fixtures'
import { chatPage, directChat, openChat, rowWith } from '../chat/chatting'
import { seedMessages } from '../message/messaging'
import { pageOf, storeSignIn } from '../support/members'
import { centerPage, openAccountMenu, openMenuRow, setAppStatus, toast } from './personal'

// A 3x2 PNG: the crop step fits it to the screen and cuts its square.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGM4EaABQQxwFgBO1AeBToSARAAAAABJRU5ErkJggg==', 'base64')

test('a member edits the signature, the MBTI type and the avatar; the colleague sees the new picture in the chat and on the page', async ({ browser, page, request }) => {
  const { me: a, colleague: b, conversation } = await directChat(request, ['冯辛', '陈壬'])
  // Gives the colleague's chat a row sent by this member, 早1, whose avatar is checked and clicked
  // later on.
  await seedMessages(request, conversation.id, a, 1, '早')
  await storeSignIn(page, a)
  await page.goto(`/#/pages/personalCenter/personalCenter?userId=${a.user_id}`)
  const profile = await openMenuRow(await openAccountMenu(centerPage(page)), '编辑资料', 'pages/personalCenter/userInfoSetting')

  // the signature stops at 50 characters
  await profile.getByTestId('signature-row').click()
  const editor = pageOf(page, 'pages/personalCenter/editInfo')
  await expect(editor.getByRole('heading')).toHaveText('个性签名')
  await editor.getByTestId('field').fill('长'.repeat(51))
  // One character over the limit is dropped: 51 go in, 50 stay, and the counter reads 50/50.
  await expect(editor.getByTestId('field')).toHaveValue('长'.repeat(50))
  await expect(editor.getByTestId('counter')).toHaveText('50/50')
  await editor.getByTestId('save').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(profile.getByTestId('signature-row')).toContainText('长'.repeat(50))

  // the MBTI type from the list of sixteen
  await profile.getByTestId('mbti-row').click()
  const popup = profile.getByTestId('mbti-popup')
  await popup.getByRole('option', { name: 'INTJ 建筑师' }).click()
  // The choice is seen to be marked before it is confirmed, so the confirm button cannot act on an
  // earlier selection.
  await expect(popup.getByRole('option', { name: 'INTJ 建筑师' })).toHaveAttribute('aria-selected', 'true')
  await popup.getByRole('button', { name: '确定' }).click()
  // The option is written with a space between code and name; the row and the tag on the member's
  // page show the two joined.
  await expect(profile.getByTestId('mbti-row')).toContainText('INTJ建筑师')

  // the avatar, placed in the square and uploaded
  await profile.getByTestId('avatar-row').click()
  await profile.getByRole('button', { name: '修改个人头像' }).click()
  // The wait starts before the click that opens the chooser and is awaited after it; starting it
  // later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
  const crop = page.getByTestId('crop-step')
  await expect(crop.getByTestId('crop-frame')).toBeVisible()
  await crop.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(profile.getByTestId('avatar-picture')).toHaveAttribute('src', /\/bucket\/avatar\/\w+\.png$/)
  // Read only after the uploaded address has been matched, so it holds the new picture and not the
  // one shown before. That match also makes the later non-null assertions hold.
  const picture = await profile.getByTestId('avatar-picture').getAttribute('src')

  // the colleague, after a reload, sees it beside the message and on the page
  const other = await (await browser.newContext()).newPage()
  await openChat(other, request, b, conversation)
  await expect(rowWith(other, '早1').getByTestId('avatar')).toHaveAttribute('src', picture!)
  await rowWith(other, '早1').getByTestId('avatar').click()
  const seen = centerPage(other)
  await expect(seen.getByTestId('avatar')).toHaveAttribute('src', picture!)
  await expect(seen.getByTestId('mbti-tag')).toHaveText('INTJ建筑师')
  await expect(seen.getByTestId('signature')).toHaveText('长'.repeat(50))
  // The member's page was opened on top of the chat, which must still be there exactly once.
  await expect(chatPage(other)).toHaveCount(1)
})

test('the name opens its editor only while the services allow names to change', async ({ page, request }) => {
  const { me } = await directChat(request, ['褚癸', '卫子'])
  await storeSignIn(page, me)
  await page.goto('/#/pages/personalCenter/userInfoSetting')
  const profile = pageOf(page, 'pages/personalCenter/userInfoSetting')
  await profile.getByTestId('name-row').click()
  const editor = pageOf(page, 'pages/personalCenter/editInfo')
  await expect(editor.getByRole('heading')).toHaveText('修改姓名')
  await editor.getByTestId('field').fill('')
  await editor.getByTestId('save').click()
  // An empty name is refused and the editor stays open, so the next value goes into the same
  // field.
  await expect(toast(page, '姓名不能为空,请重新填写')).toBeVisible()
  await editor.getByTestId('field').fill('褚新')
  await editor.getByTestId('save').click()
  await expect(profile.getByTestId('name-row')).toContainText('褚新')

  // From here names are locked: status 1 closes the editor, status 2 opens it. The reload lets the
  // profile page start under the new status.
  await setAppStatus(request, '1')
  try {
    await page.reload()
    await expect(profile.getByTestId('name-row')).toContainText('褚新')
    await profile.getByTestId('name-row').click()
    // Seeing another row of the profile shows that the click left the member on this page; the
    // missing editor is checked after that.
    await expect(profile.getByTestId('mbti-row')).toBeVisible()
    await expect(editor).toHaveCount(0)
  } finally {
    // The status is set through the server, outside this page, so it is restored even when a check
    // above fails; otherwise later tests that rename a member would find names locked.
    await setAppStatus(request, '2')
  }
})
