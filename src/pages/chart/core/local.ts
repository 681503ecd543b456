// Everything the conversation pages keep on the device or read of the signed-in session, in one place: the draft
// under the conversation id, the unread count in the cached conversation list, the own profile, the company id.
import { storage } from '@/kit/storage'
import { msgIM } from '@/utils/msgIM'
import { readMyInfo } from '@/utils/myInfo'
import type { Id, UserProfile } from '@/utils/types'
import { draftText, draftValue } from './draft'
import { withUnreadZeroed } from './history'

export function companyId(): string {
  return storage.get('companyId') ?? ''
}

/** The stored own profile, {} when none is stored. */
export function storedProfile(): Partial<UserProfile> {
  return readMyInfo() ?? {}
}

export function readDraft(converId: Id): string | null {
  return draftText(storage.get(String(converId)), converId)
}

export function keepDraft(converId: Id, input: string): void {
  const value = draftValue(converId, input)
  if (value === null) storage.remove(String(converId))
  else storage.set(String(converId), value)
}

/** Zeroes this conversation's unread count in the cached conversation list. */
export function zeroUnreadInCachedList(converId: Id): void {
  msgIM.storeLocalMessageList(withUnreadZeroed(msgIM.getLocalMessageList(), converId))
}
