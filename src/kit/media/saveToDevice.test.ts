/*
 * Runs saveToDevice against a faked browser and checks which way the file leaves. shareSheet gives
 * navigator a share function with a chosen outcome, and watchDownloads notes the clicks on links
 * instead of letting them act. Both have to be in place before the call, which looks them up as it
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerLocalFile } from '../files'
import { saveToDevice } from './saveToDevice'

const file = () => registerLocalFile(new File(['png'], 'a.png', { type: 'image/png' }))

/** Clicks on download links, by the name they download as. */
function watchDownloads(): string[] {
  const names: string[] = []
  // A function, not an arrow, because `this` has to be the clicked link, which saveToDevice
  // creates and removes itself.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

afterEach(() => {
  vi.restoreAllMocks()
  // restoreAllMocks does not take away properties defined on navigator; they can be deleted
  // because shareSheet makes them configurable.
  Reflect.deleteProperty(navigator, 'canShare')
  Reflect.deleteProperty(navigator, 'share')
})

function shareSheet(outcome: 'shared' | 'AbortError' | 'NotAllowedError' | 'unsupported') {
  const share = vi.fn(async () => {
    if (outcome !== 'shared') throw Object.assign(new Error(outcome), { name: outcome })
  })
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => outcome !== 'unsupported' })
  Object.defineProperty(navigator, 'share', { configurable: true, value: share })
  return share
}

describe('saving a file to the phone', () => {
  // For NotAllowedError the sheet is tried once and the download follows; for 'unsupported'
  // canShare says no, so share is never called.
  it.each([
    ['hands it to the share sheet where the browser shares files', 'shared', 1, []],
    ['downloads it where sharing needs a fresh tap', 'NotAllowedError', 1, ['a.png']],
    ['downloads it where the browser shares no files', 'unsupported', 0, ['a.png']],
  ] as const)('%s', async (_case, outcome, shares, downloads) => {
    const share = shareSheet(outcome)
    const names = watchDownloads()
    await saveToDevice(file())
    expect(share).toHaveBeenCalledTimes(shares)
    expect(names).toEqual(downloads)
  })

  it('fails when the member cancels the share sheet, or the file is gone', async () => {
    shareSheet('AbortError')
    const names = watchDownloads()
    await expect(saveToDevice(file())).rejects.toEqual({ errMsg: 'saveFile:fail cancel' })
    await expect(saveToDevice('local://none/x.png')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
    expect(names).toEqual([])
  })
})
