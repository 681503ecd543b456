// The task tab's coin loads: the rewards that wait to be collected and the goods the member saves up for.
import type { ExchangeTarget, PendingScore } from '@wire/coins'
import { showToast } from '@/kit/dialogs'
import { apiGetCurrentExchangeTarget, apiGetUserScore } from '@/utils/index'
import { failureText } from '@/utils/request'

/** The waiting rewards; null when the load failed (after its toast), so the page keeps what it shows. */
export async function getUserScoreApi(): Promise<PendingScore[] | null> {
  try {
    const reply = await apiGetUserScore()
    return Array.isArray(reply.data?.pending_scores) ? reply.data.pending_scores : []
  } catch (reason) {
    showToast({ title: failureText(reason, '发送失败') })
    return null
  }
}

/** The current target (null when none is set); undefined when the load failed, which only the request layer tells. */
export async function getCurrentExchangeTarget(): Promise<ExchangeTarget | null | undefined> {
  try {
    return (await apiGetCurrentExchangeTarget()).data ?? null
  } catch {
    return undefined
  }
}
