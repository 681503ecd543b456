// Rules of the wish pages: the wish a detail page is opened with, whose it is, and which like call a tap sends.
import type { WishRecord } from '@wire/mall'
import { sameId } from '@wire/ids'
import type { Id } from '@/utils/types'

/** The wish out of the detail's `params`; null when it cannot be read. */
export function readWish(params: string | undefined): WishRecord | null {
  try {
    const value: unknown = JSON.parse(params ?? '')
    if (value && typeof value === 'object' && 'id' in value) return value as WishRecord
  } catch {
    // an unreadable wish shows an empty detail
  }
  return null
}

/** The member's own wish: the ids compared loosely, text and number alike; nobody's while the profile is unknown. */
export function isOwnWish(userId: Id | undefined, wish: Pick<WishRecord, 'user_id'> | null): boolean {
  return userId !== undefined && wish !== null && sameId(userId, wish.user_id)
}

/** A wish not liked yet (`is_liked` the number 0, compared as a number) is liked; any other is unliked. */
export function likeCall(wish: Pick<WishRecord, 'is_liked'>): 'apiLikeWish' | 'apiUnlikeWish' {
  return Number(wish.is_liked) === 0 ? 'apiLikeWish' : 'apiUnlikeWish'
}

/** The like picture: the same number test as the tap. */
export function likePicture(wish: Pick<WishRecord, 'is_liked'>): string {
  return Number(wish.is_liked) === 0 ? '/static/icon/praiseIcon.png' : '/static/icon/praiseSelectIcon.png'
}
