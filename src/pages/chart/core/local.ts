// Everything the conversation pages keep on the device or read of the signed-in session, in one place: the draft
// under the conversation id, the unread count in the cached conversation list, the own profile.
import { showToast } from '@/kit/dialogs'
import { storage } from '@/kit/storage'
import { msgIM } from '@/utils/msgIM'
import { readMyInfo } from '@/utils/session'
import { draftKey } from '@/utils/storageKeys'
import type { Id, UserProfile } from '@/utils/types'
import { draftText, draftValue } from './draft'
import { withUnreadZeroed } from './history'

/** The stored own profile, {} when none is stored. */
export function storedProfile(): Partial<UserProfile> {
  return readMyInfo() ?? {}
}

export function readDraft(converId: Id): string | null {
  return draftText(storage.get(draftKey(converId)), converId)
}

/** Keeps the input as the conversation's draft; a full storage that cannot take it even without caches says so. */
export function keepDraft(converId: Id, input: string): void {
  const value = draftValue(converId, input)
  if (value === null) storage.remove(draftKey(converId))
  else if (!storage.set(draftKey(converId), value)) showToast({ title: '存储空间不足,草稿未保存' })
}

/** Zeroes this conversation's unread count in the cached conversation list. */
export function zeroUnreadInCachedList(converId: Id): void {
  msgIM.storeLocalMessageList(withUnreadZeroed(msgIM.getLocalMessageList(), converId))
}
