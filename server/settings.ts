import { MESSAGE_TEXT_MAX_CHARS } from '@wire/messages'

/** Limits of one running instance. Each is an environment variable (README, settings); tests pass small ones. */
export interface Limits {
  /** Largest object the bucket takes. */
  bucketMaxBytes: number
  /** Uploads the bucket receives at once; more are refused before their body is read. */
  bucketMaxUploads: number
  /** Time a stop leaves requests in flight before it cuts them. */
  shutdownGraceMs: number
  /** Time a request's headers may take to arrive whole on the main port. */
  headersTimeoutMs: number
  /** Time a whole request may take to arrive, its body included: a largest upload on a slow line. */
  requestTimeoutMs: number
  /** Time a connection of the main port may pass with no byte either way. */
  connectionTimeoutMs: number
  /** Time a connection is kept open for a next request after an answer. */
  keepAliveTimeoutMs: number
  /** Conversation titles and company names. */
  titleMaxChars: number
  /** A member's name. */
  nameMaxChars: number
  smsPerNumberPerDay: number
  smsPerAddressPerHour: number
  inviteLookupsPerMemberPerHour: number
  inviteLookupsPerAddressPerHour: number
  /** A sign-in lasts this long after its last use. */
  tokenLifetimeMs: number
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
  /** Video first frames being decoded at once; further ones wait their turn. */
  frameDecoders: number
  /** Time a video's first frame may take to decode; a video that takes longer gets the placeholder picture. */
  frameDecodeMs: number
  /** Rows of one page of the task lists, the operate log and the member lists. */
  taskPageMax: number
  memberPageMax: number
  /** Task ids of one drag-order change (every shown page). */
  sortTaskMaxIds: number
  /** Characters of a task group's name. */
  groupNameMaxChars: number
  /** Characters of a task's title, its description and one of its comments: beyond what a member types. */
  taskTitleMaxChars: number
  taskDescribeMaxChars: number
  commentMaxChars: number
  /** Time the AI stand-in takes to clone a voice from an audio (waiting, then in progress, then cloned). */
  aiCloneMs: number
  /** Time each stage of an AI stand-in's synthesis task lasts at least (waiting, then in progress). */
  aiTaskStepMs: number
  /** The query at which the AI stand-in's recognition and tessik synthesis jobs are done. */
  aiPolls: number
  /** Largest recording the speech-to-text upload takes. */
  aiAsrMaxBytes: number
  /** Speech engines running at once, and the time one text may take before a tone stands in. */
  ttsWorkers: number
  ttsMs: number
  /** Pause between two pieces of an AI answer stream (0 in unit tests). */
  aiStreamPieceMs: number
  /** Answer streams one member may hold open at once; one more is answered HTTP 429. */
  aiStreamsPerMember: number
}

const MB = 1024 * 1024
const DAY_MS = 24 * 3600_000

/** Each limit's variable, its default in the variable's own unit, and that unit. */
const variables: { [K in keyof Limits]: { name: string; fallback: number; unit: number } } = {
  bucketMaxBytes: { name: 'BUCKET_MAX_MB', fallback: 100, unit: MB },
  bucketMaxUploads: { name: 'BUCKET_MAX_UPLOADS', fallback: 16, unit: 1 },
  shutdownGraceMs: { name: 'SHUTDOWN_GRACE_MS', fallback: 3000, unit: 1 },
  headersTimeoutMs: { name: 'HTTP_HEADERS_TIMEOUT_MS', fallback: 10_000, unit: 1 },
  // 100 MB in 15 minutes is under 1 Mbit/s, a weak mobile uplink
  requestTimeoutMs: { name: 'HTTP_REQUEST_TIMEOUT_MS', fallback: 900_000, unit: 1 },
  connectionTimeoutMs: { name: 'HTTP_CONNECTION_TIMEOUT_MS', fallback: 60_000, unit: 1 },
  keepAliveTimeoutMs: { name: 'HTTP_KEEP_ALIVE_TIMEOUT_MS', fallback: 10_000, unit: 1 },
  titleMaxChars: { name: 'TITLE_MAX_CHARS', fallback: 50, unit: 1 },
  nameMaxChars: { name: 'NAME_MAX_CHARS', fallback: 30, unit: 1 },
  smsPerNumberPerDay: { name: 'SMS_PER_NUMBER_PER_DAY', fallback: 10, unit: 1 },
  smsPerAddressPerHour: { name: 'SMS_PER_ADDRESS_PER_HOUR', fallback: 20, unit: 1 },
  inviteLookupsPerMemberPerHour: { name: 'INVITE_LOOKUPS_PER_MEMBER_PER_HOUR', fallback: 30, unit: 1 },
  inviteLookupsPerAddressPerHour: { name: 'INVITE_LOOKUPS_PER_ADDRESS_PER_HOUR', fallback: 60, unit: 1 },
  tokenLifetimeMs: { name: 'TOKEN_LIFETIME_DAYS', fallback: 30, unit: DAY_MS },
  bindDeadlineMs: { name: 'PUSH_BIND_DEADLINE_MS', fallback: 10_000, unit: 1 },
  heartbeatMs: { name: 'PUSH_HEARTBEAT_MS', fallback: 10_000, unit: 1 },
  socketsPerAddress: { name: 'PUSH_SOCKETS_PER_ADDRESS', fallback: 64, unit: 1 },
  socketsPerMember: { name: 'PUSH_SOCKETS_PER_MEMBER', fallback: 8, unit: 1 },
  maxFrameBytes: { name: 'PUSH_MAX_FRAME_BYTES', fallback: MB, unit: 1 },
  framesPerSecond: { name: 'PUSH_FRAMES_PER_SECOND', fallback: 20, unit: 1 },
  frameBurst: { name: 'PUSH_FRAME_BURST', fallback: 100, unit: 1 },
  memberQueue: { name: 'PUSH_MEMBER_QUEUE', fallback: 32, unit: 1 },
  sendBufferBytes: { name: 'PUSH_SEND_BUFFER_BYTES', fallback: MB, unit: 1 },
  closeTimeoutMs: { name: 'PUSH_CLOSE_TIMEOUT_MS', fallback: 5_000, unit: 1 },
  refusalLogPerMinute: { name: 'REFUSAL_LOG_PER_MINUTE', fallback: 20, unit: 1 },
  // the app refuses longer texts before sending, at the same default
  messageTextChars: { name: 'MESSAGE_TEXT_MAX_CHARS', fallback: MESSAGE_TEXT_MAX_CHARS, unit: 1 },
  frameDecoders: { name: 'BUCKET_FRAME_DECODERS', fallback: 2, unit: 1 },
  frameDecodeMs: { name: 'BUCKET_FRAME_DECODE_MS', fallback: 15_000, unit: 1 },
  taskPageMax: { name: 'TASK_PAGE_MAX', fallback: 500, unit: 1 },
  memberPageMax: { name: 'MEMBER_PAGE_MAX', fallback: 500, unit: 1 },
  sortTaskMaxIds: { name: 'SORT_TASK_MAX_IDS', fallback: 5000, unit: 1 },
  groupNameMaxChars: { name: 'GROUP_NAME_MAX_CHARS', fallback: 20, unit: 1 },
  taskTitleMaxChars: { name: 'TASK_TITLE_MAX_CHARS', fallback: 200, unit: 1 },
  taskDescribeMaxChars: { name: 'TASK_DESCRIBE_MAX_CHARS', fallback: 20_000, unit: 1 },
  commentMaxChars: { name: 'COMMENT_MAX_CHARS', fallback: 5000, unit: 1 },
  aiCloneMs: { name: 'AI_CLONE_MS', fallback: 5000, unit: 1 },
  aiTaskStepMs: { name: 'AI_TASK_STEP_MS', fallback: 5000, unit: 1 },
  aiPolls: { name: 'AI_POLLS', fallback: 1, unit: 1 },
  // ten minutes of the app's 16 kHz mono WAV are about 19 MB
  aiAsrMaxBytes: { name: 'AI_ASR_MAX_MB', fallback: 25, unit: MB },
  ttsWorkers: { name: 'TTS_WORKERS', fallback: 2, unit: 1 },
  ttsMs: { name: 'TTS_MS', fallback: 15_000, unit: 1 },
  aiStreamPieceMs: { name: 'AI_STREAM_PIECE_MS', fallback: 30, unit: 1 },
  aiStreamsPerMember: { name: 'AI_STREAMS_PER_MEMBER', fallback: 2, unit: 1 },
}

export const defaultLimits = Object.fromEntries(
  Object.entries(variables).map(([key, v]) => [key, v.fallback * v.unit]),
) as unknown as Limits

/** The limits set in the environment, defaults for the rest; a value that is no positive whole number stops the start. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits = { ...defaultLimits }
  for (const [key, v] of Object.entries(variables) as [keyof Limits, (typeof variables)[keyof Limits]][]) {
    const text = env[v.name]?.trim()
    if (text === undefined || text === '') continue
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text) * v.unit) || Number(text) < 1) {
      throw new Error(`${v.name} must be a positive whole number, not "${text}"`)
    }
    limits[key] = Number(text) * v.unit
  }
  // Node refuses a headers deadline past the request's
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) throw new Error('HTTP_HEADERS_TIMEOUT_MS must not exceed HTTP_REQUEST_TIMEOUT_MS')
  return limits
}
