// Conversation seeds and list helpers for the conversation-list browser tests.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, seedMember, storeSignIn, type SeededMember } from '../support/members'

/** Two members of one new company: `me` created it, `colleague` joined with its invitation code. */
export async function twoMembers(request: APIRequestContext, names: [string, string]): Promise<{ me: SeededMember; colleague: SeededMember }> {
  const me = await seedMember(request, { name: names[0], company_name: `${names[0]}的公司` })
  const colleague = await seedMember(request, { name: names[1], invite_code: me.invite_code! })
  return { me, colleague }
}

export async function seedConversation(
  request: APIRequestContext,
  o: { creator: SeededMember; type: 1 | 3; members: SeededMember[]; title?: string },
): Promise<number> {
  const reply = await request.post('/test/seed/conversation', {
    data: { company_id: o.creator.company_id, creator_user_id: o.creator.user_id, type: o.type, user_ids: o.members.map((m) => m.user_id), ...(o.title ? { title: o.title } : {}) },
  })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).conversation_id as number
}

/**
 * A member (`me`) in two companies, each with a colleague and a group of the two titled as given; `meThere` is the
 * same account's sign-in seeded in the second company.
 */
export async function memberInTwoCompanies(
  request: APIRequestContext,
  o: { names: [string, string, string]; companies: [string, string]; groups: [string, string] },
): Promise<{ me: SeededMember; meThere: SeededMember }> {
  const me = await seedMember(request, { name: o.names[0], company_name: o.companies[0] })
  const colleague = await seedMember(request, { name: o.names[1], invite_code: me.invite_code! })
  await seedConversation(request, { creator: me, type: 3, members: [colleague], title: o.groups[0] })
  const meThere = await seedMember(request, { phone: me.phone, company_name: o.companies[1] })
  const colleagueThere = await seedMember(request, { name: o.names[2], invite_code: meThere.invite_code! })
  await seedConversation(request, { creator: meThere, type: 3, members: [colleagueThere], title: o.groups[1] })
  return { me, meThere }
}

export async function seedMessages(request: APIRequestContext, conversationId: number, sender: SeededMember, count: number, textPrefix: string): Promise<void> {
  const reply = await request.post('/test/seed/messages', {
    data: { conversation_id: conversationId, user_id: sender.user_id, count, text_prefix: textPrefix },
  })
  expect(reply.ok(), await reply.text()).toBe(true)
}

/** Starts the app signed in as `member` on its conversation list. */
export async function openList(page: Page, member: SeededMember): Promise<Locator> {
  await storeSignIn(page, member)
  await page.goto('/')
  const list = pageOf(page, 'pages/message/message')
  await expect(list).toBeVisible()
  return list
}

/** The list row whose title is exactly `title`. */
export function rowOf(page: Page, title: string): Locator {
  const exact = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
  return pageOf(page, 'pages/message/message').locator('.row-wrap').filter({ has: page.locator('.row-title', { hasText: exact }) })
}

export const rowTitles = (page: Page) => pageOf(page, 'pages/message/message').locator('.row-title')

/** The badge of the first tab ("消息"). */
export const tabBadge = (page: Page) => page.locator('nav.kit-tab-bar .kit-tab').first().locator('.kit-tab__badge')

/** Raw mouse gestures do not wait for the splash screen to go, as clicks do. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.locator('#kit-splash')).toHaveCount(0)
}

/** Drags a row to the left with the mouse, as a member swipes it. */
export async function dragLeft(page: Page, row: Locator, distance: number): Promise<void> {
  await splashGone(page)
  const box = (await row.locator('.row').boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width - 40
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x - distance, y, { steps: 6 })
  await page.mouse.up()
}

/** Goes back one page, as the system back action does. */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => (window.__kit as any).router.navigateBack())
}

/** The texts of the toasts shown so far. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window.__kit?.calls.toast ?? []) as { title: string }[]).map((t) => t.title))
}

/**
 * Sends a text message from the other member's device: its page opens a socket of its own on the push channel,
 * binds with that member's sign-in and sends the chat envelope, as the app's root does; resolves once the push
 * server has acknowledged the stored message.
 */
export async function sendFromDevice(page: Page, sender: SeededMember, conversationId: number, text: string, allUsers: number[]): Promise<void> {
  const ack = await page.evaluate(
    ({ sender, conversationId, text, allUsers }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const pad = (n: number) => String(n).padStart(2, '0')
        const now = new Date()
        const time = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
        const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/push`)
        socket.onerror = () => reject(new Error('push socket failed'))
        socket.onopen = () =>
          socket.send(JSON.stringify({ type: 'bind', user_id: sender.user_id, device_id: 'e2e-second-device', device_type: 'android', token: sender.token, company_id: String(sender.company_id) }))
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data)) as Record<string, unknown>
          if (frame.type === 'bind') {
            if (frame.status !== 'success') return reject(new Error(`bind refused: ${String(frame.message)}`))
            const content = { text, attachments: [], at_users: [], all_users: allUsers, quote: {}, message_id: '', profile_picture: '' }
            socket.send(JSON.stringify({ type: 'message', user_id: sender.user_id, conversation_id: conversationId, message_content: JSON.stringify(content), message_type: 'text', message_time: time }))
          } else if (frame.type === 'message_id') {
            socket.close()
            resolve(frame)
          }
        }
      }),
    { sender, conversationId, text, allUsers },
  )
  expect(ack.type).toBe('message_id')
}

/** The launch record the page on top of the stack was opened with. */
export async function openedChartData(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => {
    const pages = (window.__kit as any).router.pages() as { query: Record<string, string> }[]
    return pages[pages.length - 1].query.chartData ?? '{}'
  })
  return JSON.parse(text)
}
