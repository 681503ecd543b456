/** Limits of the services against load and abuse; each one is a setting of the environment. */
export interface Limits {
  /** A socket that has not bound by then is closed; also the time an upgrade request on the push port may take. */
  bindDeadlineMs: number
  /** The app's heartbeat interval: a socket silent for three of them is closed. */
  heartbeatMs: number
  socketsPerAddress: number
  socketsPerMember: number
  /** Largest frame the push server reads. */
  maxFrameBytes: number
  /** Frames a member (a socket before it binds) may send a second, sustained, */
  framesPerSecond: number
  /** and at once. */
  frameBurst: number
  /** Chat frames of one member waiting to be handled; while that many wait, the member's sockets are not read. */
  memberQueue: number
  /** Bytes waiting to be sent on one socket: a receiver further behind is closed and catches up by reload. */
  sendBufferBytes: number
  /** How long a closed socket may take to answer the close before it is cut. */
  closeTimeoutMs: number
  /** Log lines about refused frames, a minute. */
  refusalLogPerMinute: number
  /** Characters of a message's text. */
  messageTextChars: number
}

/** Environment variable and default of each limit, as the README lists them. */
export const LIMIT_SETTINGS: Record<keyof Limits, { env: string; fallback: number }> = {
  bindDeadlineMs: { env: 'PUSH_BIND_DEADLINE_MS', fallback: 10_000 },
  heartbeatMs: { env: 'PUSH_HEARTBEAT_MS', fallback: 10_000 },
  socketsPerAddress: { env: 'PUSH_SOCKETS_PER_ADDRESS', fallback: 64 },
  socketsPerMember: { env: 'PUSH_SOCKETS_PER_MEMBER', fallback: 8 },
  maxFrameBytes: { env: 'PUSH_MAX_FRAME_BYTES', fallback: 1024 * 1024 },
  framesPerSecond: { env: 'PUSH_FRAMES_PER_SECOND', fallback: 20 },
  frameBurst: { env: 'PUSH_FRAME_BURST', fallback: 100 },
  memberQueue: { env: 'PUSH_MEMBER_QUEUE', fallback: 32 },
  sendBufferBytes: { env: 'PUSH_SEND_BUFFER_BYTES', fallback: 1024 * 1024 },
  closeTimeoutMs: { env: 'PUSH_CLOSE_TIMEOUT_MS', fallback: 5_000 },
  refusalLogPerMinute: { env: 'REFUSAL_LOG_PER_MINUTE', fallback: 20 },
  messageTextChars: { env: 'MESSAGE_TEXT_MAX_CHARS', fallback: 20_000 },
}

const keys = Object.keys(LIMIT_SETTINGS) as (keyof Limits)[]

export const DEFAULT_LIMITS: Limits = Object.fromEntries(keys.map((key) => [key, LIMIT_SETTINGS[key].fallback])) as unknown as Limits

/** The limits the environment sets, the defaults for the rest; a value that is no positive whole number stops the start. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of keys) {
    const { env: name } = LIMIT_SETTINGS[key]
    const text = env[name]?.trim()
    if (text === undefined || text === '') continue
    const value = Number(text)
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number, not "${text}"`)
    limits[key] = value
  }
  return limits
}
