import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceContext } from '../context'
import { codesSince, countWrongTry, insertCode, markCodeUsed, newestCode } from './accountQueries'
import { privateFile, writePrivateFile } from '../db/privateFiles'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, phoneRule } from '../http/validate'

export const CODE_VALID_MS = 10 * 60_000
export const RESEND_AFTER_MS = 60_000
/** Wrong tries a code survives; after that a six-digit code would be open to guessing. */
export const MAX_WRONG_TRIES = 5

const DAY_MS = 24 * 3600_000
const HOUR_MS = 3600_000

// Keyed: six digits are too few to hide behind a plain digest, so a copied row must be useless without the key.
const digest = (key: Buffer, phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest()

/**
 * The key of code digests: the setting's text when given, else one made on the first start and kept in the
 * data folder (readable by the services' user alone), so codes sent before a restart stay valid.
 */
export function loadSmsCodeKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting) return Buffer.from(setting, 'utf8')
  const path = join(dataDir, 'sms-code.key')
  if (!existsSync(path)) writePrivateFile(path, randomBytes(32))
  privateFile(path)
  return readFileSync(path)
}

/** Makes a fresh code for the number and "delivers" it: the local gateway's channel is the console. */
export function sendCode(ctx: ServiceContext, phone: string): void {
  const now = ctx.clock.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.db.transaction(() => {
    const last = codesSince(ctx.db, phone, now - DAY_MS)
    if (last.sent_at !== null && now - last.sent_at < RESEND_AFTER_MS) throw new ApiError('发送过于频繁')
    if (last.today >= ctx.limits.smsPerNumberPerDay) throw new ApiError('今日验证码发送次数已达上限,请明天再试')
    insertCode(ctx.db, { phone, hash: digest(ctx.smsCodeKey, phone, code).toString('hex'), at: now, expiresAt: now + CODE_VALID_MS })
  })()
  ctx.deliveredCodes.set(phone, code)
  ctx.log('sms', `${phone} code ${code}`)
}

/** Spends the number's newest code if it matches; only the newest code counts, and only once. */
export function consumeCode(ctx: ServiceContext, phone: string, code: string): void {
  const now = ctx.clock.now()
  // A wrong try is counted (and committed) before it is refused.
  const matched = ctx.db.transaction(() => {
    const row = newestCode(ctx.db, phone)
    if (!row || row.used_at !== null || row.expires_at <= now || row.failed_attempts >= MAX_WRONG_TRIES) {
      throw new ApiError('验证码已失效,请重新获取')
    }
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(ctx.smsCodeKey, phone, code))) {
      countWrongTry(ctx.db, row.id)
      return false
    }
    markCodeUsed(ctx.db, row.id, now)
    return true
  })()
  if (!matched) throw new ApiError('验证码错误')
}

export function registerSmsRoutes(api: ApiRouter, ctx: ServiceContext): void {
  // Beside the limits per number, one address may not make the gateway text a run of numbers.
  const perAddress = api.limiter({ max: ctx.limits.smsPerAddressPerHour, windowMs: HOUR_MS, msg: '发送过于频繁' })
  api.publicGet('apiSendSms', async ({ input, request }) => {
    await perAddress(request)
    const { phone } = check(input, { phone: phoneRule })
    sendCode(ctx, phone)
    return success(undefined, undefined, '验证码已发送')
  })
}
