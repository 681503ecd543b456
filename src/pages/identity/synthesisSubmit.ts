// Submitting a synthesis from the select pages: the confirm dialog, then the call under the page's mask. The mask
// stays up from the confirm until the task's detail has replaced the page, so nothing can be chosen or confirmed
// in between and no second task is made.
import { ref } from 'vue'
import type { SynthesisChoice } from '@wire/ai'
import { showModal, showToast } from '@/kit/dialogs'
import { redirectTo } from '@/kit/router'
import { pause } from '@/kit/timers'
import { aiApi } from '@/utils/aiApi'
import { aiOutcome } from '@/utils/aiReply'
import { oneAtATime } from '@/utils/oneAtATime'

const FAILED = '任务提交失败'
/** The success toast shows this long before the detail replaces the page. */
const REDIRECT_AFTER_MS = 500

export function useSynthesisSubmit() {
  const submitting = ref(false)

  async function submit(choice: SynthesisChoice): Promise<void> {
    submitting.value = true
    // a task reply counts with `code` 0 as with `error` 0
    const outcome = await aiOutcome(aiApi.submitTask(choice), FAILED, { code: true })
    const taskId = outcome.ok ? outcome.body.data?.task_id : undefined
    if (!outcome.ok || taskId === undefined || taskId === null || taskId === '') {
      if (outcome.ok) showToast({ title: outcome.body.msg?.trim() || FAILED })
      submitting.value = false
      return
    }
    showToast({ title: '任务提交成功', icon: 'success' })
    await pause(REDIRECT_AFTER_MS)
    await redirectTo({ url: '/pages/identity/taskDetail', query: { id: taskId } })
  }

  /** Asks "确认合成" and, confirmed, submits `choice`; a run while one is going does nothing. */
  const confirmAndSubmit = oneAtATime(async (choice: SynthesisChoice) => {
    if (submitting.value) return
    const answer = await showModal({ title: '确认合成', content: '确定是否合成？', cancelText: '取消', confirmText: '确认' })
    if (answer.confirm) await submit(choice)
  })

  return { submitting, confirmAndSubmit }
}
