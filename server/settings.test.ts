// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { defaultLimits, limitsFromEnv } from './settings'

describe('limits from the environment', () => {
  it('takes each variable in its own unit and keeps the defaults of the others', () => {
    // 5 becomes 5 × 1024 × 1024 bytes and 2 days become milliseconds. The empty grace variable
    // counts as unset and keeps 3000.
    const limits = limitsFromEnv({ BUCKET_MAX_MB: '5', TOKEN_LIFETIME_DAYS: '2', SMS_PER_NUMBER_PER_DAY: '3', SHUTDOWN_GRACE_MS: '' })
    expect(limits).toEqual({ ...defaultLimits, bucketMaxBytes: 5 * 1024 * 1024, tokenLifetimeMs: 2 * 24 * 3600_000, smsPerNumberPerDay: 3 })
    expect(defaultLimits).toMatchObject({ bucketMaxBytes: 100 * 1024 * 1024, titleMaxChars: 50, shutdownGraceMs: 3000 })
    expect(defaultLimits).toMatchObject({ bindDeadlineMs: 10_000, socketsPerAddress: 64, socketsPerMember: 8, messageTextChars: 20_000 })
    // Blanks around a number are trimmed before it is checked.
    expect(limitsFromEnv({ PUSH_SOCKETS_PER_MEMBER: '3', MESSAGE_TEXT_MAX_CHARS: ' 500 ' })).toEqual({ ...defaultLimits, socketsPerMember: 3, messageTextChars: 500 })
  })

  it('refuses a headers deadline past the request deadline', () => {
    expect(limitsFromEnv({ HTTP_HEADERS_TIMEOUT_MS: '60000', HTTP_REQUEST_TIMEOUT_MS: '60000' })).toMatchObject({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 })
    // One variable is enough to break the rule: a request deadline of 5000 falls below the default
    // headers deadline of 10,000. Equal deadlines pass.
    expect(() => limitsFromEnv({ HTTP_REQUEST_TIMEOUT_MS: '5000' })).toThrow('HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS')
  })

  // `1e3` would convert to 1000 but is refused, since only digits are taken; `0` is all digits and
  // fails the lower bound of 1.
  it.each(['0', '-1', '1.5', 'ten', '1e3'])('refuses %j as a limit, naming the variable', (value) => {
    expect(() => limitsFromEnv({ BUCKET_MAX_UPLOADS: value })).toThrow('BUCKET_MAX_UPLOADS must be a positive whole number')
  })
})
