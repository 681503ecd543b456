// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findOrCreateAccount } from '../accounts/accounts'
import { issueToken, noteChosenCompany, userIdForToken } from '../accounts/auth'
import { createContext } from '../app'
import type { ServiceContext } from '../context'
import { sql } from '../db/db'
import { createConversation } from '../messaging/conversations'
import { createCompany } from './companies'
import { findMembership } from './companyQueries'
import { addMember, endMembership } from './membership'

/**
 * Ends one of a person's two memberships on a real context over a temporary data folder, and
 * checks what goes and what stays. One owner has two companies, and the same member gets a
 * membership, a group and a sign-in in each. Only the first company is left, so the second serves
 * as the control: a step of the ending that forgot to look at the company would show up there.
 */
let ctx: ServiceContext
let dataDir: string
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-membership-'))
  ctx = createContext({ dataDir, quiet: true })
})
afterAll(() => {
  ctx.db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('ending a membership', () => {
  it('moves it out, leaves the company groups and ends the sign-ins working there, nothing of other companies', () => {
    const owner = findOrCreateAccount(ctx, '13700000001')
    const member = findOrCreateAccount(ctx, '13700000002')
    const here = createCompany(ctx, owner, { name: '此处', des: '', username: '主', picture: null }).id
    const there = createCompany(ctx, owner, { name: '别处', des: '', username: '主', picture: null }).id
    for (const companyId of [here, there]) addMember(ctx.db, ctx.clock, { companyId, userId: member, name: '员', isAdmin: false })
    const groupHere = createConversation(ctx, owner, { companyId: here, type: 3, userIds: [member] })
    const groupThere = createConversation(ctx, owner, { companyId: there, type: 3, userIds: [member] })
    // map keeps the order of the array, so the first token is the one noted with the company about
    // to be left.
    const [tokenHere, tokenThere] = [here, there].map((companyId) => {
      const token = issueToken(ctx, member, 'android', 'd')
      noteChosenCompany(ctx, token, companyId)
      return token
    })
    const ended: number[] = []
    // Added after the setup, so the array holds only what endMembership reports: one entry, as one
    // of the two tokens ends.
    ctx.signInsEnded.add((userId) => ended.push(userId))

    expect(endMembership(ctx, here, member)).toEqual([groupHere])
    expect(findMembership(ctx.db, member, here)).toBeNull()
    expect(findMembership(ctx.db, member, there)).not.toBeNull()
    expect(sql(ctx.db, 'SELECT company_id, name FROM former_memberships WHERE user_id = ?').all(member)).toEqual([{ company_id: here, name: '员' }])
    // pluck returns bare ids, not row objects, so toContain can compare numbers. The whole list is
    // not compared, because addMember gives the member assistant conversations as well.
    const groupsOf = sql(ctx.db, 'SELECT conversation_id FROM conversation_members WHERE user_id = ?').pluck()
    expect(groupsOf.all(member)).toContain(groupThere)
    expect(groupsOf.all(member)).not.toContain(groupHere)
    expect([userIdForToken(ctx, tokenHere), userIdForToken(ctx, tokenThere)]).toEqual([null, member])
    expect(ended).toEqual([member])
    // a second ending finds nothing to end
    expect(endMembership(ctx, here, member)).toBe(false)
  })
})
