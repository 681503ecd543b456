// Who belongs to a conversation and what a member may change of it: title, picture, members, leaving,
// dissolving, and a report of the conversation.
import type { MemberRow } from './companies'
import { contract, type Id, type Reply } from './envelope'

type InConversation = { conversation_id: Id }
type InCompanyConversation = { company_id: Id; conversation_id: Id }

/** The longest group title the rename page takes; the services hold groups to it too. */
export const GROUP_TITLE_MAX_CHARS = 20

/**
 * Pushed to the members of a conversation whose title, picture or members changed, and to members who left it:
 * their lists follow at once, with no message needed.
 */
export interface ConversationChangedFrame {
  type: 'conversation_changed'
  conversation_id: Id
  /** told to a member taken out by another: removed by the creator, or the group dissolved */
  left?: ConversationLeft
}

/** Why a member is no longer in a conversation, where another member did it. */
export type ConversationLeft = 'removed' | 'dissolved'

/** Text fields of the group picture upload; the picture goes as the file. */
export interface ConversationImageForm {
  conversation_id: Id
}

export interface ReportReason {
  /** "1" to "7" */
  id: string
  name: string
  /** Numbered from "1" in this order; none: the reason is confirmed at once. */
  subReasons: readonly string[]
}

/** The reasons a member may report a conversation for, in the order shown. */
export const REPORT_REASONS: readonly ReportReason[] = [
  { id: '1', name: '欺诈', subReasons: ['网络兼职/返利刷单', '虚假投资理财', '赌博诈骗', '钓鱼链接', '传销', '冒充他人'] },
  { id: '2', name: '违规', subReasons: ['存在赌博行为', '违法/违禁品', '恐怖/暴力', '政治谣言', '非法宗教活动', '虚假信息', '其他违规内容'] },
  { id: '3', name: '色情', subReasons: [] },
  { id: '4', name: '骚扰', subReasons: ['广告骚扰', '辱骂骚扰', '其他骚扰'] },
  { id: '5', name: '侵权', subReasons: [] },
  { id: '6', name: '侵犯未成年人', subReasons: ['未成年人色情', '未成年人暴力/犯罪', '未成年人霸凌', '未成年人赌博', '未成年人违禁品', '其他'] },
  { id: '7', name: '账户可能被盗', subReasons: [] },
]

/** Whether a reason and sub-reason id name an entry of the table: a sub-reason exactly when the reason has them. */
export function isReportReason(reasonId: string, subReasonId: string): boolean {
  const reason = REPORT_REASONS.find((r) => r.id === reasonId)
  if (!reason) return false
  if (reason.subReasons.length === 0) return subReasonId === ''
  const index = Number(subReasonId)
  return /^\d+$/.test(subReasonId) && index >= 1 && index <= reason.subReasons.length
}

export interface ReportConversationRequest extends InCompanyConversation {
  /** The reason's id ("1" to "7"). */
  reason_id: Id
  /** The sub-reason's id within the reason, "" for a reason without sub-reasons. */
  sub_reason_id?: Id
}

export const membershipCalls = {
  apiUpdateConversationTitle: contract<InConversation & { title: string }, Reply>(),
  apiUploadConversationImage: contract<ConversationImageForm, Reply<{ conversation_image: string }>>(),
  /** The company's persons outside the conversation whose names hold `name`. */
  apiGetUsersExcludeConversation: contract<InCompanyConversation & { name?: string }, Reply<{ data: MemberRow[] }>>(),
  /** `user_ids`: ids joined by ",". */
  apiAddConversationUser: contract<InCompanyConversation & { user_ids: string }, Reply>(),
  /** `user_id`: ids joined by ",". */
  apiRemoveConversationUser: contract<InConversation & { user_id: string }, Reply>(),
  apiQuitGroup: contract<InCompanyConversation, Reply>(),
  apiDissolveGroup: contract<InConversation & { company_id?: Id }, Reply>(),
  apiReportConversation: contract<ReportConversationRequest, Reply>(),
}
