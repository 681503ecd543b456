/*
 * Seeds a demo company at startup and hands back its invitation code. A stored setting holding the
 * company id decides the path: when it is present, the seeders run again on the existing company;
 * when it is absent and no person has an account, the company, its members and its content are
 * made in one transaction. The seeders therefore run on every later start too, and each has to
 * cope with a company it has already filled.
 */
import { anyPersonAccount } from '../accounts/accountQueries'
import { findOrCreateAccount, resolveMemberName } from '../accounts/accounts'
import { createCompany } from '../companies/companies'
import { companyById } from '../companies/companyQueries'
import type { ServiceContext } from '../context'
import { getSetting, putSetting } from '../db/db'
import { seedDemoConversations } from './demoConversations'
import { seedDemoNotices } from './demoNotices'
import { seedDemoTasks } from './demoTasks'
import { seedDemoReports } from './demoReports'
import { seedDemoGoods } from './demoGoods'
import { seedDemoLibrary } from './demoLibrary'
import { addMember } from '../companies/membership'

const DEMO_COMPANY_KEY = 'demo_company_id'

const company = { name: '星河示例科技', des: '演示企业：加入后即可找到这些同事' }
/**
 * Order matters: the first entry becomes the company's owner, the others join as ordinary members,
 * and the seeders receive the user ids in this order.
 */
const members = [
  { phone: '13900000001', name: '林晓' },
  { phone: '13900000002', name: '陈明' },
  { phone: '13900000003', name: '王芳' },
  { phone: '13900000004', name: '赵磊' },
]

/**
 * On the first start with an empty database, makes a demo company with a few colleagues and their conversations.
 * Returns the demo company's invitation code (also on later starts), or null when there is none.
 */
export function seedDemo(ctx: ServiceContext): string | null {
  const known = getSetting(ctx.db, DEMO_COMPANY_KEY)
  if (known !== null) {
    // The setting can outlive its company row. Nothing is seeded then, the result is null, and no
    // replacement company is made.
    const row = companyById(ctx.db, Number(known))
    // A demo company made before conversations, tasks or notices existed gets them now.
    if (row) {
      // Looked up by phone, so the ids come out in the same order as on the first start.
      const memberIds = members.map((m) => findOrCreateAccount(ctx, m.phone))
      seedDemoConversations(ctx, Number(known), memberIds)
      seedDemoTasks(ctx, Number(known), memberIds)
      seedDemoNotices(ctx, Number(known), memberIds)
      seedDemoReports(ctx, Number(known), memberIds)
      seedDemoGoods(ctx, Number(known))
      seedDemoLibrary(ctx, Number(known), memberIds)
    }
    return row?.company_code ?? null
  }
  // Nothing is recorded here, so the next start makes this check again.
  if (anyPersonAccount(ctx.db)) return null
  return ctx.db.transaction(() => {
    const [owner, ...colleagues] = members.map((m) => ({ ...m, userId: findOrCreateAccount(ctx, m.phone) }))
    const created = createCompany(ctx, owner.userId, { ...company, username: owner.name, picture: null })
    for (const colleague of colleagues) {
      addMember(ctx.db, ctx.clock, { companyId: created.id, userId: colleague.userId, name: resolveMemberName(ctx.db, colleague.userId, colleague.name), isAdmin: false })
    }
    // Runs after the colleagues have joined, so the seeders find every listed person as a member.
    seedDemoConversations(ctx, created.id, [owner, ...colleagues].map((m) => m.userId))
    seedDemoTasks(ctx, created.id, [owner, ...colleagues].map((m) => m.userId))
    seedDemoNotices(ctx, created.id, [owner, ...colleagues].map((m) => m.userId))
    seedDemoReports(ctx, created.id, [owner, ...colleagues].map((m) => m.userId))
    seedDemoGoods(ctx, created.id)
    seedDemoLibrary(ctx, created.id, [owner, ...colleagues].map((m) => m.userId))
    // Written in the same transaction as the company, so the stored id and the company are saved
    // together.
    putSetting(ctx.db, DEMO_COMPANY_KEY, String(created.id))
    return created.company_code
  })()
}
