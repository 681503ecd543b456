/*
 * Exercises the topic chat against answer streams that run normally, slowly, break off, repeat
 * themselves or carry unsafe markup, and against a long stored conversation. A topic goes through
 * the word count dialog, is sent as a stream request, and its answer grows in a placeholder row
 * until the stored one takes over. The answer mode or fault has to be set before the topic is
 * sent. Held routes stop a reply at a chosen moment so that short-lived states can be checked.
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { expectToast, layFault, seedLibraries, studioMember, toasts } from './studio'
import { answerMode, answers, chatPage, openStreams, openTopicChat, seedMessages, sendTopic, topics, wordCountDialog } from './topics'

const STAND_IN_LINE = '（以上内容由本地AI替身生成，仅供演示）'
/**
 * Call this before the click that sends the topic: waitForRequest sees only requests made after it
 * starts waiting. The promise is kept and awaited after the click.
 */
const streamBody = (page: import('@playwright/test').Page) =>
  page.waitForRequest((r) => r.url().endsWith('/message/chataiStream')).then((r) => r.postDataJSON() as { content: string; word_count: number })

test('a topic with its word count streams its answer, which is stored with its hand-offs', async ({ page, request }) => {
  const member = await studioMember(page, request)
  // Two knowledge entries give two proposed topics, 聊聊「知识1」 and 聊聊「知识2」.
  const [libraryId] = await seedLibraries(request, member, { name: '小李', knowledge: 2 })
  await openTopicChat(page, libraryId)
  const chat = chatPage(page)
  await expect(chat.getByRole('button', { name: '聊聊「知识1」' })).toBeVisible()

  // An empty topic is refused before the word count is asked for.
  await chat.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '请输入主题')
  await expect(wordCountDialog(page)).toBeHidden()

  // the stream waits until the member has seen it connecting
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/message/chataiStream', async (route) => {
    await held
    await route.continue()
  })
  await chat.getByPlaceholder('请输入内容').fill('如何做好客户回访')
  await chat.getByRole('button', { name: '发送' }).click()
  const field = wordCountDialog(page).getByPlaceholder('20-800字')
  await expect(field).toHaveValue('500')
  await field.pressSequentially('x')
  await expect(field).toHaveValue('500')
  // Only digits survive in the field, but the range is not applied while typing: 12 stays visible
  // and is raised to 20 when confirmed, as the request body below shows.
  await field.fill('12a')
  await expect(field).toHaveValue('12')
  const sent = streamBody(page)
  await wordCountDialog(page).getByRole('button', { name: '确定' }).click()
  expect(await sent).toEqual({ l_id: String(libraryId), content: '如何做好客户回访', word_count: 20 })
  await expect(chat.getByPlaceholder('请输入内容')).toHaveValue('')
  await expect(topics(page).last()).toHaveText('如何做好客户回访')
  await expect(chat.getByText('正在连接SSE...')).toBeVisible()
  await expect(answers(page).last()).toContainText('AI流式生成中...')
  // The placeholder offers no hand-off buttons, since there is no finished answer to pass on yet.
  await expect(answers(page).last().getByRole('button')).toHaveCount(0)
  release()
  await expect(chat.getByRole('status')).toHaveText('AI流式生成中...')
  await expect(answers(page).last()).toContainText('如何做好客户回访')
  // The status element exists only while an answer is running, so its absence marks the end of the
  // stream.
  await expect(chat.getByRole('status')).toHaveCount(0)
  await expect(answers(page).last()).toContainText(STAND_IN_LINE)
  for (const name of ['真人录音', '修改', '立即合成']) await expect(answers(page).last().getByRole('button', { name })).toBeVisible()
  // stored: the row now has its own id, not the placeholder's
  await expect(answers(page).last()).not.toHaveAttribute('data-id', 'ai-sse-stream')

  // a proposed topic while text is typed sends the proposed one and empties the field
  await chat.getByPlaceholder('请输入内容').fill('打了一半')
  await chat.getByRole('button', { name: '聊聊「知识2」' }).click()
  // This is the upper end of the range: 900 is lowered to 800 in the request.
  await wordCountDialog(page).getByPlaceholder('20-800字').fill('900')
  const proposed = streamBody(page)
  await wordCountDialog(page).getByRole('button', { name: '确定' }).click()
  expect(await proposed).toMatchObject({ content: '聊聊「知识2」', word_count: 800 })
  await expect(chat.getByPlaceholder('请输入内容')).toHaveValue('')
  await expect(topics(page).last()).toHaveText('聊聊「知识2」')
  await expect(answers(page)).toHaveCount(2)
  await expect(answers(page).last()).toContainText(STAND_IN_LINE)
})

test('one answer at a time: mid-stream the send controls do nothing, and leaving stops the stream', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '慢库', knowledge: 1 })
  // The slow mode keeps the stream open long enough for all the mid-stream checks below.
  await answerMode(request, member, 'slow')
  await openTopicChat(page, libraryId, '慢库')
  await sendTopic(page, '慢慢来')
  const chat = chatPage(page)
  await expect(chat.getByRole('status')).toHaveText('AI流式生成中...')
  // the first pieces are on screen while the stream still runs
  await expect(answers(page).last()).toContainText('慢慢来')
  // This shows that the server does count the stream, which gives the later 0 its meaning.
  expect(await openStreams(request, member)).toBe(1)

  await chat.getByPlaceholder('请输入内容').fill('再来一个')
  // drawn dimmed and told disabled to assistive technology; a tap still reaches them, and does nothing
  await expect(chat.getByRole('button', { name: '发送' })).toBeDisabled()
  // A plain click would wait for the button to become enabled; `force` delivers the tap anyway.
  // The proposed topic and the Enter key are the other two ways to send, and they must be just as
  // idle.
  await chat.getByRole('button', { name: '发送' }).click({ force: true })
  await chat.getByRole('button', { name: '聊聊「知识1」' }).click({ force: true })
  await chat.getByPlaceholder('请输入内容').press('Enter')
  await expect(wordCountDialog(page)).toBeHidden()
  await expect(chat.getByPlaceholder('请输入内容')).toHaveValue('再来一个')
  await expect(topics(page)).toHaveCount(1)
  await expect(chat.getByRole('button', { name: '发送' })).toHaveCSS('opacity', '0.5')

  await chat.getByRole('button', { name: '返回' }).click()
  await expect(chatPage(page)).toHaveCount(0)
  // The server notices the closed connection a little after the page has gone, hence the polling.
  await expect.poll(() => openStreams(request, member)).toBe(0)
  await openTopicChat(page, libraryId, '慢库')
  // The topic was stored when it was sent, but the answer that was broken off was not, so only the
  // topic returns.
  await expect(topics(page)).toHaveText(['慢慢来'])
  await expect(answers(page)).toHaveCount(0)
})

test('a failed stream drops the placeholder and keeps the topic; repeated pieces all show; an unsafe answer stays inert', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '故障库' })
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page would
  // hang if it were not dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const unsafeRequests: string[] = []
  page.on('request', (r) => {
    // Matches a path ending in /x, with or without a query: /x and /x?a=1 count, /xy does not. A
    // relative address `x` in an answer would resolve to such a path on this page.
    if (/\/x(\?|$)/.test(new URL(r.url()).pathname + new URL(r.url()).search)) unsafeRequests.push(r.url())
  })
  await openTopicChat(page, libraryId, '故障库')

  // One refused call covers a stream that never starts; the `cut` mode below covers one that
  // breaks off. Both must end in the same toast and leave no answer row.
  await layFault(request, member, '/message/chataiStream', { kind: 'http500', times: 1 })
  await sendTopic(page, '会失败的主题')
  await expectToast(page, 'AI流式连接失败')
  await expect(topics(page)).toHaveText(['会失败的主题'])
  await expect(answers(page)).toHaveCount(0)
  await expect(chatPage(page).getByText('正在连接SSE...')).toHaveCount(0)

  await answerMode(request, member, 'cut')
  await sendTopic(page, '断掉的主题')
  // The first failure has already produced this toast, so only a count of two proves that the
  // second one was reported.
  await expect.poll(async () => (await toasts(page)).filter((t) => t === 'AI流式连接失败').length).toBe(2)
  await expect(answers(page)).toHaveCount(0)

  await answerMode(request, member, 'repeat')
  await sendTopic(page, '哈哈')
  await expect(answers(page).last()).toContainText(STAND_IN_LINE)
  // If equal consecutive pieces were taken for duplicates and dropped, fewer than these six
  // characters would show.
  await expect(answers(page).last()).toContainText('哈哈哈哈哈哈')

  await answerMode(request, member, 'unsafe')
  await sendTopic(page, '危险')
  await expect(answers(page).last()).toContainText(STAND_IN_LINE)
  await expect(answers(page).last()).toContainText('危险内容')
  // The absence is checked after the answer's text has appeared; on a row that was still empty it
  // would prove nothing.
  await expect(chatPage(page).locator('.rich-text script, .rich-text [onerror], .rich-text img')).toHaveCount(0)
  expect(dialogs).toEqual([])
  expect(unsafeRequests).toEqual([])
})

test('120 messages open at the newest and are all reached by scrolling up, the rows in view staying put', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '长对话' })
  await seedMessages(request, member, libraryId, 120)
  await openTopicChat(page, libraryId, '长对话')
  const list = chatPage(page).locator('.kit-inverted-list')
  await expect(chatPage(page).getByText('回答120', { exact: true })).toBeInViewport()

  // Pages hold 50 messages, odd numbers being topics and even ones answers. The first page is 71
  // to 120, the second 21 to 70 and the third 1 to 20, so each turn names the oldest row shown and
  // the newest row of the page above it.
  for (const [further, oldestShown, pageAbove] of [
    ['2', '话题71', '回答70'],
    ['3', '话题21', '回答20'],
  ]) {
    // the older page waits until the row in view has been measured
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The wait begins before the scroll, so a request sent at once is not missed.
    const asked = page.waitForRequest((r) => r.url().includes('/message/getLibraryMessages') && new URL(r.url()).searchParams.get('page') === further)
    await page.route('**/message/getLibraryMessages*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('page') === further) await held
      await route.continue()
    })
    const row = chatPage(page).getByText(oldestShown, { exact: true })
    // The list is inverted: scrollTop is 0 at the newest message and negative towards older ones.
    // With a scrollHeight of 5000 and a clientHeight of 800, the oldest end is at -4200.
    await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)))
    await expect(row).toBeInViewport()
    await asked
    // Measured after the older page was asked for and before it is released, so the position is
    // the one from before the new rows arrive.
    const before = (await row.boundingBox())!.y
    release()
    await expect(chatPage(page).getByText(pageAbove, { exact: true })).toBeAttached()
    // Rows added above must not push this one away; under 2 px is allowed for rounding.
    expect(Math.abs((await row.boundingBox())!.y - before)).toBeLessThan(2)
    await page.unrouteAll()
  }
  await list.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)))
  // `exact` matters here, as 话题1 is also the beginning of 话题11 and 话题119.
  await expect(chatPage(page).getByText('话题1', { exact: true })).toBeInViewport()
  // Although every message can be reached, the list keeps only a part of the rows in the document.
  expect(await pageOf(page, 'pages/identity/message').locator('[data-testid="topic-row"], [data-testid="answer-row"]').count()).toBeLessThan(120)
})
