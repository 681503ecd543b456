/** The operator's agreement documents, served beside the app. */
export const SERVICE_AGREEMENT_URL = '/agreements/user.html'
export const PRIVACY_POLICY_URL = '/agreements/privacy.html'

/** "xy" is the service agreement; every other type shows the privacy policy. */
export function agreementUrl(type: string | undefined): string {
  return type === 'xy' ? SERVICE_AGREEMENT_URL : PRIVACY_POLICY_URL
}
