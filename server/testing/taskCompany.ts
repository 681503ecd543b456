// Shared fixture of the in-process task tests: services' context on a temp data dir, one company of members.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findOrCreateAccount, resolveMemberName } from '../accounts/accounts'
import { createCompany } from '../companies/companies'
import { addMember } from '../companies/membership'
import { createContext } from '../app'
import type { ServiceContext } from '../context'
import { fakeClock } from './testing'

export interface TaskCompany {
  ctx: ServiceContext
  clock: ReturnType<typeof fakeClock>
  companyId: number
  /** User ids by name; the first made the company and administers it. */
  people: Record<string, number>
  /** Another company of a member of its own. */
  other: { companyId: number; userId: number }
  dispose(): void
}

export function openTaskCompany(names: string[]): TaskCompany {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-tasks-'))
  const clock = fakeClock()
  const ctx = createContext({ dataDir, quiet: true, now: clock.now })
  const account = (phone: string, name: string) => {
    const userId = findOrCreateAccount(ctx, phone)
    resolveMemberName(ctx.db, userId, name)
    return userId
  }
  const people: Record<string, number> = {}
  names.forEach((name, i) => (people[name] = account(`136000${String(i).padStart(5, '0')}`, name)))
  const [owner, ...rest] = names
  const companyId = createCompany(ctx, people[owner], { name: '任务公司', des: '', username: owner, picture: null }).id
  for (const name of rest) addMember(ctx.db, ctx.clock, { companyId, userId: people[name], name, isAdmin: false })
  const outsider = account('13699999999', '外人')
  const other = { companyId: createCompany(ctx, outsider, { name: '别家公司', des: '', username: '外人', picture: null }).id, userId: outsider }
  return {
    ctx,
    clock,
    companyId,
    people,
    other,
    dispose: () => {
      ctx.db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
