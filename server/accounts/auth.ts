import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { signInError } from '../http/envelope'
import { insertToken, liveToken, renewToken, revokeCompanyTokens, revokeToken, revokeTokens, setTokenCompany, tokenCompany, tokenOwner } from './accountQueries'

// Tokens are random and only their digest is stored, so a copied database holds no usable sign-in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(ctx: ServiceContext, userId: number, platform: string, deviceId: string): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.clock.now()
  insertToken(ctx.db, { hash: digest(token), userId, platform, deviceId, at: now, expiresAt: now + ctx.limits.tokenLifetimeMs })
  return token
}

// A used token's expiry moves forward at most once per step, so signed-in calls seldom write.
const renewStep = (lifetimeMs: number) => Math.min(3600_000, Math.floor(lifetimeMs / 10))

/**
 * The member a live token belongs to, or null (unknown, revoked or expired alike). Each use renews the
 * token's full lifetime.
 */
export function userIdForToken(ctx: ServiceContext, token: string): number | null {
  if (!token) return null
  const now = ctx.clock.now()
  const hash = digest(token)
  const row = liveToken(ctx.db, hash, now)
  if (!row) return null
  const lifetime = ctx.limits.tokenLifetimeMs
  if (row.expires_at - now < lifetime - renewStep(lifetime)) {
    renewToken(ctx.db, hash, now + lifetime)
  }
  return row.user_id
}

function announceSignInsEnded(ctx: ServiceContext, userId: number): void {
  for (const listener of ctx.signInsEnded) listener(userId)
}

/**
 * Notes `companyId` as the company the sign-in `token` works in now (the caller has checked the membership), so
 * calls that name no company, such as the unread total, count that company's data.
 */
export function noteChosenCompany(ctx: ServiceContext, token: string, companyId: number): void {
  setTokenCompany(ctx.db, digest(token), companyId)
}

/** The company the sign-in of the request last chose; null before any. */
export function chosenCompany(ctx: ServiceContext, request: FastifyRequest): number | null {
  const token = bearerToken(request.headers.authorization)
  if (!token) return null
  return tokenCompany(ctx.db, digest(token))
}

/** Notes the company a signed-in call works in as the one its sign-in chose. */
export function noteRequestCompany(ctx: ServiceContext, request: FastifyRequest, companyId: number): void {
  const token = bearerToken(request.headers.authorization)
  if (token) noteChosenCompany(ctx, token, companyId)
}

/** Ends every sign-in of a member; returns how many tokens were live. */
export function revokeUserTokens(ctx: ServiceContext, userId: number): number {
  const revoked = revokeTokens(ctx.db, userId, ctx.clock.now())
  if (revoked > 0) announceSignInsEnded(ctx, userId)
  return revoked
}

/** Ends the member's sign-ins that work in one company (the member has left it); returns how many were live. */
export function revokeCompanySignIns(ctx: ServiceContext, userId: number, companyId: number): number {
  const revoked = revokeCompanyTokens(ctx.db, userId, companyId, ctx.clock.now())
  if (revoked > 0) announceSignInsEnded(ctx, userId)
  return revoked
}

/** Ends the sign-in of the request itself (the member signs out on this device). */
export function revokeRequestToken(ctx: ServiceContext, request: FastifyRequest, userId: number): void {
  const token = bearerToken(request.headers.authorization)
  if (!token) return
  revokeToken(ctx.db, digest(token), ctx.clock.now())
  announceSignInsEnded(ctx, userId)
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return match ? match[1] : null
}

/**
 * The signed-in member of a request; a missing or dead token is refused with 401. A refused token that was once
 * issued is announced as ended, so a socket still bound with it does not outlive the refusal.
 */
export function requireUser(ctx: ServiceContext, request: FastifyRequest): number {
  const token = bearerToken(request.headers.authorization)
  if (!token) throw signInError('请先登录')
  const userId = userIdForToken(ctx, token)
  if (userId === null) {
    const owner = tokenOwner(ctx.db, digest(token))
    if (owner !== undefined) announceSignInsEnded(ctx, owner)
    throw signInError('登录已失效,请重新登录')
  }
  return userId
}

/** The app names its platform in the `Accept` header; anything else counts as no platform. */
export function platformOf(request: FastifyRequest): string {
  const accept = (request.headers.accept ?? '').trim().toLowerCase()
  return accept === 'android' || accept === 'ios' ? accept : ''
}
