// The page's side of its own sends that went out: the frame of each waits for its acknowledgement; a refusal or
// no answer in time marks its bubble failed in place, and the bubble's mark offers to send it again or delete it.
import type { ShallowRef } from 'vue'
import { showActionSheet, showToast } from '@/kit/dialogs'
import { sendFrame } from '@/utils/pushChannel'
import { isPlaceholder, type ChatRow } from '@/components/chart-page/message-row/chatRow'
import { createOutbox, refusedIndex, withSendState } from './outbox'

export function useFailedSends(chartList: ShallowRef<ChatRow[]>) {
  const outbox = createOutbox((tempId) => {
    chartList.value = withSendState(chartList.value, tempId, 'failed')
  })

  /** The push server refused a frame of this conversation: its waiting bubble fails, with the reason said. */
  function markRefused(messageTime: unknown, msg: string): void {
    const index = refusedIndex(chartList.value, messageTime)
    if (index < 0) return
    const tempId = chartList.value[index].tempId
    outbox.settle(tempId, false)
    chartList.value = withSendState(chartList.value, tempId, 'failed')
    showToast({ title: msg || '发送失败,请重试' })
  }

  /** The mark of a failed send: send the very same frame once more, or take the bubble away. */
  async function onFailedTap(row: ChatRow): Promise<void> {
    const { tempId } = row
    if (!isPlaceholder(row) || row.sendState !== 'failed' || tempId === undefined) return
    let tapIndex: number
    try {
      ;({ tapIndex } = await showActionSheet({ itemList: ['重新发送', '删除'] }))
    } catch {
      return
    }
    // The sheet was open a while: the bubble may have been answered, resent or deleted meanwhile.
    const current = chartList.value.find((r) => isPlaceholder(r) && r.tempId === tempId)
    const envelope = outbox.envelopeOf(tempId)
    if (!current || current.sendState !== 'failed') return
    if (tapIndex === 1 || !envelope) {
      outbox.settle(tempId, true)
      chartList.value = chartList.value.filter((r) => r !== current)
      return
    }
    // Marked as sending before it goes, so a second tap cannot send it twice.
    chartList.value = withSendState(chartList.value, tempId, 'sending')
    outbox.wait(tempId, envelope)
    if (await sendFrame(envelope)) return
    outbox.settle(tempId, false)
    chartList.value = withSendState(chartList.value, tempId, 'failed')
    showToast({ title: '发送失败,请重试' })
  }

  return { outbox, markRefused, onFailedTap }
}
