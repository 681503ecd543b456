// Abuse reports of conversations: stored for whoever handles them, with one log line that names no member's texts.
import { isReportReason } from '@wire/membership'
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { id, text } from '../http/validate'
import { HIDDEN, requireConversationMember } from './conversationAccess'
import { insertConversationReport } from './messageQueries'

export function registerAbuseReportRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const report = { conversation_id: id('会话'), reason_id: text('举报理由', { max: 2 }), sub_reason_id: text('举报原因', { max: 2, optional: true }) }
  api.companyPost('apiReportConversation', report, ({ body, userId, companyId }) => {
    // Only a conversation the member sees may be reported, so ids cannot be probed through reports.
    const { conversation } = requireConversationMember(ctx.db, userId, body.conversation_id, companyId)
    if (!isReportReason(body.reason_id, body.sub_reason_id)) throw new ApiError('举报理由格式错误')
    const reportId = insertConversationReport(ctx.db, {
      conversationId: conversation.id,
      companyId: conversation.company_id,
      userId,
      reasonId: body.reason_id,
      subReasonId: body.sub_reason_id,
      at: ctx.clock.now(),
    })
    ctx.log('report', `report ${reportId}: conversation ${conversation.id}, reason ${body.reason_id}${body.sub_reason_id ? `.${body.sub_reason_id}` : ''}`)
    return success(undefined, undefined, '举报成功')
  }, { outsiderMsg: HIDDEN.conversation })
}
