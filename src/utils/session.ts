// The signed-in session on this device: the sign-in token, the company being worked in and the member's own
// profile. The sign-in and company pages write it here; everything else reads it here.
import { bus } from '@/kit/events'
import { storage } from '@/kit/storage'
import { parseRecord } from './json'
import { landWhile, type Ticket } from './latest'
import { storageKeys as keys, summaryKeys } from './storageKeys'
import type { Id, UserProfile } from './types'
import { sameId } from '@wire/ids'

/** The sign-in token; "" when none is stored. */
export function readToken(): string {
  return storage.get(keys.token) ?? ''
}

/** Stores the sign-in token; the sign-in is done, so the wait for the next code is forgotten. */
export function storeToken(token: string): void {
  storage.set(keys.token, token)
  storage.remove(keys.codeSent)
}

/** Notes that a sign-in code was just sent to `mobile`, so the code page counts on from it after a reload. */
export function storeCodeSent(mobile: string, now = Date.now()): void {
  storage.set(keys.codeSent, JSON.stringify({ mobile, at: now }))
}

/** Seconds left of a `seconds` long wait since the last code sent to `mobile`; the whole wait when none is known. */
export function codeWaitLeft(mobile: string, seconds: number, now = Date.now()): number {
  const sent = parseRecord(storage.get(keys.codeSent))
  if (!sent || sent.mobile !== mobile || typeof sent.at !== 'number' || sent.at > now) return seconds
  return Math.max(0, seconds - Math.floor((now - sent.at) / 1000))
}

/** Drops the token alone, e.g. of a sign-in that never got as far as choosing a company. */
export function forgetToken(): void {
  storage.remove(keys.token)
}

/** The current company's id, sent as `company_id`; "" before a company was entered. */
export function readCompanyId(): string {
  return storage.get(keys.companyId) ?? ''
}

/** The current company's stored keys, as the company pages show them ("" for each one missing). */
export function readCompanyKeys(): { companyName: string; companyLogo: string; companyInviteCode: string } {
  return {
    companyName: storage.get(keys.companyName) ?? '',
    companyLogo: storage.get(keys.companyLogo) ?? '',
    companyInviteCode: storage.get(keys.companyInviteCode) ?? '',
  }
}

/** The company being entered, as the three company pages know it. */
export interface CompanyChoice {
  companyId: Id
  companyName: string
  companyInviteCode: string
  /** picture path; none removes the stored one so no older company's picture stays */
  companyLogo?: string | null
}

/**
 * Stores the company keys as text, and the flag that tells the task tab to reset its lists. Entering another
 * company than the stored one announces "companyChanged" on the bus, where every page drops that company's data.
 */
export function storeCompany(company: CompanyChoice): void {
  const previous = readCompanyId()
  // Server records are not trusted to be text.
  const companyId = String(company.companyId ?? '')
  storage.set(keys.companyId, companyId)
  storage.set(keys.companyName, String(company.companyName ?? ''))
  storage.set(keys.companyInviteCode, String(company.companyInviteCode ?? ''))
  storage.set(keys.resetData, 'true')
  if (typeof company.companyLogo === 'string' && company.companyLogo !== '') storage.set(keys.companyLogo, company.companyLogo)
  else storage.remove(keys.companyLogo)
  if (companyId !== previous) {
    forgetSummariesOf(previous)
    bus.emit('companyChanged', companyId)
  }
}

/** A member's summary cached in the current company: its text and when it was stored; null when none is. */
export function readTasksSummary(userId: Id): { text: string; at: number } | null {
  const key = summaryKeys(readCompanyId(), userId)
  const text = storage.get(key.text)
  const at = Number(storage.get(key.time))
  return text === null || !Number.isFinite(at) ? null : { text, at }
}

export function storeTasksSummary(userId: Id, text: string, at: number): void {
  const key = summaryKeys(readCompanyId(), userId)
  storage.set(key.text, text)
  storage.set(key.time, String(at))
}

/** The summaries cached in a company the member has left: they tell of that company's work. */
function forgetSummariesOf(companyId: string): void {
  const own = summaryKeys(companyId, '')
  for (const key of storage.keys()) {
    if (key.startsWith(own.text) || key.startsWith(own.time)) storage.remove(key)
  }
}

/** Whether a company was entered since the task tab last looked; the flag goes as it is read. */
export function takeResetData(): boolean {
  const flagged = storage.get(keys.resetData) !== null
  if (flagged) storage.remove(keys.resetData)
  return flagged
}

/** Whether the company is still `companyId`: a reply asked for under another company must not land. */
export function isCurrentCompany(companyId: string): boolean {
  return readCompanyId() === companyId
}

/** A reply asked for under the company (or sign-in) the member has left since: it is dropped, never kept or shown. */
export class CompanyChangedError extends Error {
  constructor() {
    super('the company changed while the call ran')
  }
}

/** A ticket that holds while the company stays the one current now. */
export function companyTicket(): Ticket {
  const companyId = readCompanyId()
  return () => isCurrentCompany(companyId)
}

/** Hands the reply of `request` to `take` unless the company changed meanwhile; a failure was shown by the request layer. */
export function takeForCompany<T>(request: Promise<T>, take: (reply: T) => void): void {
  void landWhile(companyTicket(), request, take)
}

/** The member's own profile; null when none is stored or what is stored is no record (then nobody is signed in). */
export function readMyInfo(): Partial<UserProfile> | null {
  return parseRecord(storage.get(keys.myInfo)) as Partial<UserProfile> | null
}

/** Stores the member's own profile whole: from then on the member counts as signed in with a company. */
export function storeMyInfo(profile: object): void {
  storage.set(keys.myInfo, JSON.stringify(profile))
}

/** Rewrites single fields of the stored profile and keeps the rest; with no profile stored nothing is written. */
export function updateMyInfo(fields: Partial<UserProfile>): void {
  const profile = readMyInfo()
  if (profile) storeMyInfo({ ...profile, ...fields })
}

/**
 * Calls `fn` when another tab signs in or out, or enters another company (they all share this storage); a rewrite
 * of fields of the same member's profile is no such change.
 */
export function onSessionChangedElsewhere(fn: () => void): () => void {
  return storage.onChangedElsewhere([keys.token, keys.companyId, keys.myInfo], (change) => {
    if (change.key === keys.myInfo && sameMember(change.oldValue, change.newValue)) return
    fn()
  })
}

function sameMember(oldText: string | null, newText: string | null): boolean {
  const [before, after] = [parseRecord(oldText), parseRecord(newText)]
  return !!before && !!after && sameId(before.user_id, after.user_id)
}

/** The stored task sort rows (JSON text), or null; the task filter box reads them. */
export function readSortRows(): string | null {
  return storage.get(keys.sortStatusList)
}

export function storeSortRows(json: string): void {
  storage.set(keys.sortStatusList, json)
}

/** The creative tab's stored filters (JSON text), or null. */
export function readCreativeFilters(): string | null {
  return storage.get(keys.creativeFilters)
}

/** Whether the storage took them. */
export function storeCreativeFilters(json: string): boolean {
  return storage.set(keys.creativeFilters, json)
}

/** Ends the session on this device: every app key goes (sign-in, company, profile, caches, drafts), the kit's stay. */
export function endSession(): void {
  storage.clear()
}
