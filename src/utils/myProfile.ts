// The member's own profile as the server has it now. One request in flight serves every page that asks meanwhile,
// and each reply is stored as the session's profile, so the pages and the session never disagree.
import { apiGetMyInfo } from './index'
import { isRecord } from './json'
import { CompanyChangedError, readCompanyId, readToken, storeMyInfo } from './session'
import type { UserProfile } from './types'

/** The request in flight, and the sign-in and company it was asked under. */
let inFlight: { owner: string; reply: Promise<UserProfile | null> } | null = null

function sessionOwner(): string {
  return JSON.stringify([readToken(), readCompanyId()])
}

/**
 * Fetches the own profile and stores it whole as the session's; resolves with it, or null when the reply holds no
 * profile (then nothing is stored). Rejects with the request's failure (the request layer has shown it), or with
 * CompanyChangedError when the sign-in or the company changed before the reply came: such a reply is dropped.
 */
export function loadMyProfile(): Promise<UserProfile | null> {
  const owner = sessionOwner()
  if (inFlight?.owner === owner) return inFlight.reply
  const asked = { owner, reply: fetchProfile(owner) }
  inFlight = asked
  const settled = () => {
    if (inFlight === asked) inFlight = null
  }
  asked.reply.then(settled, settled)
  return asked.reply
}

async function fetchProfile(owner: string): Promise<UserProfile | null> {
  const reply = await apiGetMyInfo()
  if (sessionOwner() !== owner) throw new CompanyChangedError()
  if (!isRecord(reply.data)) return null
  storeMyInfo(reply.data)
  return reply.data
}
