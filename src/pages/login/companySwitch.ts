import { setTimer } from '@/kit/timers'
import { switchTab } from '@/kit/router'
import { showToast } from '@/kit/dialogs'
import { clearDirectoryCaches } from '@/utils/directoryCache'
import { clearLocalMessages } from '@/utils/msgIM'
import { loadMyProfile } from '@/utils/myProfile'
import { openChannel } from '@/utils/pushChannel'
import { storeCompany, type CompanyChoice } from '@/utils/session'
import type { UserProfile } from '@/utils/types'
import { failureText } from '@/utils/request'

export type CompanyTab = '/pages/message/message' | '/pages/task/task'

/** Each company change gets a number; only the reply of the latest one is stored. */
let latestChange = 0

/**
 * Settles a company change: stores the company keys, drops everything cached of the previous company,
 * fetches and stores the member's own record, opens the push channel and, 500 ms later, switches to `tab`.
 * Resolves false when the member record could not be had (the company keys stay; the member may tap again).
 */
export async function enterCompany(company: CompanyChoice, tab: CompanyTab): Promise<boolean> {
  const change = ++latestChange
  storeCompany(company)
  // Nothing cached of the previous company may show.
  clearLocalMessages()
  clearDirectoryCaches()
  let profile: UserProfile | null
  try {
    // stored as the session's profile once it comes
    profile = await loadMyProfile()
  } catch (reason) {
    if (change === latestChange) showToast({ title: failureText(reason, '发送失败') })
    return false
  }
  if (change !== latestChange) return false
  if (!profile) {
    showToast({ title: '发送失败' })
    return false
  }
  openChannel()
  setTimer(() => {
    void switchTab({ url: tab })
  }, 500)
  return true
}
