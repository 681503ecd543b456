/*
 * Fills the demo company's chat list, first with a fixed history among the colleagues and later
 * with a welcome for each newcomer. Seeding turns the tables of lines below into stored messages
 * dated back from the present, then records the project group and the greeter in a setting.
 * Welcoming reads that setting, so it does nothing until seeding has run. It then adds the
 * newcomer to the group, opens a direct conversation and hands over to the notices, coins and
 * library seeds.
 */
import { assistantConversationId, botUserId } from '../messaging/assistants'
import type { ServiceContext } from '../context'
import { conversationMemberIds, findConversation } from '../messaging/conversationAccess'
import { createConversation } from '../messaging/conversations'
import { addConversationMembers } from '../messaging/messageQueries'
import { getSetting, putSetting } from '../db/db'
import { findMembership } from '../companies/companyQueries'
import { storeTextMessage } from '../messaging/messages'
import { seedMemberNotices } from './demoNotices'
import { welcomeDemoLibrary } from './demoAi'
import { welcomeDemoCoins } from './demoCoins'

const DEMO_CHAT_KEY = 'demo_conversations'

/**
 * Stored as JSON under DEMO_CHAT_KEY, so a database seeded earlier still holds the old shape when
 * a field changes here.
 */
interface DemoChat {
  company_id: number
  /** The group every newcomer is added to. */
  group_id: number
  /** The colleague who greets newcomers. */
  greeter_id: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Speaker (index into the demo members), text, and how long ago it was written. */
type Line = [speaker: number, text: string, ago: number]

// The project group's earlier days, one work item a day: more than one page of history to page back through.
const workItems = ['登录页', '消息列表', '任务看板', '通讯录', '个人中心', '文件上传', '推送通知', '日报模板', '权限设置', '版本发布']
/**
 * Ten items of four lines give 40 messages, oldest day first. The first item starts (10 + 1 - 0) =
 * 11 days ago and the last 2 days ago; its final line is then 40 hours old, still before the
 * 26-hour-old line that follows in the group. Subtracting from `morning` moves a line later in the
 * day, as the figure counts backwards from now.
 */
const earlierDays: Line[] = workItems.flatMap((item, i): Line[] => {
  const morning = (workItems.length + 1 - i) * DAY
  return [
    [0, `早上好，今天主要推进${item}，有问题随时说。`, morning],
    [1, `${item}的接口我上午联调完。`, morning - 10 * MINUTE],
    [2, `${item}的设计稿更新了，大家看一下。`, morning - 2 * HOUR],
    [3, `${item}测试通过，今晚合并。`, morning - 8 * HOUR],
  ]
})

/**
 * The project group must stay first, because seeding records ids[0] as the group newcomers join.
 * The first member listed creates the conversation, and speakers index the whole demo member list,
 * not this `members` array.
 */
const conversations: { type: 1 | 3; title?: string; members: number[]; lines: Line[] }[] = [
  {
    type: 3,
    title: '星河项目组',
    members: [0, 1, 2, 3],
    lines: [
      ...earlierDays,
      [0, '大家早，今天下午三点开周会，记得带上进度。', 26 * HOUR],
      [1, '收到！', 26 * HOUR - MINUTE],
      [2, '好的，我把设计稿整理一下。', 26 * HOUR - 2 * MINUTE],
      [3, '测试环境已经更新到最新版本了。', 25 * HOUR],
      [0, '辛苦了👍', 25 * HOUR - MINUTE],
      [1, '登录页的问题修好了，大家有空帮忙验证一下。', 3 * HOUR],
      [2, '我这边验证通过了。', 3 * HOUR - 10 * MINUTE],
      [0, '明天上午十点前把周报发我。', 30 * MINUTE],
    ],
  },
  {
    type: 3,
    title: '午餐小分队',
    members: [2, 1, 3],
    lines: [
      [2, '中午吃什么？', 70 * MINUTE],
      [3, '楼下新开了一家面馆，去试试？', 68 * MINUTE],
      [1, '走起！', 67 * MINUTE],
    ],
  },
  {
    type: 1,
    members: [0, 1],
    lines: [
      [0, '陈明，下周的需求评审你来主持吧。', 5 * HOUR],
      [1, '没问题，我先准备一下材料。', 5 * HOUR - 5 * MINUTE],
      [0, '好，有问题随时找我。', 5 * HOUR - 10 * MINUTE],
    ],
  },
  {
    type: 1,
    members: [3, 2],
    lines: [
      [3, '设计稿里的图标能发我一份吗？', 48 * HOUR],
      [2, '已经上传到共享文件夹了。', 48 * HOUR - 5 * MINUTE],
    ],
  },
]

/** The demo company's conversations among its colleagues (`memberIds` in the demo's order), with some history. */
export function seedDemoConversations(ctx: ServiceContext, companyId: number, memberIds: number[]): void {
  if (getSetting(ctx.db, DEMO_CHAT_KEY) !== null) return
  // The setting is written in the same transaction as the messages, so a failure part way leaves
  // neither and the next start can seed again.
  ctx.db.transaction(() => {
    const now = ctx.clock.now()
    const ids = conversations.map((c) => {
      const [creator, ...others] = c.members.map((i) => memberIds[i])
      const conversationId = createConversation(ctx, creator, { companyId, type: c.type, userIds: others, title: c.title })
      const conversation = findConversation(ctx.db, conversationId)!
      for (const [speaker, text, ago] of c.lines) storeTextMessage(ctx.db, ctx.clock, conversation, { userId: memberIds[speaker], text, at: now - ago })
      return conversationId
    })
    const demo: DemoChat = { company_id: companyId, group_id: ids[0], greeter_id: memberIds[0] }
    putSetting(ctx.db, DEMO_CHAT_KEY, JSON.stringify(demo))
  })()
}

/** A newcomer of the demo company joins its project group and is greeted, so the list has something to show. */
export function welcomeDemoMember(ctx: ServiceContext, companyId: number, userId: number): void {
  const stored = getSetting(ctx.db, DEMO_CHAT_KEY)
  const demo = stored === null ? null : (JSON.parse(stored) as DemoChat)
  // Nothing is done for another company, or once the greeter is no longer a member, since every
  // greeting below is written in the greeter's name.
  if (!demo || demo.company_id !== companyId || !findMembership(ctx.db, demo.greeter_id, companyId)) return
  const { db, clock } = ctx
  const now = clock.now()
  // The membership must exist before this is called; without it, reading the name throws.
  const name = findMembership(db, userId, companyId)!.name
  const group = findConversation(db, demo.group_id)
  // If the group is gone, its greeting and the assistant notices are skipped, but the direct
  // greeting and the rest still follow.
  if (group) {
    addConversationMembers(db, clock, group.id, [userId])
    storeTextMessage(db, clock, group, { userId: demo.greeter_id, text: `欢迎新同事${name}加入星河项目组！`, at: now })
    seedMemberNotices(ctx, companyId, userId, conversationMemberIds(db, group.id))
  }
  const direct = findConversation(db, createConversation(ctx, demo.greeter_id, { companyId, type: 1, userIds: [userId] }))!
  storeTextMessage(db, clock, direct, { userId: demo.greeter_id, text: '你好，欢迎加入星河示例科技！有问题随时问我。', at: now })
  // This step expects the caller's transaction, and none is opened here, so whoever welcomes the
  // member has to hold one.
  welcomeDemoCoins(ctx, companyId, userId, demo.greeter_id)
  welcomeDemoLibrary(ctx, userId)
  const notices = findConversation(db, assistantConversationId(db, companyId, userId, '系统通知'))!
  storeTextMessage(db, clock, notices, { userId: botUserId(db, '系统通知'), text: '欢迎加入星河示例科技，在这里可以和同事们随时沟通。', at: now })
}
