// The microphone permission as the phone's audio session reports it: a four-character code read as an unsigned
// 32-bit number. Here it is the browser's permission for the microphone.
import { record } from './testHooks'

const code = (four: string) => [...four].reduce((n, c) => n * 256 + c.charCodeAt(0), 0)

export const RECORD_PERMISSION = {
  /** 'deny' */
  denied: code('deny'),
  /** 'undt': not asked yet; starting a recording asks */
  undetermined: code('undt'),
  /** 'grnt' */
  granted: code('grnt'),
} as const

/** The record permission now; a browser that cannot tell counts as not asked yet. */
export async function getRecordPermission(): Promise<number> {
  let state: PermissionState | null = null
  try {
    state = (await navigator.permissions?.query({ name: 'microphone' as PermissionName }))?.state ?? null
  } catch {
    // an engine that does not know the microphone permission
  }
  const permission = state === 'denied' ? RECORD_PERMISSION.denied : state === 'granted' ? RECORD_PERMISSION.granted : RECORD_PERMISSION.undetermined
  record('recordPermission', permission)
  return permission
}
