// Conversations as one member's list shows them: the whole list, or one row of it, from one query however many
// rows it holds. Everything a row shows (the other member of a one-to-one conversation, the last message it still has,
// the unread count, the member ids) is joined in by index, so the list costs the same per row at any length.
import type { ConversationItem } from '@wire/conversations'
import { chatTime, timeText } from '@wire/dates'
import type { ConversationChange } from '@wire/push'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { organizationOf, type MemberOrganization } from '../organization/organization'
import { previousMessageId, UNREAD_OF_MEMBER, type ChatMessageRow } from './messageQueries'
import { lastTitleOf } from './messages'

/** A conversation as one member sees it in the list: every field of the wire record present. */
export type ListedConversation = Required<ConversationItem>

/**
 * What the list query gives per conversation, in its column order (rows come as arrays: a list of thousands
 * would spend more on building records than on the query). Null last-message fields: the viewer sees none.
 */
type ListedRow = [
  id: number,
  type: number,
  title: string,
  conversation_image: string,
  created_at: number,
  is_star: number,
  is_disturb: number,
  unread_count: number,
  /** JSON text of the member ids, in the order they joined */
  member_ids: string,
  /** one-to-one only: the other member */
  other_id: number | null,
  other_name: string,
  other_picture: string,
  other_mbit: string,
  last_id: number | null,
  last_comment: string,
  last_send_time: string,
  last_withdraw_status: number,
  last_withdraw_user_id: number | null,
  last_withdraw_user_name: string,
]

// `cm` is the viewer's own membership; its last message is the newest after its clear point that it did not delete
// (read backwards on the index, so it stops at the first one kept). A one-to-one conversation holds exactly two members, so its other member is
// the one that is not the viewer; names are the company's names of the members, else the account's own.
const LISTED = `SELECT c.id, c.type, c.title, c.conversation_image, c.created_at, cm.is_star, cm.is_disturb,
    ${UNREAD_OF_MEMBER},
    (SELECT json_group_array(p.user_id ORDER BY p.joined_at, p.rowid) FROM conversation_members p WHERE p.conversation_id = c.id),
    ou.id, COALESCE(om.name, ou.name, ''), ou.profile_picture, ou.mbit,
    lm.id, lm.comment, lm.send_time, lm.withdraw_status, lm.withdraw_user_id, COALESCE(wm.name, wu.name, '')
  FROM conversation_members cm
  JOIN conversations c ON c.id = cm.conversation_id
  LEFT JOIN users ou ON ou.id = CASE WHEN c.type = 1
    THEN (SELECT o.user_id FROM conversation_members o WHERE o.conversation_id = c.id AND o.user_id != cm.user_id LIMIT 1) END
  LEFT JOIN memberships om ON om.company_id = c.company_id AND om.user_id = ou.id
  LEFT JOIN messages lm ON lm.id = (SELECT x.id FROM messages x WHERE x.conversation_id = c.id AND x.id > cm.cleared_message_id
    AND NOT EXISTS (SELECT 1 FROM message_deletions d WHERE d.user_id = cm.user_id AND d.message_id = x.id) ORDER BY x.id DESC LIMIT 1)
  LEFT JOIN users wu ON wu.id = lm.withdraw_user_id
  LEFT JOIN memberships wm ON wm.company_id = c.company_id AND wm.user_id = lm.withdraw_user_id`

function toItem(row: ListedRow, viewerId: number, now: number, organization: Map<number, MemberOrganization>): ListedConversation {
  const [id, type, title, image, createdAt, isStar, isDisturb, unread, memberIdsText, otherId, otherName, otherPicture, otherMbit] = row
  const [lastId, comment, sendTime, withdrawStatus, withdrawUserId, withdrawUserName] = [row[13], row[14], row[15], row[16], row[17], row[18]]
  const memberIds = JSON.parse(memberIdsText) as number[]
  const other = otherId !== null
  return {
    id,
    conversation_id: id,
    type,
    title: other ? otherName : title,
    conversation_image: other ? otherPicture : image,
    last_title: lastId === null ? '' : lastTitleOf({ comment, withdraw_status: withdrawStatus, withdraw_user_id: withdrawUserId, withdraw_user_name: withdrawUserName }, viewerId),
    unread_count: unread,
    is_star: isStar,
    is_disturb: isDisturb,
    // The app reads the members' ids only (and their number); the settings page asks for their records.
    participants: memberIds.map((member) => ({ id: member })),
    participant_count: memberIds.length,
    riqi: chatTime(lastId === null ? timeText(createdAt) : sendTime, now),
    mbti: other ? otherMbit : '',
    positions: (other && organization.get(otherId)?.positions) || [],
    last_message_id: lastId ?? 0,
  }
}

/**
 * The member's conversations in a company, most recent activity first; `title` filters by the shown title.
 * `shown` collects every member whose name or picture the rows show (the others of one-to-one rows, withdrawers).
 */
export function listConversations(
  db: Db,
  viewerId: number,
  companyId: number,
  o: { type: number | null; title: string; shown?: Set<number> },
  now: number,
): ListedConversation[] {
  const rows = sql(
    db,
    `${LISTED} WHERE cm.user_id = ? AND c.company_id = ? AND cm.hidden = 0 AND (? IS NULL OR c.type = ?)
     ORDER BY c.last_activity_at DESC, c.id DESC`,
  )
    .raw()
    .all(viewerId, companyId, o.type, o.type) as ListedRow[]
  const search = o.title.toLowerCase()
  const organization = otherMembersOrganization(db, companyId, rows)
  if (o.shown) {
    for (const row of rows) {
      if (row[9] !== null) o.shown.add(row[9])
      if (row[17] !== null) o.shown.add(row[17])
    }
  }
  const items = rows.map((row) => toItem(row, viewerId, now, organization))
  return search === '' ? items : items.filter((item) => item.title.toLowerCase().includes(search))
}

/** One conversation of a member (checked by the caller) as its list row shows it, also while taken off the list. */
export function conversationItem(db: Db, viewerId: number, conversationId: number, now: number): ListedConversation {
  const row = sql(db, `${LISTED} WHERE cm.user_id = ? AND cm.conversation_id = ?`)
    .raw()
    .get(viewerId, conversationId) as ListedRow | undefined
  if (!row) throw new ApiError('你不是该会话的成员')
  const companyId = sql(db, 'SELECT company_id FROM conversations WHERE id = ?').pluck().get(conversationId) as number
  return toItem(row, viewerId, now, otherMembersOrganization(db, companyId, [row]))
}

/** Positions of the other members of one-to-one rows, read at once for the whole list. */
function otherMembersOrganization(db: Db, companyId: number, rows: ListedRow[]): Map<number, MemberOrganization> {
  const others = rows.map((row) => row[9]).filter((otherId): otherId is number => otherId !== null)
  return organizationOf(db, companyId, [...new Set(others)])
}

/** What a message just stored changes on its conversation's row, the same for every member (see ConversationChange). */
export function changeByMessage(db: Db, message: ChatMessageRow): ConversationChange {
  const previous = previousMessageId(db, message)
  return {
    // A new message is no withdrawal, so its line reads the same to every member.
    last_title: lastTitleOf(message, message.user_id),
    last_message_id: message.id,
    previous_message_id: previous ?? 0,
  }
}
