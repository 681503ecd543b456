// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, limitsFromEnv } from './limits'

describe('limits from the environment', () => {
  it('takes the defaults, and the values set', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS)
    expect(DEFAULT_LIMITS).toMatchObject({ bindDeadlineMs: 10_000, socketsPerAddress: 64, socketsPerMember: 8, messageTextChars: 20_000 })
    // The padded value is trimmed to 500, and the blank heartbeat counts as unset and keeps its
    // default.
    expect(limitsFromEnv({ PUSH_SOCKETS_PER_MEMBER: '3', MESSAGE_TEXT_MAX_CHARS: ' 500 ', PUSH_HEARTBEAT_MS: '' })).toEqual({
      ...DEFAULT_LIMITS,
      socketsPerMember: 3,
      messageTextChars: 500,
    })
  })

  // Number would accept "1.5" and "1e3"; the digits-only pattern refuses them. "0" passes that
  // pattern and fails on being below 1.
  it.each(['0', '-1', '1.5', '1e3', 'many'])('refuses to start with "%s"', (value) => {
    expect(() => limitsFromEnv({ PUSH_BIND_DEADLINE_MS: value })).toThrow(`PUSH_BIND_DEADLINE_MS must be a positive whole number, not "${value}"`)
  })
})
