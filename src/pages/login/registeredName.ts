import { apiGetUserName } from '@/utils/index'

/** The full name registered for the account; "" when there is none or the lookup failed. */
export async function registeredName(): Promise<string> {
  try {
    const name = ((await apiGetUserName()).data as { name?: unknown } | undefined)?.name
    return typeof name === 'string' ? name.trim() : ''
  } catch {
    return ''
  }
}
