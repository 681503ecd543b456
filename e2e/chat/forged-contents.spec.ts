/*
 * Feeds the chat page contents that its own input would not produce and checks both what it
 * renders and which addresses it requests. The first test sends them live over a raw push socket
 * as another member; the second appends ready-made rows to the history reply, so they reach the
 * page as if they had been stored. In both, the request recorder is attached before `openChat`,
 * since it sees only what happens after it starts listening. Each test first waits for the
 * expected content and only then asserts that no unwanted request was made.
 */
import type { Page } from '@playwright/test'
import { WebSocket } from 'ws'
import { test, expect } from '../support/fixtures'
import { seedMember, type SeededMember } from '../support/members'
import { seedConversation, twoMembers } from '../message/messaging'
import { chatList, chatPage, messageRows, openChat, rowWith, shownTexts, timeAgo, type Conversation } from './chatting'

/** The main server's text-message call, where the crafted addresses point. */
const SMS_PATH = /\/Txsms\/send_sms/

/**
 * Sends contents of the member's own making on a socket of its own, as a crafted client would, then one plain
 * text; resolves once that text is acknowledged, so every frame before it has been dealt with.
 */
async function sendCrafted(baseURL: string, sender: SeededMember, conversationId: number, contents: Record<string, unknown>[], last: string): Promise<void> {
  // Only the leading "http" is replaced, so https becomes wss as well.
  const socket = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/push`)
  try {
    // Settles on a refused bind, a socket error or the acknowledgement of `last`. It has no
    // timeout of its own: if none of these comes, the test's timeout ends the wait.
    await new Promise<void>((resolve, reject) => {
      // `content` is spread last, so its fields override the empty defaults. The result is a JSON
      // string inside the JSON frame, hence the two stringify calls. The frame type stays "text"
      // even when the content holds attachments.
      const frame = (content: Record<string, unknown>) => ({
        type: 'message',
        user_id: sender.user_id,
        conversation_id: conversationId,
        message_content: JSON.stringify({ text: '', attachments: [], at_users: [], quote: {}, message_id: '', profile_picture: '', ...content }),
        message_type: 'text',
        message_time: timeAgo(0),
      })
      // Without a listener, an "error" event from the socket would be thrown as an uncaught
      // exception instead of rejecting this promise.
      socket.on('error', reject)
      // The bind goes first; message frames follow only once it has been answered with success.
      socket.on('open', () =>
        socket.send(JSON.stringify({ type: 'bind', user_id: sender.user_id, device_id: 'crafted', device_type: 'android', token: sender.token, company_id: String(sender.company_id) })),
      )
      socket.on('message', (data) => {
        const answer = JSON.parse(String(data))
        if (answer.type === 'bind') {
          if (answer.status !== 'success') return reject(new Error('bind refused'))
          // One socket keeps its frames in order, so `last` reaches the server after all the
          // crafted ones.
          for (const content of [...contents, { text: last }]) socket.send(JSON.stringify(frame(content)))
        } else if (answer.type === 'message_id' && JSON.parse(answer.message.comment).text === last) {
          // Earlier frames may be acknowledged too, so the text decides. `last` must therefore
          // differ from the text of every entry in `contents`.
          resolve()
        }
      })
    })
  } finally {
    // Runs after a rejection too, so a failed bind leaves no socket open.
    socket.close()
  }
}

/** Every address the page has asked for so far. */
function requestsOf(page: Page): string[] {
  // The caller gets this very array and the listener keeps filling it, so it can be read at any
  // later moment.
  const urls: string[] = []
  page.on('request', (request) => urls.push(request.url()))
  return urls
}

test('a colleague cannot put words in another member\'s mouth, nor have viewers call the main server through an attachment', async ({ page, request, baseURL }) => {
  const { me, colleague } = await twoMembers(request, ['周一', '吴二'])
  const third = await seedMember(request, { name: '郑三', invite_code: me.invite_code! })
  const id = await seedConversation(request, { creator: me, type: 3, members: [colleague, third], title: '项目群' })
  // A second conversation with the same colleague. That member can read its messages, so a quote
  // from it tests whether the quoted message belongs to this conversation, not whether the sender
  // knows it.
  const elsewhere = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  // The stored text is the prefix plus a running number: "明天开会" with a count of 1 is shown as
  // "明天开会1".
  const seed = async (conversationId: number, sender: SeededMember, text: string): Promise<number> => {
    const reply = await request.post('/test/seed/messages', { data: { conversation_id: conversationId, user_id: sender.user_id, count: 1, text_prefix: text } })
    return (await reply.json()).ids[0]
  }
  const said = await seed(id, third, '明天开会')
  const private_ = await seed(elsewhere, me, '只对吴二说')
  const conversation: Conversation = { id, type: 3, title: '项目群', members: [me, colleague, third] }

  const requests = requestsOf(page)
  await openChat(page, request, me, conversation)
  await expect.poll(() => shownTexts(page)).toEqual(['明天开会1'])

  // The first quote names a message the third member wrote but claims another author and text. The
  // second copies its author and text correctly but comes from the other conversation. The third
  // content is a picture whose address climbs out of the bucket.
  await sendCrafted(baseURL!, colleague, id, [
    { text: '收到', quote: { message_id: said, user_id: me.user_id, user_name: '老板', text: '全员放假', attachments: [] } },
    { text: '看这里', quote: { message_id: private_, user_name: '周一', text: '只对吴二说1', attachments: [] } },
    { attachments: [{ type: 'image', name: 'a.png', size: 1, url: '../api/Txsms/send_sms?phone=13800000000', duration: '' }] },
  ], '最后一条')

  await expect.poll(() => shownTexts(page)).toEqual(['明天开会1', '收到', '看这里', '最后一条'])
  // One seeded message and four sent frames would make five rows; the picture with the outside
  // address adds none.
  await expect(messageRows(page)).toHaveCount(4)
  // the quote shows who really wrote what it names, and what they wrote
  const reply = rowWith(page, '收到').locator('.quote')
  await expect(reply.locator('.quote-name')).toHaveText('郑三:')
  await expect(reply.locator('.quote-text')).toHaveText('明天开会1')
  // a message of another conversation is not quoted at all
  await expect(rowWith(page, '看这里').locator('.quote')).toHaveCount(0)
  // Read last, when every expected row is on the page and has had its chance to request something.
  expect(requests.filter((url) => SMS_PATH.test(url))).toEqual([])
})

test('contents already stored with addresses out of the bucket are shown without ever requesting them, and crafted fields show as nothing', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['冯四', '陈五'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }
  const reply = await request.post('/test/seed/messages', { data: { conversation_id: id, user_id: colleague.user_id, count: 1, text_prefix: '正常' } })
  expect(reply.ok()).toBe(true)

  // Incremented before use, so the crafted rows count up from 900001 and no two of them share an
  // id.
  let next = 900_000
  // `extra` comes last and can replace any field, as the row with its own `profile_picture` does.
  const row = (comment: unknown, extra: Record<string, unknown> = {}) => ({
    id: ++next,
    user_id: colleague.user_id,
    user_name: '陈五',
    profile_picture: '',
    personalized_signature: '',
    comment: JSON.stringify(comment),
    send_time: timeAgo(0),
    withdraw_status: 0,
    withdraw_user_id: null,
    withdraw_user_name: '',
    unread_count: 0,
    ...extra,
  })
  const media = (type: string, url: string) => ({ text: '', attachments: [{ type, name: 'x', size: 1, url, duration: '' }], at_users: [], quote: {}, emoji: [] })
  // Covers several ways to leave the bucket: a leading "..", a ".." behind a proper "files/"
  // prefix, percent-encoded dots, which URL parsing treats the same, and a full address on another
  // host. They sit in attachments, a quote, task members and a profile picture. The remaining rows
  // put objects or words where text and numbers belong.
  const crafted = [
    // inside the bucket: this one is requested, which shows the others would have been
    row(media('image', 'files/none.png')),
    row(media('image', '../api/Txsms/send_sms?phone=13800000001')),
    row(media('video', 'files/../../api/Txsms/send_sms?phone=13800000002')),
    row({ text: '看图', quote: { message_id: 1, user_name: '陈五', text: '', attachments: [{ type: 'image', url: '%2e%2e/api/Txsms/send_sms?phone=13800000003' }] } }),
    row({
      text: '',
      attachments: [{ type: 'taskShare', taskObj: { taskId: 1, taskName: '周报', taskFzr: [{ name: '甲', profile_picture: '../api/Txsms/send_sms?phone=13800000004' }, { name: '乙', profile_picture: 'https://evil.example/p.png' }], taskStarEndTime: null } }],
    }),
    row({ text: '头像' }, { profile_picture: '../api/Txsms/send_sms?phone=13800000005' }),
    row({ text: { a: 1 }, attachments: [{ type: 'audio', name: { n: 1 }, size: 'lots', url: 'files/a.mp3' }] }),
    row({ text: '表情', emoji: [{ emoji: { e: 1 }, user_name: '乙' }, { emoji: '👍', user_name: { n: 1 } }] }),
  ]
  // the reply of the services, with rows that a hostile content or an older store could hold
  await page.route('**/api/message/listConversationMessages', async (route) => {
    // Fetches the real reply and appends to it, so the seeded message stays and status and headers
    // are the server's own.
    const response = await route.fetch()
    const body = await response.json()
    body.data.data.push(...crafted)
    await route.fulfill({ response, json: body })
  })

  const requests = requestsOf(page)
  await openChat(page, request, me, conversation)
  // Eight crafted rows plus the seeded one make nine: malformed contents still get a row.
  await expect(messageRows(page)).toHaveCount(crafted.length + 1)
  // Shows that the recorder works and pictures are being loaded; without it, the empty result
  // below could simply mean that nothing had been requested yet.
  await expect.poll(() => requests.some((url) => url.endsWith('/bucket/files/none.png'))).toBe(true)
  expect(requests.filter((url) => SMS_PATH.test(url) || url.includes('evil.example'))).toEqual([])

  await expect(chatList(page).locator('.picture--missing')).toHaveCount(1)
  await expect(chatList(page).locator('.snapshot--missing')).toHaveCount(1)
  await expect(rowWith(page, '看图').locator('.quote-thumb')).toHaveCount(0)
  // Both task members are counted although neither of their picture addresses may be requested.
  await expect(chatPage(page).getByTestId('task-card')).toContainText('2人负责')
  // Two reactions were stored; the one whose emoji is an object yields no chip. An array here also
  // fixes the number of chips.
  await expect(chatList(page).locator('.chip')).toHaveText(['👍'])
  // An object rendered as text would read "[object Object]", and arithmetic on the size "lots"
  // would give "NaN".
  const shown = await chatList(page).innerText()
  expect(shown).not.toContain('[object Object]')
  expect(shown).not.toContain('NaN')
})
