// Downloads into local files, apart from the HTTP client so that only the pages that download carry it.
import { registerLocalFile } from './files'
import { DEFAULT_TIMEOUT_MS, type NetworkError } from './network'

/** The last segment of an address's path, decoded: the name a downloaded file is kept under. */
function fileNameOf(url: string): string {
  const segment = new URL(url, location.href).pathname.split('/').pop() ?? ''
  try {
    return decodeURIComponent(segment) || 'download'
  } catch {
    return segment || 'download'
  }
}

/**
 * Downloads an address into a local file, kept under `name` (else the address's last segment); resolves with
 * whatever status arrives (the file only for 200), rejects with `{ errMsg }` when no reply does.
 */
export async function downloadFile(o: { url: string; name?: string; timeout?: number }): Promise<{ statusCode: number; tempFilePath?: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), o.timeout || DEFAULT_TIMEOUT_MS)
  try {
    const response = await fetch(o.url, { signal: controller.signal })
    if (response.status !== 200) return { statusCode: response.status }
    const blob = await response.blob()
    const file = new File([blob], o.name?.trim() || fileNameOf(o.url), { type: blob.type })
    return { statusCode: 200, tempFilePath: registerLocalFile(file) }
  } catch (err) {
    throw { errMsg: `downloadFile:fail ${err instanceof Error ? err.message : String(err)}` } satisfies NetworkError
  } finally {
    clearTimeout(timer)
  }
}
