import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

/** The browser the tests drive: CHROMIUM_PATH, else a chromium on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`)
    return configured
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.')
}

/**
 * Chromium's switches for every spec. The microphone is a fake one, granted without asking, that plays beeps;
 * a spec that needs a recording of its own gives its launch options `fakeAudioCapture(clip)`.
 */
export const launchArgs = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
  '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
]

/** Launch options whose fake microphone plays the WAV file `clip` (`test.use({ launchOptions: fakeAudioCapture(clip) })`). */
export function fakeAudioCapture(clip: string): { executablePath: string; args: string[] } {
  return { executablePath: chromiumPath(), args: [...launchArgs, `--use-file-for-fake-audio-capture=${clip}`] }
}
