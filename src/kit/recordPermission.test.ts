/*
 * Checks the permission codes and how each browser answer maps to one, with `navigator` replaced
 * per case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getRecordPermission, RECORD_PERMISSION } from './recordPermission'

afterEach(() => vi.unstubAllGlobals())

describe('getRecordPermission', () => {
  it('names the codes as the audio session does', () => {
    // Each code is its four characters read in base 256: 'deny' is ((100 * 256 + 101) * 256 + 110)
    // * 256 + 121 = 1684369017.
    expect(RECORD_PERMISSION).toEqual({ denied: 1684369017, undetermined: 1970168948, granted: 1735552628 })
  })

  it.each([
    ['denied', RECORD_PERMISSION.denied],
    ['prompt', RECORD_PERMISSION.undetermined],
    ['granted', RECORD_PERMISSION.granted],
  ])('reads the browser\'s "%s"', async (state, permission) => {
    vi.stubGlobal('navigator', { permissions: { query: vi.fn(async () => ({ state })) } })
    expect(await getRecordPermission()).toBe(permission)
  })

  // A missing API gives undefined through optional chaining and a rejected query is caught; both
  // leave the state null.
  it.each([
    ['no permissions API', {}],
    ['a query that fails', { permissions: { query: () => Promise.reject(new TypeError('microphone is no permission name')) } }],
  ])('takes %s as not asked yet', async (_case, nav) => {
    vi.stubGlobal('navigator', nav)
    expect(await getRecordPermission()).toBe(RECORD_PERMISSION.undetermined)
  })
})
