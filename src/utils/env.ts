// Build settings: where the app finds its servers. Production builds set the VITE_* values;
// without them every address points at the local services that serve the app itself.

function setting(name: string): string | undefined {
  const value: unknown = import.meta.env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '')
const withTrailingSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

/** Main server root; catalogue paths (beginning with "/") are appended to it. */
export const serverBaseUrl = withoutTrailingSlash(setting('VITE_SERVER_BASE_URL') ?? `${location.origin}/api`)

/** Public base of stored objects, ending in "/"; an object key appended to it is the file's address. */
export const bucketBaseUrl = withTrailingSlash(setting('VITE_BUCKET_BASE_URL') ?? `${location.origin}/bucket/`)

const bucketUploadSetting = setting('VITE_BUCKET_UPLOAD_URL')
const bucketUploadOnOwnHost = setting('VITE_BUCKET_UPLOAD_HTTPS') === '1'

/** Where a file is posted for the bucket named by an upload ticket. */
export function bucketUploadUrl(token: { bucket: string; endpoint: string }): string {
  if (bucketUploadSetting) return bucketUploadSetting
  if (bucketUploadOnOwnHost) return `https://${token.bucket}.${token.endpoint}`
  return `${location.origin}/bucket`
}

function pushUrl(): string {
  const value = setting('VITE_PUSH_URL')
  if (value === 'same-origin') return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/push`
  return value ?? `ws://${location.hostname}:6688`
}

/** Push channel (WebSocket) address. */
export const pushServerUrl = pushUrl()

/** AI backend root. */
export const aiServerBaseUrl = withoutTrailingSlash(setting('VITE_AI_BASE_URL') ?? `${location.origin}/ai`)

/** Public base of the content account's videos, ending in "/"; by default the bucket's objects under "zunk/". */
export const zunkVideoBaseUrl = withTrailingSlash(setting('VITE_ZUNK_VIDEO_BASE_URL') ?? `${bucketBaseUrl}zunk/`)
/** The company web version named in the address book's footer; by default the origin that served the app. */
export const desktopWebAddress = setting('VITE_DESKTOP_WEB_ADDRESS') ?? location.origin
