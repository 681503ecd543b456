// The writing side of a conversation page: the input with its pending mentions and reply target, and the one send
// routine, which shows a placeholder for the own message until the push server answers it.
import { ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { showToast } from '@/kit/dialogs'
import { sendFrame } from '@/utils/pushChannel'
import type { AtUser, Id } from '@/utils/types'
import { MESSAGE_TEXT_TOO_LONG, messageTextTooLong } from '@wire/messages'
import { isPlaceholder, type ChatRow } from '@/components/chart-page/message-row/chatRow'
import type { Viewer } from '@/components/chart-page/message-row/display'
import type { ConversationOptions } from './options'
import type { useFailedSends } from './failedSends'
import { mentionOf, sentMentions, type PendingMention } from './mentions'
import { buildContent, buildEnvelope, isEmptySend, placeholderRow, type ConversationInfo, type SendRequest, type SendTarget } from './sending'
import { sameId } from '@wire/ids'

/** What the composer takes of the conversation it writes in. */
export interface ComposerContext {
  options: ConversationOptions
  converId: Ref<Id>
  allUserId: ShallowRef<Id[]>
  viewer: ComputedRef<Viewer>
  chartList: ShallowRef<ChatRow[]>
  outbox: ReturnType<typeof useFailedSends>['outbox']
  /** the conversation's record for the content, as the page's options made it at load */
  info(): ConversationInfo
  scrollToBottom(animated: boolean): Promise<void>
}

export function useComposer({ options, converId, allUserId, viewer, chartList, outbox, info, scrollToBottom }: ComposerContext) {
  const sendChartVal = ref('')
  /** pending mentions, in the order they were added */
  const atUsers = shallowRef<PendingMention[]>([])
  const replyMsg = shallowRef<ChatRow | null>(null)

  /** Appends "@name " to the input and the member to the pending mentions. */
  function addMention(user: AtUser): void {
    addMentions([mentionOf(user)])
  }

  /** Appends each mention's text to the input, and the mentions to the pending ones. */
  function addMentions(mentions: PendingMention[]): void {
    sendChartVal.value += mentions.map((m) => m.text).join('')
    atUsers.value = [...atUsers.value, ...mentions]
  }

  /** Where a send goes now: the open conversation with its members; null when none is open. */
  function sendTarget(): SendTarget | null {
    if (!options.composer || converId.value === '') return null
    return {
      converId: converId.value,
      allUserId: [...allUserId.value],
      info: info(),
      sender: { user_id: viewer.value.user_id, profile_picture: viewer.value.profile_picture ?? '' },
      frameType: options.composer.frameType,
    }
  }

  /**
   * The one send routine (text, media, withdrawals, replies); resolves whether the frame went out on the socket.
   * A withdrawal or a media run's send takes nothing of the input, and leaves the input, the mentions and the
   * reply target as they are.
   */
  function sendMessage(request: SendRequest): Promise<boolean> {
    const target = request.target ?? sendTarget()
    const withdrawal = request.frameType === 'withdraw_message'
    const keepsInput = withdrawal || !!request.target
    const typed = keepsInput
      ? { text: '', atUsers: [], replyTo: null }
      : { text: sendChartVal.value, atUsers: sentMentions(sendChartVal.value, atUsers.value), replyTo: replyMsg.value }
    if (!target || isEmptySend(typed.text, request)) return Promise.resolve(false)
    if (!request.frameType && messageTextTooLong(typed.text)) {
      // The services would refuse it: say so now, and leave the text to shorten.
      showToast({ title: MESSAGE_TEXT_TOO_LONG })
      return Promise.resolve(false)
    }
    const content = buildContent(typed, request, target)
    const envelope = buildEnvelope(content, request, target)
    // A run's send after its page closed or moved on has no list to show it in.
    const shown = sameId(converId.value, target.converId)
    const placeholder = withdrawal || !shown ? null : placeholderRow(content, envelope)
    if (placeholder) {
      appendUnMessage(placeholder)
      outbox.wait(placeholder.tempId!, envelope)
    }
    if (!keepsInput) replyMsg.value = null
    return sendFrame(envelope).then((took) => {
      if (took) {
        if (keepsInput || !sameId(converId.value, target.converId)) return true
        sendChartVal.value = ''
        atUsers.value = []
        return true
      }
      // Nothing went out: the text stays in the input to send again, so no bubble may stand for it.
      outbox.settle(placeholder?.tempId, true)
      if (placeholder) chartList.value = chartList.value.filter((row) => !isPlaceholder(row) || row.tempId !== placeholder.tempId)
      showToast({ title: '发送失败,请重试' })
      return false
    })
  }

  function sendText(): void {
    void sendMessage({ messageType: 'text' })
  }

  function appendUnMessage(row: ChatRow): void {
    chartList.value = [row, ...chartList.value]
    void scrollToBottom(true)
  }

  return { sendChartVal, atUsers, replyMsg, addMention, addMentions, sendTarget, sendMessage, sendText }
}
