// The signed-in member's own `UserProfile`, kept whole as JSON text under `myInfo`. Its presence means the member
// is signed in with a company; the company pages write it, everything else reads it here.
import { storage } from '@/kit/storage'
import { parseRecord } from './json'
import type { UserProfile } from './types'

const KEY = 'myInfo'

/** The stored profile; null when none is stored or what is stored is no record. */
export function readMyInfo(): Partial<UserProfile> | null {
  return parseRecord(storage.get(KEY)) as Partial<UserProfile> | null
}

export function storeMyInfo(profile: object): void {
  storage.set(KEY, JSON.stringify(profile))
}
