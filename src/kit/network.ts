// HTTP client of the platform layer: with download.ts (files kept locally), the only module that talks to the
// network with fetch.
import { getLocalFile } from './files'

/** The app configuration's time-out for requests and uploads that set none of their own. */
export const DEFAULT_TIMEOUT_MS = 60000

export interface HttpRequestOptions {
  url: string
  method: string
  header?: Record<string, string>
  /** Sent as the JSON body, or as query parameters for GET and HEAD. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadFileOptions {
  url: string
  /** A local path from the file pickers. */
  filePath: string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** What a call that got no reply rejects with. */
export interface NetworkError {
  errMsg: string
}

function withQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name)
}

function parseBody(text: string, contentType: string): unknown {
  if (contentType.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

// Names in lower case whatever the engine keeps, so lookups need no case games.
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return record
}

// The time-out is the transport's own, not an app timer: cancelling the app's timers
// (sign-in rejection) must not leave a call without its time-out. It covers the whole body.
async function exchange(url: string, init: RequestInit, timeout: number | undefined, action: string): Promise<{ response: Response; text: string }> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout || DEFAULT_TIMEOUT_MS)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { response, text: await response.text() }
  } catch (err) {
    const reason = timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)
    throw { errMsg: `${action}:fail ${reason}` } satisfies NetworkError
  } finally {
    clearTimeout(timer)
  }
}

/** One HTTP call; resolves with whatever status arrives, rejects with `{ errMsg }` when no reply does. */
export async function httpRequest(o: HttpRequestOptions): Promise<HttpResponse> {
  const method = o.method.toUpperCase()
  const header = { ...o.header }
  const bodyless = method === 'GET' || method === 'HEAD'
  let url = o.url
  let body: string | undefined
  if (bodyless) url = withQuery(url, o.data)
  else if (typeof o.data === 'string') body = o.data
  else if (o.data !== undefined) {
    body = JSON.stringify(o.data)
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  }
  const { response, text } = await exchange(url, { method, headers: header, body }, o.timeout, 'request')
  return {
    statusCode: response.status,
    data: parseBody(text, response.headers.get('content-type') ?? ''),
    header: headerRecord(response.headers),
  }
}

/** Multipart POST of a picked file with text fields; resolves with the status and the body text. */
export async function uploadFile(o: UploadFileOptions): Promise<{ statusCode: number; data: string }> {
  const file = getLocalFile(o.filePath)
  if (!file) throw { errMsg: 'uploadFile:fail file not found' } satisfies NetworkError
  const form = new FormData()
  for (const [key, value] of Object.entries(o.formData ?? {})) form.append(key, value)
  // Storage services read the fields before the file, so the file goes last.
  form.append(o.name, file, file.name)
  // The browser writes the multipart Content-Type with its boundary itself.
  const header = Object.fromEntries(Object.entries(o.header ?? {}).filter(([key]) => key.toLowerCase() !== 'content-type'))
  const { response, text } = await exchange(o.url, { method: 'POST', headers: header, body: form }, o.timeout, 'uploadFile')
  return { statusCode: response.status, data: text }
}

