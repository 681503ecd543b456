// The rows of the app at scale: big conversation lists, big groups, long histories. Fewer runs for the biggest
// cases keep one bench under ten minutes; each row says how many it took.
import type { Browser } from '@playwright/test'
import type { WebSocket } from 'ws'
import { coldStart, deliveryTimes, olderPageTimes } from './benchPage'
import { localTime, ms, percentile, post, rawSocket, seedConversation, seedMember, type Member } from './benchSupport'

type Row = [string, string, string]

/** Rows the member sees first on a phone screen: with a windowed list, the rest is never in the document at once. */
const FIRST_SCREEN_ROWS = 10
const LISTS = [
  { size: 50, runs: 0 }, // the cold start's own row
  { size: 500, runs: 5 },
  { size: 5000, runs: 3 },
]
const LIST_CALLS = 20
const GROUPS = [100, 500]
const GROUP_MESSAGES = 20
const HISTORY_PAGES = 250
const PAGE_SIZE = 40

export const listSelector = '[data-conversation-id]'
export const firstScreen = (size: number) => Math.min(size, FIRST_SCREEN_ROWS)

/** A member of `owner`'s company with `size` group conversations, seeded in one call. */
export async function memberWithList(base: string, owner: Member, size: number): Promise<Member> {
  const member = await seedMember(base, { name: `列表${size}`, invite_code: owner.invite_code })
  // a partner of its own, so no other member's list grows with this one
  const partner = await seedMember(base, { name: `伙伴${size}`, invite_code: owner.invite_code })
  await post(base, '/test/seed/conversations', { company_id: owner.company_id, creator_user_id: member.user_id, user_ids: [partner.user_id], count: size, title_prefix: '项目群' })
  return member
}

/** Loopback round trips of the list call, as the app makes it: the services' time plus a local hop. */
async function listCallTimes(base: string, member: Member): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < LIST_CALLS; i++) {
    const start = performance.now()
    const response = await fetch(`${base}/api/Message/listConversations`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'android', Authorization: `Bearer ${member.token}` },
      body: JSON.stringify({ company_id: member.company_id, type: '', conversation_title: '' }),
    })
    await response.arrayBuffer()
    times.push(performance.now() - start)
  }
  return times
}

async function groupDelivery(browser: Browser, base: string, members: Member[]): Promise<number[]> {
  const [sender, receiver, ...rest] = members
  const conversationId = await seedConversation(base, sender, 3, [receiver, ...rest], `大群${members.length}`)
  // everyone else has the app open too: their sockets take the fan-out
  const sockets: WebSocket[] = []
  try {
    for (const member of rest) sockets.push(await rawSocket(base, member, () => undefined))
    return await deliveryTimes(browser, base, sender, receiver, { conversationId, type: 3, title: `大群${members.length}`, members }, GROUP_MESSAGES)
  } finally {
    for (const socket of sockets) socket.close()
  }
}

/** Older pages 2, 100 and the last of a history of HISTORY_PAGES full pages. */
async function olderPages(browser: Browser, base: string, owner: Member): Promise<number[]> {
  const reader = await seedMember(base, { name: '长史', invite_code: owner.invite_code })
  const conversationId = await seedConversation(base, reader, 1, [owner])
  const total = HISTORY_PAGES * PAGE_SIZE
  const step = 60
  // the seed takes at most 5,000 a call: the older half first, ending where the newer half starts
  const half = total / 2
  const startAt = Date.now() - (total - 1) * step * 1000
  await post(base, '/test/seed/messages', { conversation_id: conversationId, user_id: owner.user_id, count: half, text_prefix: '旧', start_time: localTime(startAt), step_seconds: step })
  await post(base, '/test/seed/messages', { conversation_id: conversationId, user_id: owner.user_id, count: half, text_prefix: '新', step_seconds: step })
  return olderPageTimes(browser, base, reader, { conversationId, type: 1, title: String(owner.myInfo.name ?? ''), members: [reader, owner] }, HISTORY_PAGES)
}

/** Every scale row, after the one-to-one delivery figure (p95) they are judged against. */
export async function measureScale(browser: Browser, base: string, owner: Member, oneToOneP95: number): Promise<Row[]> {
  const rows: Row[] = []
  for (const { size, runs } of LISTS) {
    if (runs === 0) continue
    const member = await memberWithList(base, owner, size)
    const starts = []
    for (let i = 0; i < runs; i++) starts.push(await coldStart(browser, `${base}/`, { member, selector: listSelector, count: firstScreen(size) }))
    const painted = starts.map((run) => run.painted)
    rows.push([
      `conversation list of ${size}, cold start to its first ${firstScreen(size)} rows painted, splash gone, CPU 4x (median of ${runs}, max)`,
      `${ms(percentile(painted, 50))}, max ${ms(Math.max(...painted))}; ${starts[0].elements} rows in the document`,
      '<= 1500 ms',
    ])
    if (size === 5000) rows.push(await listCallRow(base, member, size))
  }

  const members = [owner]
  while (members.length < Math.max(...GROUPS)) members.push(await seedMember(base, { name: `群员${members.length}`, invite_code: owner.invite_code }))
  for (const size of GROUPS) {
    const times = await groupDelivery(browser, base, members.slice(0, size))
    const p95 = percentile(times, 95)
    const goal = size === 500 ? '<= 150 ms p95' : `<= 2x one-to-one p95 (${(p95 / oneToOneP95).toFixed(2)}x)`
    rows.push([`delivery in a group of ${size}, send to B's painted bubble, ${size - 2} more bound sockets (p50 / p95 of ${GROUP_MESSAGES})`, `${ms(percentile(times, 50))} / ${ms(p95)}`, goal])
  }

  rows.push(...(await olderPagesRows(browser, base, owner)))
  return rows
}

async function listCallRow(base: string, member: Member, size: number): Promise<Row> {
  const calls = await listCallTimes(base, member)
  return [`  list call at ${size}, loopback round trip (p50 / p95 of ${LIST_CALLS})`, `${ms(percentile(calls, 50))} / ${ms(percentile(calls, 95))}`, '<= 30 ms p95']
}

/** The list call's row alone (`--only list`): no browser, no cold starts. */
export async function measureListCall(base: string, owner: Member): Promise<Row[]> {
  const size = Math.max(...LISTS.map((list) => list.size))
  return [await listCallRow(base, await memberWithList(base, owner, size), size)]
}

/** Pages medianed together for the trend: a single page's time is one sample, a pause of the page's heap among them. */
const TREND_PAGES = 10

/** The older pages' rows (alone with `--only older`). */
export async function olderPagesRows(browser: Browser, base: string, owner: Member): Promise<Row[]> {
  const older = await olderPages(browser, base, owner)
  const second = older[0]
  const worst = Math.max(...older)
  // older[i] is page i + 2
  const medianOf = (first: number) => percentile(older.slice(first - 2, first - 2 + TREND_PAGES), 50)
  const [early, middle, late] = [2, HISTORY_PAGES / 2, HISTORY_PAGES - TREND_PAGES + 1].map((first) => Math.round(first))
  return [
    [
      `older chat page appended and painted, history of ${HISTORY_PAGES} pages of ${PAGE_SIZE} (one run each): page 2 / 100 / ${HISTORY_PAGES}`,
      `${ms(second)} / ${ms(older[98])} / ${ms(older[older.length - 1])}`,
      `each <= 1.5x page 2 (worst: page ${older.indexOf(worst) + 2}, ${(worst / second).toFixed(2)}x)`,
    ],
    [
      `  median of ${TREND_PAGES} pages from page ${early} / ${middle} / ${late}`,
      `${ms(medianOf(early))} / ${ms(medianOf(middle))} / ${ms(medianOf(late))}`,
      `(${(medianOf(middle) / medianOf(early)).toFixed(2)}x, ${(medianOf(late) / medianOf(early)).toFixed(2)}x)`,
    ],
  ]
}
