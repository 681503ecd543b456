import { storage } from '@/kit/storage'
import { setTimer } from '@/kit/timers'
import { switchTab } from '@/kit/router'
import { showToast } from '@/kit/dialogs'
import { apiGetMyInfo } from '@/utils/index'
import App from '@/App'
import { clearLocalMessages } from '@/utils/msgIM'
import { storeMyInfo } from '@/utils/myInfo'
import type { CurrentCompany, Id } from '@/utils/types'
import { failureText } from '@/utils/request'

/** The company being entered, as the three company pages know it. */
export interface CompanyChoice {
  companyId: Id
  companyName: string
  companyInviteCode: string
  /** picture path; none removes the stored one so no older company's picture stays */
  companyLogo?: string | null
}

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
  let profile: unknown
  try {
    profile = (await apiGetMyInfo({ company_id: storage.get('companyId') ?? '' })).data
  } catch (reason) {
    if (change === latestChange) showToast({ title: failureText(reason, '发送失败') })
    return false
  }
  if (change !== latestChange) return false
  if (!profile || typeof profile !== 'object') {
    showToast({ title: '发送失败' })
    return false
  }
  storeMyInfo(profile)
  App.initWebSocket()
  App.startConnectionCheck()
  setTimer(() => {
    void switchTab({ url: tab })
  }, 500)
  return true
}

function storeCompany(company: CompanyChoice): void {
  // Server records are not trusted to be text.
  const keys: Omit<CurrentCompany, 'companyLogo'> = {
    companyId: String(company.companyId ?? ''),
    companyName: String(company.companyName ?? ''),
    companyInviteCode: String(company.companyInviteCode ?? ''),
    resetData: 'true',
  }
  for (const [key, value] of Object.entries(keys)) storage.set(key, value)
  if (typeof company.companyLogo === 'string' && company.companyLogo !== '') storage.set('companyLogo', company.companyLogo)
  else storage.remove('companyLogo')
  clearLocalMessages()
}
