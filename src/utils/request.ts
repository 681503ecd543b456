// The one road from the app to the main server: JSON calls, multipart calls and the sign-in rejection path.
import { httpRequest, uploadFile as postMultipart } from '@/kit/network'
import { showLoading, hideLoading, showToast } from '@/kit/dialogs'
import { clearAllTimers } from '@/kit/timers'
import { reLaunch } from '@/kit/router'
import { platform } from '@/kit/system'
import { serverBaseUrl, bucketBaseUrl } from './env'
import { bucketPictureUrl } from './bucketAddress'
import type { ResultEnvelope, UploadReply } from './types'
import { isRecord } from './json'
import { endSession, readToken } from './session'

export { serverBaseUrl, bucketBaseUrl }

/** Sent as `Accept` on every call; read once. */
export const clientPlatform = platform

const REQUEST_TIMEOUT_MS = 10000
const LOGIN_PAGE = '/pages/login/login'

export interface RequestOptions {
  /** Path below `serverBaseUrl`, beginning with "/". */
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Only `false` turns the loading indicator off. */
  loading?: boolean
  loadingText?: string
  isShowErrorToast?: boolean
  timeout?: number
}

export interface UploadOptions {
  /** Path below `serverBaseUrl`. */
  url: string
  /** Local path of the file. */
  filePath: string
  /** Form field name of the file. */
  name: string
  /** Further form fields, sent as text. */
  data?: Record<string, unknown>
}

/** Result code of success: the number 0 or the text "0", nothing else. */
export function isSuccessCode(error: unknown): boolean {
  return error === 0 || error === '0'
}

function isAuthFailureCode(error: unknown): boolean {
  return error === 401 || error === '401'
}

function messageOf(body: unknown): string {
  const msg = isRecord(body) ? body.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : '请求失败'
}

// Method, path and outcome only: bodies, query strings and headers may hold tokens, codes or passwords.
function logCall(method: string, url: string, outcome: string, ok = false): void {
  const line = `${method} ${url.split('?')[0]} -> ${outcome}`
  if (ok) console.log('[request]', line)
  else console.warn('[request]', line)
}

/** Sets a header, replacing any spelling of the same name. */
function putHeader(header: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(header)) if (key.toLowerCase() === name.toLowerCase()) delete header[key]
  header[name] = value
}

function signInHeader(header: Record<string, string>): void {
  const token = readToken()
  if (token) putHeader(header, 'Authorization', `Bearer ${token}`)
}

function jsonHeaders(own: Record<string, string> | undefined): Record<string, string> {
  const header: Record<string, string> = {}
  putHeader(header, 'Content-Type', 'application/json; charset=utf-8')
  for (const [name, value] of Object.entries(own ?? {})) putHeader(header, name, value)
  putHeader(header, 'Accept', clientPlatform)
  signInHeader(header)
  return header
}

const authFailureHooks: Array<() => void> = []

/** Registers a step of the sign-in rejection path (the root closes the push channel with it). */
export function onAuthFailure(fn: () => void): void {
  authFailureHooks.push(fn)
}

/** The server no longer accepts the sign-in: tell the member, stop everything, forget everything, start at sign-in. */
export function handleAuthFailure(body: unknown): void {
  showToast({ title: messageOf(body), icon: 'none' })
  clearAllTimers()
  for (const hook of authFailureHooks) {
    try {
      hook()
    } catch (err) {
      console.error('[request] auth-failure step failed', err)
    }
  }
  endSession()
  reLaunch({ url: LOGIN_PAGE }).catch((err: unknown) => console.error('[request] relaunch at sign-in failed', err))
}

const NETWORK_TOAST_MS = 1500
/** Until when the last "网络错误" stays up: the other calls of a page that fail with it add no toast of their own. */
let networkToastUntil = 0

function showNetworkToast(): void {
  const now = Date.now()
  if (now < networkToastUntil) return
  networkToastUntil = now + NETWORK_TOAST_MS
  showToast({ title: '网络错误', icon: 'none', duration: NETWORK_TOAST_MS })
}

/** Whether a call failed without any reply (offline, time-out): the request layer has said "网络错误" then. */
export function isNoReply(reason: unknown): boolean {
  return isRecord(reason) && typeof reason.errMsg === 'string' && !('error' in reason)
}

/** One JSON call. Resolves with the envelope on success; rejects with the body, or the platform's error when no reply came. */
async function request(o: RequestOptions): Promise<ResultEnvelope> {
  const method = o.method ?? 'GET'
  const withLoading = o.loading !== false
  if (withLoading) showLoading({ title: o.loadingText || '加载中...' })
  let reply: Awaited<ReturnType<typeof httpRequest>>
  try {
    reply = await httpRequest({
      url: serverBaseUrl + o.url,
      method,
      header: jsonHeaders(o.header),
      data: o.data,
      timeout: o.timeout || REQUEST_TIMEOUT_MS,
    })
  } catch (err) {
    if (withLoading) hideLoading()
    logCall(method, o.url, 'no reply')
    showNetworkToast()
    throw err
  }
  if (withLoading) hideLoading()
  const body = reply.data
  const code = isRecord(body) ? body.error : undefined
  if (reply.statusCode === 401 || isAuthFailureCode(code)) {
    logCall(method, o.url, `sign-in rejected (HTTP ${reply.statusCode})`)
    handleAuthFailure(body)
    throw body
  }
  // A result code is only read from a record: a success code makes the body an envelope.
  if (isSuccessCode(code)) {
    logCall(method, o.url, 'ok', true)
    return body as ResultEnvelope
  }
  logCall(method, o.url, `failed (HTTP ${reply.statusCode}, error ${isRecord(body) ? JSON.stringify(code) ?? 'missing' : 'no record'})`)
  if (o.isShowErrorToast !== false) showToast({ title: messageOf(body), icon: 'none' })
  throw body
}

/** Multipart POST to the main server; resolves with the raw reply whatever its status, judged by the caller. */
async function uploadFile(o: UploadOptions): Promise<UploadReply> {
  const header: Record<string, string> = { Accept: clientPlatform }
  signInHeader(header)
  const formData: Record<string, string> = {}
  for (const [name, value] of Object.entries(o.data ?? {})) {
    if (value !== undefined && value !== null) formData[name] = String(value)
  }
  try {
    const reply = await postMultipart({ url: serverBaseUrl + o.url, filePath: o.filePath, name: o.name, formData, header })
    logCall('POST', o.url, `HTTP ${reply.statusCode}`, reply.statusCode < 400)
    return reply
  } catch (err) {
    logCall('POST', o.url, 'no reply')
    throw err
  } finally {
    // Closes the indicator the caller opened for the upload.
    hideLoading()
  }
}

export const requestClient = { request, uploadFile }

/**
 * Picture address of a member, company or conversation: an object key in the bucket, or a full address inside
 * the bucket; an empty value, and any address elsewhere, gives the page's default picture.
 */
export function pictureUrlFun(value: unknown, defaultPicture = ''): string {
  return bucketPictureUrl(value) ?? defaultPicture
}

/** A failed call rejects with the reply envelope or a transfer error; pages show the reply's msg, else their own words. */
export function failureText(reason: unknown, fallback: string): string {
  if (reason && typeof reason === 'object') {
    const msg = (reason as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg.trim() !== '') return msg
  }
  return fallback
}
