import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { signInError } from '../http/envelope'

// Tokens are random and only their digest is stored, so a copied database holds no usable sign-in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(ctx: ServiceContext, userId: number, platform: string, deviceId: string): string {
  const token = randomBytes(32).toString('base64url')
  sql(ctx.db, 'INSERT INTO auth_tokens (token_hash, user_id, platform, device_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    userId,
    platform,
    deviceId,
    ctx.clock.now(),
  )
  return token
}

/** The member a live token belongs to, or null (unknown or revoked). */
export function userIdForToken(db: Db, token: string): number | null {
  if (!token) return null
  const row = sql(db, 'SELECT user_id FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL').get(digest(token)) as
    | { user_id: number }
    | undefined
  return row?.user_id ?? null
}

/** Ends every sign-in of a member; returns how many tokens were live. */
export function revokeUserTokens(ctx: ServiceContext, userId: number): number {
  return sql(ctx.db, 'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.clock.now(), userId).changes
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return match ? match[1] : null
}

/** The signed-in member of a request; a missing or dead token is refused with 401. */
export function requireUser(db: Db, request: FastifyRequest): number {
  const token = bearerToken(request.headers.authorization)
  if (!token) throw signInError('请先登录')
  const userId = userIdForToken(db, token)
  if (userId === null) throw signInError('登录已失效,请重新登录')
  return userId
}

/** The app names its platform in the `Accept` header; anything else counts as no platform. */
export function platformOf(request: FastifyRequest): string {
  const accept = (request.headers.accept ?? '').trim().toLowerCase()
  return accept === 'android' || accept === 'ios' ? accept : ''
}
