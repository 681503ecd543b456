/*
 * Exercises the rows of the conversation settings page: title, mute, star, clearing and picture,
 * and which rows a one-to-one chat lacks. The tests seed a conversation, act on the settings page
 * and then look where the setting should show, be it the chat page, the list, another member's
 * device or a reloaded page. Where something must be absent, a visible element or a finished
 * request is awaited first, so that an unfinished page does not pass as an empty one.
 */
import { test, expect } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { kitCalls, pageOf, stackRoutes } from '../support/members'
import { dragLeft, goBack, rowOf, seedConversation, sendFromDevice, toasts } from '../message/messaging'
import { bubbleWith, chatPage, openChat, send, shownTexts, withDevices } from '../chat/chatting'
import { companyOf, confirmModal, openSettings, seedGroup, settingsPage, settingsRow } from './settingsPages'

test('a member renames a group: the counter follows, a 21st character is refused, and the chat page and the list take the title', async ({ page, request }) => {
  const [owner, member] = await companyOf(request, ['韩一', '韩二'])
  const group = await seedGroup(request, owner, [member], '旧的群名')
  await openSettings(page, request, member, group)
  await expect(settingsPage(page).getByTestId('title-value')).toHaveText('旧的群名')

  await settingsPage(page).getByTestId('rename-row').click()
  const rename = pageOf(page, 'pages/message/setConversationName')
  const field = rename.getByTestId('name-input')
  await expect(field).toHaveValue('旧的群名')
  // 旧的群名 has four characters, so the counter starts at 4 of 20.
  await expect(rename.getByTestId('name-counter')).toHaveText('4/20')
  await field.fill('')
  // Typed key by key so that the limit meets each character as it comes: twice ten numerals make
  // 20, and the closing 多 is the 21st, which must not get in.
  await field.pressSequentially('一二三四五六七八九十一二三四五六七八九十多')
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await expect(rename.getByTestId('name-counter')).toHaveText('20/20')
  await field.fill('周会小组')
  await expect(rename.getByTestId('name-counter')).toHaveText('4/20')
  await rename.getByRole('button', { name: '确定' }).click()

  // No goBack stands between the confirm button and this check: the rename page has to close by
  // itself and leave settings on top with the new title.
  await expect(settingsPage(page).getByTestId('title-value')).toHaveText('周会小组')
  expect(await toasts(page)).toContain('设置成功')
  await goBack(page)
  await expect(chatPage(page).getByTestId('page-title')).toHaveText('周会小组')
  await chatPage(page).getByRole('button', { name: '返回' }).click()
  await expect(rowOf(page, '周会小组')).toBeVisible()
})

test('muting greys the badge and stops the vibration of its messages; starring follows on the list', async ({ browser, request }) => {
  const [owner, member] = await companyOf(request, ['秦一', '秦二'])
  const group = await seedGroup(request, owner, [member], '静音群')
  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openSettings(mine, request, member, group)
    await settingsPage(mine).getByTestId('mute-switch').click()
    await expect(settingsPage(mine).getByTestId('mute-switch')).toHaveAttribute('aria-checked', 'true')
    await settingsPage(mine).getByTestId('star-switch').click()
    await expect(settingsPage(mine).getByTestId('star-switch')).toHaveAttribute('aria-checked', 'true')
    // Each switch gives its own toast, and toasts returns both, so the count tells two saved
    // settings from one.
    expect((await toasts(mine)).filter((t) => t === '设置成功')).toHaveLength(2)
    await goBack(mine)
    await chatPage(mine).getByRole('button', { name: '返回' }).click()
    const row = rowOf(mine, '静音群')
    await expect(row.locator('img[alt="免打扰"]')).toBeVisible()
    // the row's swipe action offers to take the star off
    await dragLeft(mine, row, 200)
    await expect(row.locator('.action--star')).toHaveText('取消星标')

    await theirs.goto('/')
    // the app asks whether the conversation is muted before it vibrates
    const muteLookup = mine.waitForResponse((r) => r.url().endsWith('/api/message/getConversationSettings'))
    // The wait above is set up before the message goes out, because waitForResponse sees just the
    // responses that come after its call.
    await sendFromDevice(theirs, owner, group.id, '大家好', group.members.map((m) => m.user_id))
    await muteLookup
    await expect(row.locator('.unread-badge')).toHaveText('1')
    // Muting changes the look of the badge, not its count. The pattern is needed because the
    // attribute holds other classes as well.
    await expect(row.locator('.unread-badge')).toHaveClass(/unread-badge--muted/)
    // This reads the calls once, without polling. It comes after the mute lookup and the badge,
    // since an empty list before the message had arrived would prove nothing.
    expect(await kitCalls(mine, 'vibrate')).toEqual([])
  })
})

test("clearing empties the member's own history, also after a reload, and leaves the other member's", async ({ browser, request }) => {
  const [owner, member] = await companyOf(request, ['魏一', '魏二'])
  const group = await seedGroup(request, owner, [member], '清空群')
  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, member, group)
    await send(mine, '要清掉的话')
    await expect(bubbleWith(mine, '要清掉的话')).toBeVisible()
    await chatPage(mine).getByRole('button', { name: '设置' }).click()
    await settingsRow(mine, '清空聊天记录').click()
    await confirmModal(mine, '确定要清空聊天记录吗？')
    // The toast marks the clearing as done; going back sooner could show the chat with its
    // messages still there.
    await expect.poll(() => toasts(mine)).toContain('清空成功')
    await goBack(mine)
    await expect.poll(() => shownTexts(mine)).toEqual([])
    // the cached first page is gone too: a reload shows nothing of it
    await mine.reload()
    // A page still loading has no texts either, so the chat page must be visible before its
    // emptiness counts.
    await expect(chatPage(mine)).toBeVisible()
    await expect.poll(() => shownTexts(mine)).toEqual([])

    await openChat(theirs, request, owner, group)
    // The owner opens the chat after the clearing, so this text shows that the other member's
    // history was kept.
    await expect.poll(() => shownTexts(theirs)).toEqual(['要清掉的话'])
  })
})

test('a one-to-one chat offers no title, picture, leaving or removing, only the add tile', async ({ page, request }) => {
  const [me, colleague] = await companyOf(request, ['邓一', '邓二'])
  // Without `as const` the type would widen to number and no longer fit Conversation. The two
  // members match the two tiles openSettings waits for.
  const direct = { id: await seedConversation(request, { creator: me, type: 1, members: [colleague] }), type: 1 as const, title: '', members: [me, colleague] }
  await openSettings(page, request, me, direct)
  // Waiting for the rows that must be there comes first, so the zero counts after it are taken on
  // a rendered page.
  for (const label of ['消息免打扰', '设为星标会话', '清空聊天记录', '举报']) await expect(settingsRow(page, label)).toBeVisible()
  for (const label of ['会话名称修改', '会话头像', '解散群聊', '退出群聊']) await expect(settingsRow(page, label)).toHaveCount(0)
  await expect(settingsPage(page).locator('[data-tile="subtract"]')).toHaveCount(0)
  await expect(settingsPage(page).locator('[data-tile="add"]')).toHaveCount(1)
  expect(await stackRoutes(page)).toEqual(['pages/chart/chart', 'pages/chart/chartSet'])
})

test('a member gives the group a picture cut square from the album; every member sees it, and "查看图片" shows it whole', async ({ browser, request }) => {
  const [owner, member] = await companyOf(request, ['孙一', '孙二'])
  const group = await seedGroup(request, owner, [member], '有头像的群')
  await withDevices(browser, 2, async ([mine, theirs]) => {
    // The one who sets the picture is the plain member, not the group's creator.
    await openSettings(mine, request, member, group)
    await settingsPage(mine).getByTestId('picture-row').click()
    // The listener starts before the tap that opens the chooser, else the event could pass
    // unheard. The promise is awaited one line after the tap.
    const chooser = mine.waitForEvent('filechooser')
    await mine.locator('.action-sheet__item', { hasText: '从相册选择' }).click()
    // The source is 300 by 200. Merely shrunk it would keep its 3:2 shape, 96 by 64, so the 96 by
    // 96 measured below can come from a cut. That measurement waits for decode(), since an image
    // not yet loaded reports a natural size of 0.
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await widePicture(mine) })
    await expect.poll(() => toasts(mine)).toContain('设置成功')
    const picture = settingsPage(mine).getByTestId('conversation-picture')
    await expect(picture).toHaveAttribute('src', /conversation\/[0-9a-f]{24}\.png$/)
    // the stored picture is the 96 px square the phone cut
    expect(await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))).toEqual([96, 96])

    await settingsPage(mine).getByTestId('picture-row').click()
    await mine.locator('.action-sheet__item', { hasText: '查看图片' }).click()
    await expect(mine.getByTestId('image-preview').locator('img[data-current="true"]')).toHaveAttribute('src', (await picture.getAttribute('src'))!)

    // The owner opens settings after the upload and must get the same address as the member, which
    // shows the picture belongs to the conversation and not to one viewer.
    await openSettings(theirs, request, owner, group)
    await expect(settingsPage(theirs).getByTestId('conversation-picture')).toHaveAttribute('src', (await picture.getAttribute('src'))!)
  })
})

/** A 300 by 200 PNG drawn in the page. */
async function widePicture(page: Page): Promise<Buffer> {
  // evaluate hands back serialisable values, so the PNG leaves the page as a data URL instead of
  // as raw bytes.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 300
    canvas.height = 200
    const g = canvas.getContext('2d')!
    g.fillStyle = '#36c'
    g.fillRect(0, 0, 300, 200)
    return canvas.toDataURL('image/png')
  })
  // A data URL is a header, a comma and the base64 text, which itself has no comma, so index 1 is
  // the whole payload.
  return Buffer.from(url.split(',')[1], 'base64')
}
