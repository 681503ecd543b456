import { showToast } from '@/kit/dialogs'
import { apiSendSms } from '@/utils/index'
import { failureText } from '@/utils/request'
import { storeCodeSent } from '@/utils/session'

/** Asks for a text-message code; true when one was sent. Both sign-in pages toast the same way. */
export async function sendCode(mobile: string): Promise<boolean> {
  try {
    await apiSendSms({ phone: mobile })
  } catch (reason) {
    showToast({ title: failureText(reason, '发送失败') })
    return false
  }
  storeCodeSent(mobile)
  showToast({ title: '验证码已发送' })
  return true
}
