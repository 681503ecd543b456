// Every built page, signed in and with data, and the overlays a member opens on them pass the accessibility audit
// without a critical or serious finding.
import { existsSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { routes } from '../../src/pages.config'
import { test, expect } from '../support/fixtures'
import { pageOf, type SeededMember } from '../support/members'
import { openList, seedMessages } from '../message/messaging'
import { bubbleWith, chartDataFor, type Conversation } from '../chat/chatting'
import { longPress } from '../chat/messageTool'
import { pictureBubbles } from '../chat/media'
import { postNotices } from '../chat/assistants'
import { companyOf, seedGroup, settingsPage, settingsRow } from '../settings/settingsPages'
import { storedRows } from '../settings/sharing'
import { seedTasks } from '../task/tasks'
import { callAs } from '../task/detail'
import { openFilterBox, openSidebar, seedRewards } from '../task/coins'
import { dayAt } from '../report/reporting'
import { creativePage, seedContentAccount } from '../creative/creating'
import { seedCoins, seedGoods, seedPaidOrder, seedWish } from '../mall/mall'
import { seedLibraryFile } from '../library/library'

/** A page is built when its page file exists (as the route table test derives it). */
const BUILT = routes.map((r) => r.path).filter((path) => existsSync(`src/${path}.vue`))

/**
 * What seedWorld leaves behind for queryOf: ids, and ready-made objects for the pages that take a
 * whole record in their query.
 */
interface World {
  me: SeededMember
  group: Conversation
  /**
   * The member's own newest message, for the page of read counts.
   */
  messageId: number
  /**
   * The newest stored row of the group, content already parsed, which the forward page is opened
   * with.
   */
  row: Record<string, unknown>
  taskId: number
  libraryFileId: number
  /**
   * Keyed by conversation title, each value in the shape the assistant pages take as `chartData`.
   */
  assistants: Record<string, Record<string, unknown>>
  /**
   * The base URL of the run, put before the media paths of the preview pages.
   */
  origin: string
  /** an avatar library of the member, with a row in each section */
  libraryId: number
  /** its synthesis task, its video and its copy */
  synthesisTaskId: number
  videoId: number
  copyId: number
  goodsId: number
  orderId: number
  wish: Record<string, unknown>
}

/**
 * A company of three with a group that talks (a picture too), tasks late, ahead, running and done (one commented),
 * coins, a task group and a notice from each assistant.
 */
async function seedWorld(request: APIRequestContext, origin: string): Promise<World> {
  const [me, colleague, third] = await companyOf(request, ['审一', '审二', '审三'])
  const group = await seedGroup(request, me, [colleague, third], '审查群')
  // The message tool's overlay looks for the bubble '同事的话1', so this text and that one have to
  // change together.
  await seedMessages(request, group.id, colleague, 3, '同事的话')
  await seedMessages(request, group.id, me, 2, '我的话')
  // The picture preview's overlay taps the first picture bubble and needs this message to exist.
  expect((await request.post('/test/seed/picture-message', { data: { conversation_id: group.id, user_id: colleague.user_id } })).ok()).toBe(true)
  // Read after all messages are in, oldest first, so the last entry is the newest. storedRows asks
  // for one page of 40, which leaves ample room for the few seeded here.
  const rows = await storedRows(request, me, group.id)
  const mine = rows.filter((r) => r.user_id === me.user_id)
  // Both ends lie in the past, from -3 to -1 days, which makes this the late task. Its id is the
  // one kept, so the comment below and the task pages use it.
  const [taskId] = await seedTasks(request, me, { title: '审查任务', responsible: [me], followers: [colleague], verifiers: [third], start_time: dayAt(-3, 9), end_time: dayAt(-1, 18) })
  await seedTasks(request, me, { title: '未开始的任务', responsible: [me], start_time: dayAt(2, 9), end_time: dayAt(3, 18) })
  await seedTasks(request, me, { title: '进行中的任务', responsible: [me], start_time: dayAt(-1, 9), end_time: dayAt(3, 18) })
  await seedTasks(request, me, { title: '完成的任务', responsible: [me], completion_status: '1' })
  // The comment travels as JSON text inside the request's data, so it is turned into a string here
  // first.
  const comment = JSON.stringify({ text: '看过了', file: [], at_users: [] })
  // The reply's own `error` field is checked, so a refused call stops the seeding here and does
  // not surface later as an emptier page.
  expect((await callAs(request, colleague, '/Taskcomment/addTaskComment', { task_id: taskId, comment })).error).toBe(0)
  await seedRewards(request, colleague, me, 2)
  expect((await callAs(request, me, '/groups/createGroup', { group_name: '审查分组' })).error).toBe(0)
  // These titles are the keys queryOf looks up, and the notices must be posted before the
  // conversations are listed below, or the assistants would have no entry.
  await postNotices(request, me, '系统通知', ['欢迎加入'])
  await postNotices(request, me, '任务助手', ['任务提醒'])
  await postNotices(request, me, '任务巡查助手', ['巡查提醒'])
  await seedContentAccount(request, { password: 'pw', member: me })
  // The goods come before the order made from them, with one specification at a price of 10 and
  // five in stock. The 100 coins are granted before the paid order is seeded.
  const goods = await seedGoods(request, me, '审查商品', [{ value: '标准', price: 10, inventory_num: 5 }])
  await seedCoins(request, me, 100)
  const orderId = await seedPaidOrder(request, me, goods)
  const { wish_id, thumb } = await seedWish(request, me, '审查愿望')
  // The wish preview takes the whole record in its query, so it is put together here from the
  // seeded id and picture.
  const wish = { id: wish_id, user_id: me.user_id, company_id: me.company_id, name: '审查愿望', reason: '审查愿望', thumb, add_time: '', is_liked: 0, like_num: 0 }
  const listed = (await callAs(request, me, '/Message/listConversations', { page: 1, pagesize: 40 })).data as { data: Record<string, any>[] }
  // Turns the listed conversations into a lookup by title. The group lands in it as well, but
  // queryOf builds its chart data with chartDataFor and reads just the three assistants from here.
  // Two conversations with one title would leave the later one.
  const assistants = Object.fromEntries(
    listed.data.map((c) => [c.title, { converId: c.id, type: c.type, participant: 1, title: c.title, allUserArr: [me.user_id], conversation_image: '' }]),
  )
  const library = await request.post('/test/ai/seed', {
    data: { user_id: me.user_id, name: '审查分身', knowledge: 2, videos: 1, audios: [2], tasks: [{ main_task_id: 'T-1', task_status: 1, add_time: dayAt(-1, 9) }] },
  })
  // The seed answers with a list of library ids; one library was asked for, so the first is taken.
  const [libraryId] = (await library.json()).library_ids
  // Gives the id of the first row in one of the library's lists. An empty list makes this throw,
  // so a library seeded without its task or video fails here and not on the page under audit.
  const aiList = async (path: string) => {
    const reply = await request.get(`/ai/index.php${path}?l_id=${libraryId}&page=1&limit=4`, { headers: { Authorization: `Bearer ${me.token}` } })
    return (await reply.json()).data.list[0].id as number
  }
  const copyId = (await (await request.post('/test/ai/copy', { data: { user_id: me.user_id, l_id: libraryId, content: '审查文案' } })).json()).id
  const [libraryFileId] = await seedLibraryFile(request, me, { name: '审查文件', des: '<p>说明</p>', comments: 2 })
  // `mine` is in the same order as `rows`, so its last entry is the member's newest message. The
  // two aiList calls run while this object is built, after the library exists.
  return { me, group, messageId: Number(mine[mine.length - 1].id), row: rows[rows.length - 1], taskId, libraryFileId, assistants, origin, goodsId: goods.goods_id, orderId, libraryId, wish, synthesisTaskId: await aiList('/task/getTaskListByLid'), videoId: await aiList('/LibraryFile/videoList'), copyId }
}

const json = (value: unknown) => JSON.stringify(value)

/** The outside page the web view shows, answered by the test: its own faults are not the app's. */
const WEB_PAGE = 'https://example.com/a'

/** The query each page is opened with, as its openers pass it. */
function queryOf(route: string, w: World): Record<string, string | number> {
  const conversationId = w.group.id
  // Shared by the two calendar pages that take a repeat rule: type 0 with no weekdays chosen.
  const repeatObj = json({ repeat_type: 0, weekday: [] })
  // The whole table is built on each call and one entry is used, so no entry may throw when
  // another route is asked for. Encodings differ by page: most objects go as plain JSON, while the
  // forward page's row is URI-encoded on top of that, as openForward does it.
  const queries: Record<string, Record<string, string | number>> = {
    'pages/chart/chart': { chartData: json(chartDataFor(w.group, w.me)) },
    'pages/chart/aiReport': { chartData: json(w.assistants['系统通知']) },
    'pages/chart/taskAssistant': { chartData: json(w.assistants['任务助手']) },
    'pages/chart/taskPatrolAi': { chartData: json(w.assistants['任务巡查助手']) },
    'pages/chart/chartSet': { conversationId },
    'pages/chart/selectGroupMember': { conversationId },
    'pages/chart/removeGroupMember': { conversationId },
    'pages/chart/atMember': { conversationId },
    'pages/chart/informSelectType': { conversationId },
    'pages/chart/informSelectOptions': { type: '1', conversationId },
    'pages/chart/informResult': { type: '4' },
    'pages/chart/chratReadCount': { msgId: w.messageId },
    'pages/chart/vedioPreview': { videoUrl: `${w.origin}/bucket/chat/none.mp4` },
    'pages/chart/audioPreview': { audioUrl: `${w.origin}/bucket/chat/none.mp3`, audioTxt: '录音' },
    'pages/message/setConversationName': { conversationId, conversationName: w.group.title, conversationImage: '' },
    'pages/message/forwardMsg': { forwardObj: encodeURIComponent(json(w.row)) },
    'pages/message/choiceMsg': { shareObj: json({ taskId: w.taskId, taskName: '审查任务', taskFzr: [{ user_id: w.me.user_id, name: '审一', profile_picture: '' }], taskStarEndTime: null }) },
    'pages/taskAdd/taskEdit': { taskId: w.taskId },
    'pages/property/createLibrary': { fid: 0 },
    'pages/property/createFile': { fid: 0 },
    'pages/property/propertyDetail': { fid: 0, id: w.libraryFileId },
    'pages/addPerson/addPerson': { fromType: '1', selectList: '[]', taskId: w.taskId },
    'pages/addPerson/selectTaskGroup/selectTaskGroup': { selectGroup: '{}' },
    'pages/calendar/calendar': { timeObj: json({ startTime: '', endTime: '', expirationReminderType: '', repeat_type: 0, weekday: [] }) },
    'pages/calendar/setRepeatBox': { repeatObj },
    'pages/calendar/week': { repeatObj },
    'pages/webView/webView': { url: WEB_PAGE },
    'pages/login/agreeDetail': { type: 'xy' },
    'pages/login/getCode': { mobile: w.me.phone },
    'pages/login/getCompany': { mobile: w.me.phone },
    'pages/personalCenter/personalCenter': { userId: w.me.user_id },
    'pages/personalCenter/editInfo': { infoObj: json({ type: 'personalized_signature', desc: '签名' }) },
    'pages/identity/identity': { id: w.libraryId, name: '审查分身' },
    'pages/identity/knowledgelist': { id: w.libraryId },
    'pages/identity/videolist': { id: w.libraryId },
    'pages/identity/audiolist': { id: w.libraryId },
    'pages/identity/select': { l_id: w.libraryId, msg_id: w.copyId },
    'pages/identity/audioselect': { l_id: w.libraryId, video_id: w.videoId, msg_id: w.copyId },
    'pages/identity/taskList': { l_id: w.libraryId },
    'pages/identity/taskDetail': { id: w.synthesisTaskId },
    'pages/identity/taskDetailhome': { id: w.synthesisTaskId },
    'pages/identity/message': { l_id: w.libraryId, name: '审查分身' },
    'pages/identity/editCopy': { id: w.copyId, l_id: w.libraryId },
    'pages/identity/audiorel': { id: w.copyId, l_id: w.libraryId },
    'pages/identity/vedioPreview': { videoUrl: `${w.origin}/bucket/files/none.mp4` },
    'pages/identity/audioPreview': { audioUrl: `${w.origin}/bucket/files/none.mp3`, audioTxt: '录音' },
    'pages/personalCenter/coinExchange': { goodsId: w.goodsId },
    'pages/personalCenter/coinExchangePreview': { data: json({ order_id: w.orderId }) },
    'pages/personalCenter/coinExchangeDetail': { data: json({ order_id: w.orderId, type: 'history' }) },
    'pages/personalCenter/editProduct': { id: w.goodsId },
    'pages/personalCenter/previewWishDetails': { params: json(w.wish) },
  }
  // A route without an entry, such as pages/task/task, opens with an empty query.
  return queries[route] ?? {}
}

/** Opens the page over the conversation tab as its opener would (a tab from the tab bar's own call). */
async function openPage(page: Page, route: string, query: Record<string, string | number>): Promise<void> {
  // Compared with undefined and not tested for truth, so a tab value of 0 would still count as a
  // tab.
  const tab = routes.find((r) => r.path === route)?.tab !== undefined
  // evaluate passes a single argument into the page, so the three values go as one tuple, and `as
  // const` keeps the type of each position.
  await page.evaluate(
    ([url, q, isTab]) => {
      const router = (window.__kit as any).router
      // The tab call takes no query, so a query given for a tab route would be dropped. Returning
      // the call's result lets evaluate wait for it if it is a promise.
      return isTab ? router.switchTab({ url }) : router.navigateTo({ url, query: q })
    },
    [`/${route}`, query, tab] as const,
  )
  await expect(pageOf(page, route)).toBeVisible()
  // The new page can be visible while it still slides in; the attribute must be gone before
  // anything is tapped or measured.
  await expect(page.locator('[data-sliding]')).toHaveCount(0)
}

/** Counts the main server's and the AI backend's calls in flight, so the audit runs once the page shows what they answered. */
function callsInFlight(page: Page): () => number {
  // Lives in the closure shared by the listeners and the returned function, so polling that
  // function reads the current number.
  let open = 0
  // Tests the path alone, so /api/message/x counts while /bucket/chat/none.mp4 does not, nor would
  // an address with /api/ in its query.
  const isCall = (r: { url(): string }) => /^\/(api|ai)\//.test(new URL(r.url()).pathname)
  page.on('request', (r) => isCall(r) && open++)
  // A request ends as finished or as failed. Both must lower the count, or one broken call would
  // keep it above zero and the wait would time out.
  page.on('requestfinished', (r) => isCall(r) && open--)
  page.on('requestfailed', (r) => isCall(r) && open--)
  return () => open
}

/** Signs the member of a new world in on the conversation list, with the audit's wait for calls in flight. */
async function signedIn(page: Page, request: APIRequestContext, origin: string): Promise<{ world: World; settled: () => Promise<void> }> {
  const world = await seedWorld(request, origin)
  await page.route(WEB_PAGE, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="zh"><title>网页</title><h1>网页内容</h1></html>' }))
  // Listening starts before the first page load. If it began midway, the end of a request whose
  // start was missed would push the count below zero, and the wait for exactly 0 would hang.
  const inFlight = callsInFlight(page)
  await openList(page, world.me)
  // The group's row shows that the list has its data, which matters most for the list's own audit,
  // as that test opens nothing further.
  await expect(pageOf(page, 'pages/message/message').locator('.row-title', { hasText: '审查群' })).toBeVisible()
  // Calls come first and animations second, because an answer can itself bring in content that
  // fades or slides. It keeps no state of its own, so the overlay tests call it once for the page
  // and again for the overlay.
  const settled = async () => {
    await expect.poll(inFlight).toBe(0)
    // colours are measured once nothing fades or slides (a spinner turns for ever and does not count)
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).length))
      .toBe(0)
  }
  return { world, settled }
}

/** The audit's critical and serious findings, each with the elements it names. */
async function graveFindings(page: Page): Promise<{ rule: string; impact: string; nodes: string[] }[]> {
  // The audit reads the document as it stands at this moment, which is why callers await `settled`
  // before they come here.
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Moderate and minor findings are dropped here and do not fail a test.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ rule: v.id, impact: v.impact!, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }))
}

// The tests are registered while the file loads, one for each built route, so a page joins the
// audit as soon as its page file exists. A page that needs parameters also needs an entry in
// queryOf.
for (const route of BUILT) {
  test(`${route} has no critical or serious accessibility finding`, async ({ page, request, baseURL }) => {
    const { world, settled } = await signedIn(page, request, baseURL!)
    // signedIn already ends on the conversation list, so that route is audited in place and not
    // opened over itself.
    if (route !== 'pages/message/message') await openPage(page, route, queryOf(route, world))
    await settled()
    const grave = await graveFindings(page)
    // The second argument is the message shown on failure: the findings in full, with rule,
    // elements and reason.
    expect(grave, JSON.stringify(grave, null, 2)).toEqual([])
  })
}

/** What a member opens over a page: the page, and the tap that opens it until it shows. */
const OVERLAYS: [string, string, (page: Page) => Promise<void>][] = [
  ['the message tool', 'pages/chart/chart', (page) => longPress(bubbleWith(page, '同事的话1'))],
  [
    'the picture preview',
    'pages/chart/chart',
    async (page) => {
      await pictureBubbles(page).first().click()
      await expect(page.getByTestId('image-preview')).toBeVisible()
    },
  ],
  [
    'the picture sheet',
    'pages/chart/chartSet',
    async (page) => {
      await settingsPage(page).getByTestId('picture-row').click()
      await expect(page.locator('.action-sheet__panel')).toBeVisible()
    },
  ],
  [
    'a question',
    'pages/chart/chartSet',
    async (page) => {
      // The question is left unanswered on purpose: the modal has to stay open for the audit, and
      // confirming would clear the seeded messages.
      await settingsRow(page, '清空聊天记录').click()
      await expect(page.locator('.kit-modal')).toBeVisible()
    },
  ],
  ['the status filter', 'pages/task/task', (page) => openFilterBox(page, 'status-chip')],
  ['the task list sidebar', 'pages/task/task', openSidebar],
  ['the text tab', 'pages/ts/ts', (page) => pageOf(page, 'pages/ts/ts').getByRole('tab', { name: '文本翻译' }).click()],
  [
    'the settings tab',
    'pages/ts/ts',
    async (page) => {
      await pageOf(page, 'pages/ts/ts').getByRole('tab', { name: '配置' }).click()
      // Waits for a voice card and not just for the tab, so the audit covers the tab with its
      // content in place.
      await expect(pageOf(page, 'pages/ts/ts').getByTestId('voice-card').first()).toBeVisible()
    },
  ],
  [
    'the library form',
    'pages/identity/index',
    async (page) => {
      await page.getByRole('button', { name: '创建分身' }).click()
      await expect(page.getByRole('dialog', { name: '创建分身' })).toBeVisible()
    },
  ],
  [
    'the upload menu',
    'pages/identity/identity',
    async (page) => {
      await page.getByTestId('upload-video').click()
      await expect(page.getByRole('dialog', { name: '选择操作' })).toBeVisible()
    },
  ],
  [
    'the knowledge edit dialog',
    'pages/identity/knowledgelist',
    async (page) => {
      await page.getByTestId('knowledge-card').first().click()
      // The world seeds two knowledge entries and the first card may be either, so the pattern
      // accepts the name with any single digit.
      await expect(page.getByRole('dialog', { name: /^知识\d$/ })).toBeVisible()
    },
  ],
  [
    'the word-count dialog',
    'pages/identity/message',
    async (page) => {
      // Relies on the seeded library having an entry named 知识1, whose button opens the dialog.
      await page.getByRole('button', { name: '聊聊「知识1」' }).click()
      await expect(page.getByRole('dialog', { name: '请输入生成字数' })).toBeVisible()
    },
  ],
  [
    'the copy edit dialog',
    'pages/identity/audiorel',
    async (page) => {
      await page.getByRole('button', { name: '编辑文案' }).click()
      await expect(page.getByRole('dialog', { name: '编辑文案' })).toBeVisible()
    },
  ],
  [
    'the creative filter sheet',
    'pages/creative/creative',
    async (page) => {
      await creativePage(page).getByRole('button', { name: '筛选' }).click()
      await expect(page.getByRole('dialog', { name: '筛选条件' })).toBeVisible()
    },
  ],
  [
    'the creative edit dialog',
    'pages/creative/creative',
    async (page) => {
      await creativePage(page).getByRole('button', { name: '编辑创意' }).first().click()
      await expect(page.locator('#detail-editor')).toBeVisible()
    },
  ],
]

// Unlike the loop over pages, this one does not look at BUILT, so an overlay listed for a route
// without a page file would fail.
for (const [overlay, route, open] of OVERLAYS) {
  test(`${overlay} on ${route} has no critical or serious accessibility finding`, async ({ page, request, baseURL }) => {
    const { world, settled } = await signedIn(page, request, baseURL!)
    // No overlay in the table belongs to the conversation list, so the page is opened here without
    // the exception made above.
    await openPage(page, route, queryOf(route, world))
    // Settling before the tap gives the overlay's opener a page that has its data and stands
    // still.
    await settled()
    await open(page)
    // The overlay may fade in or load something itself. Auditing halfway through a fade would
    // measure blended colours and could report contrast faults that are gone a moment later.
    await settled()
    const grave = await graveFindings(page)
    expect(grave, JSON.stringify(grave, null, 2)).toEqual([])
  })
}
