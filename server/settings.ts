/** Limits of one running instance. Each is an environment variable (README, settings); tests pass small ones. */
export interface Limits {
  /** Largest object the bucket takes. */
  bucketMaxBytes: number
  /** Uploads the bucket receives at once; more are refused before their body is read. */
  bucketMaxUploads: number
  /** Time a stop leaves requests in flight before it cuts them. */
  shutdownGraceMs: number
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
}

const MB = 1024 * 1024
const DAY_MS = 24 * 3600_000

/** Each limit's variable, its default in the variable's own unit, and that unit. */
const variables: { [K in keyof Limits]: { name: string; fallback: number; unit: number } } = {
  bucketMaxBytes: { name: 'BUCKET_MAX_MB', fallback: 100, unit: MB },
  bucketMaxUploads: { name: 'BUCKET_MAX_UPLOADS', fallback: 16, unit: 1 },
  shutdownGraceMs: { name: 'SHUTDOWN_GRACE_MS', fallback: 3000, unit: 1 },
  titleMaxChars: { name: 'TITLE_MAX_CHARS', fallback: 50, unit: 1 },
  nameMaxChars: { name: 'NAME_MAX_CHARS', fallback: 30, unit: 1 },
  smsPerNumberPerDay: { name: 'SMS_PER_NUMBER_PER_DAY', fallback: 10, unit: 1 },
  smsPerAddressPerHour: { name: 'SMS_PER_ADDRESS_PER_HOUR', fallback: 20, unit: 1 },
  inviteLookupsPerMemberPerHour: { name: 'INVITE_LOOKUPS_PER_MEMBER_PER_HOUR', fallback: 30, unit: 1 },
  inviteLookupsPerAddressPerHour: { name: 'INVITE_LOOKUPS_PER_ADDRESS_PER_HOUR', fallback: 60, unit: 1 },
  tokenLifetimeMs: { name: 'TOKEN_LIFETIME_DAYS', fallback: 30, unit: DAY_MS },
}

export const defaultLimits = Object.fromEntries(
  Object.entries(variables).map(([key, v]) => [key, v.fallback * v.unit]),
) as unknown as Limits

/** The limits set in the environment, defaults for the rest; a value that is no positive whole number stops the start. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits = { ...defaultLimits }
  for (const [key, v] of Object.entries(variables) as [keyof Limits, (typeof variables)[keyof Limits]][]) {
    const text = env[v.name]
    if (text === undefined || text === '') continue
    if (!/^\d+$/.test(text) || Number(text) < 1) throw new Error(`${v.name} must be a positive whole number`)
    limits[key] = Number(text) * v.unit
  }
  return limits
}
