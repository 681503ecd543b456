// The conversation list of the share and forward pages: their own cache at once, then the server's list at
// every show and every change of the search text. Assistant and system conversations are never targets.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/kit/dialogs'
import { apiListConversations } from '@/utils/index'
import { createLatest } from '@/utils/latest'
import { msgIM, type TargetListKey } from '@/utils/msgIM'
import { failureText } from '@/utils/request'
import type { ConversationItem } from '@/utils/types'

export function useConversationTargets(cacheKey: TargetListKey) {
  const allList = shallowRef<ConversationItem[]>([])
  const msgTitle = ref('')
  const messageList = computed(() => allList.value.filter((row) => String(row.type) !== '2'))
  /** only the reply for the text standing in the field lands */
  const latest = createLatest()

  function loadCached(): void {
    allList.value = msgIM.getLocalTargetList(cacheKey)
  }

  function fetchList(): Promise<void> {
    const search = msgTitle.value
    return latest.take(
      apiListConversations({ type: '', conversation_title: search }),
      (reply) => {
        const rows = Array.isArray(reply.data?.data) ? (reply.data.data as ConversationItem[]) : []
        allList.value = rows
        // A search result must not stand in for the whole list.
        if (search === '') msgIM.storeLocalTargetList(cacheKey, rows)
      },
      (reason) => showToast({ title: failureText(reason, '发送失败') }),
    )
  }

  return { allList, messageList, msgTitle, loadCached, fetchList }
}
