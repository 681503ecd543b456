/*
 * Checks that only the exact lower-case "xy" gives the service agreement; undefined, empty and
 * "XY" give the privacy policy.
 */
import { expect, it } from 'vitest'
import { PRIVACY_POLICY_URL, SERVICE_AGREEMENT_URL, agreementUrl } from './agreements'

it.each([
  ['xy', SERVICE_AGREEMENT_URL],
  ['ys', PRIVACY_POLICY_URL],
  [undefined, PRIVACY_POLICY_URL],
  ['', PRIVACY_POLICY_URL],
  ['XY', PRIVACY_POLICY_URL],
])('agreement type %j shows %s', (type, url) => {
  expect(agreementUrl(type)).toBe(url)
})
