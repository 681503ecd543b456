/** Mobile numbers are 11 digits: 1, then 3 to 9, then nine more. */
export const PHONE_LENGTH = 11

const PHONE_RULE = /^1[3-9]\d{9}$/

export function isPhoneNumber(value: string): boolean {
  return PHONE_RULE.test(value)
}

/** What a tap on "下一步" of the sign-in page leads to, checked in this order. */
export type NextStep = 'none' | 'consent' | 'invalid' | 'send'

export function nextStep(mobile: string, agreed: boolean): NextStep {
  if (mobile.length !== PHONE_LENGTH) return 'none'
  if (!agreed) return 'consent'
  if (!isPhoneNumber(mobile)) return 'invalid'
  return 'send'
}

/** Only the first three digits of a number are ever shown. */
export function maskPhone(mobile: string): string {
  return mobile.slice(0, 3) + '********'
}
