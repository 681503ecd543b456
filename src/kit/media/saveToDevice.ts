// Saving a local file to the phone: the share sheet with the file where the browser has one (it offers the
// album), else the browser's own download.
import { getLocalFile } from '../files'
import { exposeForTests, record } from '../testHooks'

const failed = (reason: string) => ({ errMsg: `saveFile:fail ${reason}` })

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken the bytes by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

// A phone refuses the album to an app it was not allowed to; browser tests play that refusal through this switch.
let albumDenied = false
exposeForTests({ denyAlbum: (denied: boolean) => void (albumDenied = denied) })

/**
 * Hands the file at `path` to the phone to keep; rejects with `{ errMsg }` when it was not kept (a cancel too,
 * and "auth deny" when the app may not use the album).
 */
export async function saveToDevice(path: string): Promise<void> {
  const file = getLocalFile(path)
  if (!file) throw failed('file not found')
  record('saveToDevice', { name: file.name, type: file.type, size: file.size })
  if (albumDenied) throw failed('auth deny')
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (err) {
      const name = (err as { name?: string } | null)?.name
      if (name === 'AbortError') throw failed('cancel')
      // Sharing needs a fresh tap, which a long download outlasts: the download takes over.
      if (name !== 'NotAllowedError') throw failed(String((err as Error)?.message ?? err))
    }
  }
  download(file)
}
