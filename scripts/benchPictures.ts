// The bench row of pictures in chats: a tap on a conversation of 40 picture messages to its newest picture in the
// list, beside the same for 40 text messages. Pictures load lazily and take their shape from their message, so the
// goal is at most twice the text figure.
import type { Browser, Page } from '@playwright/test'
import { picture } from '../e2e/chat/media'
import { deviceFor } from './benchPage'
import { localTime, ms, percentile, post, rawSocket, seedConversation, seedMember, type Member } from './benchSupport'

const MESSAGES = 40
const OPENS = 20
const SIDE = { width: 640, height: 480 }

interface Ticket {
  error: number
  msg: string
  fileId: number
  url: string
  token?: { bucket: string }
}

async function api<T>(base: string, member: Member, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'android', Authorization: `Bearer ${member.token}` },
    body: JSON.stringify(body),
  })
  const reply = (await response.json()) as T & { error: number; msg: string }
  if (reply.error !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply
}

/** Stores a picture through the app's upload road (ticket, bucket, completion) and gives its object key. */
async function storePicture(base: string, member: Member, i: number): Promise<string> {
  const file = picture(`p${i}.png`, SIDE.width, SIDE.height, [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256])
  const ticket = await api<Ticket>(base, member, '/files/uploadFile', { file_hash: `bench-picture-${i}`, file_size: file.buffer.length, file_name: `p${i}`, suf: 'png' })
  const form = new FormData()
  form.append('key', ticket.url)
  form.append('bucket', ticket.token!.bucket)
  form.append('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name)
  const stored = await fetch(`${base}/bucket`, { method: 'POST', body: form })
  if (stored.status !== 204) throw new Error(`bucket: HTTP ${stored.status}`)
  await api(base, member, '/files/completeFile', { file_id: ticket.fileId, complete_status: '1' })
  return ticket.url
}

/** Sends one picture message per key, each after the previous one's acknowledgement, as the chat page's run does. */
async function sendPictures(base: string, sender: Member, conversationId: number, keys: string[]): Promise<void> {
  let acked: (() => void) | null = null
  const socket = await rawSocket(base, sender, (frame) => {
    if (frame.type === 'message_id') acked?.()
  })
  for (const [i, url] of keys.entries()) {
    const attachment = { type: 'image', name: `p${i}.png`, size: 0, url, duration: '', ...SIDE }
    const content = { text: '', attachments: [attachment], at_users: [], all_users: [], quote: {}, emoji: [], message_id: '' }
    const landed = new Promise<void>((resolve) => (acked = resolve))
    socket.send(JSON.stringify({ type: 'message', user_id: sender.user_id, conversation_id: conversationId, message_content: JSON.stringify(content), message_type: 'image', message_time: localTime() }))
    await landed
  }
  socket.close()
}

interface Opening {
  conversationId: number
  title: string
  /** the newest row's bubble, and the text it shows (null: any) */
  newest: { selector: string; text: string | null }
}

/** A tap on the conversation's row to its 40 newest rows with the newest bubble in the list; back to the list after. */
async function openOnce(page: Page, o: Opening): Promise<number> {
  await page.evaluate((id) => localStorage.removeItem(`chat_history_${id}`), o.conversationId)
  const took = await page.evaluate(
    ({ row, newest, count }) =>
      new Promise<number>((resolve) => {
        // no named helpers in here: the page gets this function's text alone
        const start = performance.now()
        const observer = new MutationObserver(() => {
          const list = document.querySelector('section[data-route="pages/chart/chart"] [data-testid="chat-list"]')
          if (!list || list.getAttribute('data-count') !== String(count)) return
          if (![...list.querySelectorAll(newest.selector)].some((b) => newest.text === null || b.textContent === newest.text)) return
          observer.disconnect()
          resolve(performance.now() - start)
        })
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-count'] })
        document.querySelector<HTMLElement>(row)!.click()
      }),
    { row: `[data-conversation-id="${o.conversationId}"] .row`, newest: o.newest, count: MESSAGES },
  )
  await page.click('section[data-route="pages/chart/chart"] img[alt="返回"]')
  await page.waitForSelector('section[data-route="pages/chart/chart"]', { state: 'detached' })
  await page.waitForSelector(`text=${o.title}`)
  return took
}

/** The rows of 40 picture messages beside 40 text messages, each opened uncached, in turns. */
export async function measurePictureChat(browser: Browser, base: string, colleague: Member): Promise<[string, string, string][]> {
  const viewer = await seedMember(base, { name: '看图', invite_code: colleague.invite_code })
  const writer = await seedMember(base, { name: '文字员', invite_code: colleague.invite_code })
  const photographer = await seedMember(base, { name: '摄影员', invite_code: colleague.invite_code })
  const textChat = await seedConversation(base, viewer, 1, [writer])
  await post(base, '/test/seed/messages', { conversation_id: textChat, user_id: writer.user_id, count: MESSAGES, text_prefix: '文字' })
  const pictureChat = await seedConversation(base, viewer, 1, [photographer])
  const keys: string[] = []
  for (let i = 0; i < MESSAGES; i++) keys.push(await storePicture(base, photographer, i))
  await sendPictures(base, photographer, pictureChat, keys)

  const text: Opening = { conversationId: textChat, title: '文字员', newest: { selector: '.bubble--text', text: `文字${MESSAGES}` } }
  const pictures: Opening = { conversationId: pictureChat, title: '摄影员', newest: { selector: `img.picture[src$="${keys.at(-1)}"]`, text: null } }
  const context = await deviceFor(browser, viewer)
  const times = { text: [] as number[], pictures: [] as number[] }
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.waitForSelector(`[data-conversation-id="${pictureChat}"] .row`)
    await page.waitForSelector('#kit-splash', { state: 'detached' })
    // in turns, so a change in the machine's load weighs on both alike
    for (let i = 0; i < OPENS; i++) {
      times.text.push(await openOnce(page, text))
      times.pictures.push(await openOnce(page, pictures))
    }
  } finally {
    await context.close()
  }
  const [textMs, picturesMs] = [percentile(times.text, 50), percentile(times.pictures, 50)]
  return [
    [
      `chat open to the ${MESSAGES} newest rows, ${MESSAGES} picture messages, uncached (median / p95 of ${OPENS})`,
      `${ms(picturesMs)} / ${ms(percentile(times.pictures, 95))}`,
      `<= 2x ${MESSAGES} text messages (${(picturesMs / textMs).toFixed(2)}x)`,
    ],
    [`  ${MESSAGES} text messages, measured in turns with it`, `${ms(textMs)} / ${ms(percentile(times.text, 95))}`, ''],
  ]
}
