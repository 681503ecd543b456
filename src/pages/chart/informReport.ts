// The report's confirmation: the member confirms, the services take the report, and only then the result shows.
import { showModal } from '@/kit/dialogs'
import { reLaunch } from '@/kit/router'
import { apiReportConversation } from '@/utils/index'
import { oneAtATime } from '@/utils/oneAtATime'
import type { Id } from '@/utils/types'
import { REPORT_REASONS, type ReportReason } from '@wire/membership'

export function reasonOf(id: string | undefined): ReportReason | undefined {
  return REPORT_REASONS.find((reason) => reason.id === id)
}

/**
 * Asks "是否以该理由举报此会话"; on confirmation posts the report and, once the services took it, opens the result
 * page alone with `type` the id of the row tapped (the sub-reason's own when there is one). A refused or failed
 * post has shown the request layer's toast, and the member stays where it is.
 */
export const confirmReport = oneAtATime(async (conversationId: Id, reasonId: string, subReasonId: string): Promise<void> => {
  // A second tap on a reason, while the question is open or the report on its way, asks nothing and reports nothing.
  const answer = await showModal({ title: '提示', content: '是否以该理由举报此会话' })
  if (!answer.confirm) return
  try {
    await apiReportConversation({ conversation_id: conversationId, reason_id: reasonId, sub_reason_id: subReasonId })
  } catch {
    return
  }
  await reLaunch({ url: '/pages/chart/informResult', query: { type: subReasonId || reasonId } })
})
