// System information and the small device services: vibration, clipboard, app-icon badge, phone dialler.
import { appSettings } from '@/pages.config'
import { KIT_PREFIX } from './storage'
import { record } from './testHooks'

const TAG = '[kit/system]'
/** Kept under the kit's own prefix so that clearing the app's storage (sign-out) keeps the device's identity. */
const DEVICE_ID_KEY = `${KIT_PREFIX}device_id`
const DEFAULT_STATUS_BAR = { android: 24, ios: 44 } as const

export type Platform = 'android' | 'ios'

export interface SystemInfo {
  platform: Platform
  statusBarHeight: number
  deviceId: string
  appVersion: string
  /** Version of the build tool that built the app. */
  builderVersion: string
  windowWidth: number
  windowHeight: number
}

export const platform: Platform = import.meta.env.VITE_PLATFORM === 'ios' ? 'ios' : 'android'
/** The status bar's height where the device reports no larger top inset. */
export const STATUS_BAR_FLOOR = DEFAULT_STATUS_BAR[platform]

function newDeviceId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = newDeviceId()
    try {
      localStorage.setItem(DEVICE_ID_KEY, id)
    } catch (err) {
      console.warn(TAG, 'device id not kept', err)
    }
  }
  return id
}

let measuredTopInset: number | null = null

/** The device's top safe-area inset (notch / status bar), measured once. */
function topInset(): number {
  if (measuredTopInset !== null) return measuredTopInset
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  measuredTopInset = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return measuredTopInset
}

export function getSystemInfo(): SystemInfo {
  return {
    platform,
    statusBarHeight: Math.max(STATUS_BAR_FLOOR, topInset()),
    deviceId: deviceId(),
    appVersion: appSettings.versionName,
    builderVersion: String(import.meta.env.VITE_BUILDER_VERSION ?? ''),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}

export function vibrateShort(): void {
  record('vibrate', 'short')
  try {
    navigator.vibrate?.(15)
  } catch {
    // a device that refuses vibration is ignored
  }
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export async function setClipboardData(text: string): Promise<void> {
  record('clipboard', text)
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch (err) {
    console.warn(TAG, 'clipboard API refused, trying the selection copy', err)
  }
  if (!copyWithSelection(text)) throw new Error('setClipboardData:fail')
}

/** App-icon badge through the Badging API where the browser has it. */
export function setAppBadge(n: number): void {
  record('appBadge', n)
  const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }
  const done = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
  done?.catch((err: unknown) => console.warn(TAG, 'app badge refused', err))
}

/** Opens the dialler with the number; only dialler characters pass into the tel: link. */
export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber).replace(/[^\d+*#,;]/g, '')
  record('phoneCall', number)
  if (!number) {
    console.warn(TAG, 'no number to dial')
    return
  }
  const link = document.createElement('a')
  link.href = `tel:${number.replace(/#/g, '%23')}`
  link.click()
}

/**
 * App-update check run on every return to the foreground. There is no update service for this app (it is served
 * fresh on each load), so there is nothing to check.
 */
export function checkForUpdate(): void {}
