import type { Db } from './db/db'
import type { Limits } from './settings'

/** The services' clock; tests and the browser-test endpoint move it forward instead of waiting. */
export interface Clock {
  now(): number
  advance(ms: number): void
}

export function createClock(base: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => base() + offset,
    advance: (ms) => {
      offset += ms
    },
  }
}

/** What every domain module of one running instance shares. */
export interface ServiceContext {
  db: Db
  clock: Clock
  log(tag: string, message: string): void
  limits: Limits
  /** Bucket name and host handed out in upload tickets (the host is known once the server listens), and the folder of its objects. */
  bucket: { name: string; endpoint: string; dir: string }
  /** Key of the digests of text-message codes. */
  smsCodeKey: Buffer
  /** Last code delivered to each number: what the phone would have received. */
  deliveredCodes: Map<string, string>
  /** The system information's `app_status`: "2" lets members edit their names, "1" does not; a test endpoint changes it. */
  appStatus: '1' | '2'
  /** Told when sign-ins of a member end, so whoever holds one (the push server's sockets) lets go at once. */
  signInsEnded: Set<(userId: number) => void>
}
