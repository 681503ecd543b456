/*
 * Sends pictures and videos through the file sheet and follows them to the bubbles, the gallery,
 * the player and the download. Files are generated by `picture` or read by `clip`, and `choose`
 * hands them to a picker. The list keeps its newest row first, while `pictureWidths` and
 * `pictureShapes` return oldest first, so expected values are written in sending order. Where a
 * step needs a finished send, the test first waits until no row carries the id "unsend".
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { chatInput, chatList, directChat, messageRows, openChat, withDevices } from './chatting'
import { choose, clip, expectToast, FILE_ROWS, picture, pictureBubbles, pictureShapes, pictureWidths, swipeLeft, toasts } from './media'
import { longPress, toolRow } from './messageTool'

/**
 * Each width is different, so the loaded widths 30, 20, 24 identify the pictures and their order.
 * The shapes differ too: 30 × 20 gives "1.5 / 1", 20 × 30 gives "0.666667 / 1" and 24 × 24 gives
 * "1 / 1".
 */
const threePictures = () => [picture('red.png', 30, 20, [200, 40, 40]), picture('green.png', 20, 30, [40, 160, 60]), picture('blue.png', 24, 24, [40, 60, 200])]

test('three pictures chosen at once arrive as three picture messages in the chosen order, and the typed text stays', async ({ browser, request }) => {
  const { me, colleague, conversation } = await directChat(request, ['图一', '图二'])
  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)
    // Aborting the picture requests keeps every loaded width at 0 on this side, so only the
    // message can supply the shape.
    await theirs.route('**/bucket/files/**', (route) => route.abort())
    // the uploads wait until the member has typed: the sends that follow leave the text in the input
    let typed: () => void = () => undefined
    // The executor runs at once, so `typed` is the real resolver before any upload starts. All
    // uploads wait on this one promise, and a single call lets them all go.
    const textTyped = new Promise<void>((resolve) => (typed = resolve))
    await mine.route('**/api/files/uploadFile', async (route) => {
      await textTyped
      await route.continue()
    })
    await choose(mine, FILE_ROWS.album, threePictures())
    await chatInput(mine).fill('还没写完')
    typed()

    await expect.poll(() => pictureWidths(mine)).toEqual([30, 20, 24])
    // the receiver gets no picture bytes here: each bubble has its shape, and so its order shows, from its message alone
    await expect.poll(async () => (await pictureShapes(theirs)).map((p) => p.shape)).toEqual(['1.5 / 1', '0.666667 / 1', '1 / 1'])
    // Once no row is unsent, the sends are over; only then does the input's value show that none
    // of them cleared it.
    await expect(chatList(mine).locator('[data-message-id="unsend"]')).toHaveCount(0)
    await expect(chatInput(mine)).toHaveValue('还没写完')
    // each picture is a message of its own, with no text bubble beside it
    await expect(messageRows(theirs)).toHaveCount(3)
    await expect(chatList(theirs).locator('.bubble--text')).toHaveCount(0)
  })
})

test('a picture sent again is not transferred again: the services hold it, and the message names the same object', async ({ page, request }) => {
  const { me, conversation } = await directChat(request, ['重一', '重二'])
  await openChat(page, request, me, conversation)
  const transfers: string[] = []
  page.on('request', (r) => {
    // Matches the transfer itself by its exact path. Reading a picture back is a GET below that
    // path and is not counted.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/bucket') transfers.push(r.url())
  })
  const same = picture('same.png', 16, 12, [120, 120, 0])
  await choose(page, FILE_ROWS.album, [same])
  await expect(pictureBubbles(page)).toHaveCount(1)
  // The first send must be complete before the same file is chosen again, otherwise two transfers
  // could overlap and the count would prove nothing.
  await expect(chatList(page).locator('[data-message-id="unsend"]')).toHaveCount(0)
  await choose(page, FILE_ROWS.album, [same])
  await expect(pictureBubbles(page)).toHaveCount(2)
  await expect(chatList(page).locator('[data-message-id="unsend"]')).toHaveCount(0)
  // The `src` property gives the resolved address, so equal strings mean that both bubbles load
  // the same object.
  const sources = await pictureBubbles(page).evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src))
  expect(sources[0]).toBe(sources[1])
  expect(transfers).toHaveLength(1)
})

test('the gallery opens on the tapped picture and swipes on to the next one; a tap closes it', async ({ page, request }) => {
  const { me, conversation } = await directChat(request, ['廊一', '廊二'])
  await openChat(page, request, me, conversation)
  await choose(page, FILE_ROWS.camera, threePictures())
  await expect.poll(() => pictureWidths(page)).toEqual([30, 20, 24])
  await expect(chatList(page).locator('[data-message-id="unsend"]')).toHaveCount(0)
  // Reversed from the list's newest-first order into sending order, so `addresses[0]` is the
  // oldest picture, as in the gallery's "2 / 3" numbering.
  const addresses = (await pictureBubbles(page).evaluateAll((els) => els.map((el) => (el as HTMLImageElement).src))).reverse()

  // the list holds the newest first: the second picture is the middle one
  await pictureBubbles(page).nth(1).click()
  const preview = page.getByTestId('image-preview')
  // A locator is looked up afresh at each use, so `current` follows the gallery from picture to
  // picture.
  const current = preview.locator('img[data-current="true"]')
  await expect(current).toHaveAttribute('src', addresses[1])
  await expect(preview).toContainText('2 / 3')

  // Swiping left moves towards newer pictures, from the second address to the third.
  await swipeLeft(page, preview)
  await expect(current).toHaveAttribute('src', addresses[2])
  await expect(preview).toContainText('3 / 3')
  // and by keys
  await page.keyboard.press('ArrowLeft')
  await expect(current).toHaveAttribute('src', addresses[1])

  await current.click()
  await expect(preview).toHaveCount(0)
})

test('a video shows its first frame, the play icon and its length, and opens the player', async ({ page, request }) => {
  const { me, conversation } = await directChat(request, ['影一', '影二'])
  await openChat(page, request, me, conversation)
  await choose(page, FILE_ROWS.albumVideo, [clip()])

  const video = chatList(page).getByTestId('video-bubble')
  await expect(video).toHaveCount(1)
  await expect(video.getByTestId('play-icon')).toBeVisible()
  await expect(video.getByTestId('video-length')).toHaveText('00:01')
  const frame = video.locator('img')
  // The still picture is the video's own address with a snapshot query, not a second uploaded
  // file.
  await expect(frame).toHaveAttribute('src', /\/bucket\/files\/.+\.webm\?x-oss-process=video\/snapshot,t_0,f_jpg$/)
  // A broken image can still be visible but has a natural width of 0; a positive one means the
  // frame was decoded.
  await expect.poll(() => frame.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(chatList(page).locator('[data-message-id="unsend"]')).toHaveCount(0)

  await video.click()
  const player = pageOf(page, 'pages/chart/vedioPreview')
  // The pattern ends at the extension, so the player must get the plain video address without the
  // snapshot query.
  await expect(player.locator('video#video')).toHaveAttribute('src', /\/bucket\/files\/.+\.webm$/)
  // A ready state above 0 means that at least the video's metadata has loaded.
  await expect.poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0)
  expect(await toasts(page)).not.toContain('视频加载失败')
  await player.getByTestId('preview-close').click()
  await expect(pageOf(page, 'pages/chart/chart')).toBeVisible()
  // The player page has to leave the document, not merely be hidden behind the chat.
  await expect(player).toHaveCount(0)
})

test('an upload whose ticket the services refuse shows "文件上传失败" and sends nothing', async ({ browser, request }) => {
  const { me, colleague, conversation } = await directChat(request, ['拒一', '拒二'])
  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)
    // a name past what the services take for a file
    const refused = picture(`${'长'.repeat(210)}.png`, 8, 8, [0, 0, 0])
    // The refused name has 214 characters with its extension. The valid picture comes second, so
    // the test also shows that nothing after a refusal is sent.
    await choose(mine, FILE_ROWS.album, [refused, picture('never.png', 9, 9, [9, 9, 9])])
    await expectToast(mine, '文件上传失败')
    // An empty list passes this check immediately, so the toast has to be awaited first.
    await expect(messageRows(mine)).toHaveCount(0)
    await expect(messageRows(theirs)).toHaveCount(0)
  })
})

test('saving a picture downloads it under its name and says "保存成功"', async ({ page, request }) => {
  const { me, conversation } = await directChat(request, ['存一', '存二'])
  await openChat(page, request, me, conversation)
  await choose(page, FILE_ROWS.album, [picture('会议白板.png', 12, 10, [10, 120, 10])])
  await expect(chatList(page).locator('[data-message-id="unsend"]')).toHaveCount(0)

  await longPress(pictureBubbles(page).first())
  // Starts listening before the tap and is awaited only afterwards; a wait begun after the tap
  // could miss the event.
  const download = page.waitForEvent('download')
  await toolRow(page, '保存到手机').click()
  expect((await download).suggestedFilename()).toBe('会议白板.png')
  await expectToast(page, '保存成功')
})
