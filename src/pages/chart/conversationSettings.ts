// The conversation settings page's rules: the kind of the conversation, the rows each kind shows, the member
// tiles with their pictures and short names, and the group a one-to-one chat turns into.
import { bucketBaseUrl } from '@/utils/request'
import type { ConversationUsers } from '@wire/conversations'
import type { Id } from '@/utils/types'
import { sameId } from '@wire/ids'

/** "single" one-to-one, "task" assistant or system, "group"; any other type the empty text. */
export type PageType = 'single' | 'task' | 'group' | ''

export type Roster = ConversationUsers
export type RosterMember = NonNullable<Roster['all_users']>[number]

export const ADD_TILE = { id: 'add', name: '', profile_picture: '/static/icon/lastAddIcon.png' } as const
export const SUBTRACT_TILE = { id: 'subtract', name: '', profile_picture: '/static/icon/lastSubtractIcon.png' } as const
export type Tile = RosterMember | typeof ADD_TILE | typeof SUBTRACT_TILE

export const DEFAULT_MEMBER_PICTURE = '/static/imgs/tx.jpg'
export const DEFAULT_CONVERSATION_PICTURE = '/static/message/chart_member.png'

export function getPageType(type: unknown): PageType {
  switch (String(type)) {
    case '1':
      return 'single'
    case '2':
      return 'task'
    case '3':
      return 'group'
    default:
      return ''
  }
}

/** The member grid stands for every kind but the assistant conversations. */
export const showsMembers = (kind: PageType) => kind !== 'task'
/** Title, picture and leaving stand for groups (and conversations of an unknown type). */
export const showsGroupRows = (kind: PageType) => kind !== 'single' && kind !== 'task'

/** Whether the signed-in member created the conversation. */
export function isCreator(roster: Pick<Roster, 'creator' | 'my_info'> | null): boolean {
  return !!roster && sameId(roster.creator?.id, roster.my_info?.id)
}

/**
 * The real members followed by the add tile and, for the creator, the subtract tile; a one-to-one chat has none:
 * its two members stay (adding makes a new group).
 */
export function tilesOf(members: RosterMember[], creator: boolean, kind: PageType): Tile[] {
  return creator && kind !== 'single' ? [...members, ADD_TILE, SUBTRACT_TILE] : [...members, ADD_TILE]
}

export const isExtraTile = (tile: Tile): tile is typeof ADD_TILE | typeof SUBTRACT_TILE => tile.id === 'add' || tile.id === 'subtract'

/** A tile's picture: the extra tiles' icons, a member's stored picture on the bucket, else the default. */
export function getHeardImage(tile: Tile): string {
  if (isExtraTile(tile)) return tile.profile_picture
  return tile.profile_picture ? bucketBaseUrl + tile.profile_picture : DEFAULT_MEMBER_PICTURE
}

/** Cuts a text longer than `max` characters to its first `keep` followed by "...". */
function cut(text: string | undefined, max: number, keep: number): string {
  const chars = Array.from(text ?? '')
  return chars.length > max ? chars.slice(0, keep).join('') + '...' : (text ?? '')
}

/** A tile's name: longer than 3 characters, its first 2 and "...". */
export const tileName = (name: string | undefined) => cut(name, 3, 2)
/** The title on the rename row: longer than 10 characters, its first 10 and "...". */
export const shortTitle = (title: string) => cut(title, 10, 10)

/**
 * The group made from a one-to-one chat: its members' ids followed by the chosen persons', joined by ","; null
 * when nobody was chosen.
 */
export function groupUserIds(members: RosterMember[], chosen: { id: Id }[]): string | null {
  if (chosen.length === 0) return null
  return [...members, ...chosen].map((person) => String(person.id)).join(',')
}

