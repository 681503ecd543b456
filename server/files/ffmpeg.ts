// The services' one ffmpeg runner: every decoding and encoding the bucket and the AI stand-in do runs through it,
// at most BUCKET_FRAME_DECODERS at a time, each within its own time limit. Without an ffmpeg on PATH at the start
// there is no runner's work: the callers fall back to what they make without one.
import { execFile } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import type { ServiceContext } from '../context'
import { createTurns } from '../turns'

/** The first executable named `name` on PATH, or null. */
export function findOnPath(name: string, path: string = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not here
    }
  }
  return null
}

// Members' files are read only as the container their type names, and only from local files: left to guess, the
// decoder would take a playlist for one and fetch what it names (other files, other hosts).
export const VIDEO_DEMUXERS: Record<string, string> = { 'video/mp4': 'mov', 'video/quicktime': 'mov', 'video/webm': 'matroska' }
export const AUDIO_DEMUXERS: Record<string, string> = {
  'audio/wav': 'wav',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'mov',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/amr': 'amr',
}

/** Arguments every run starts with: quiet, no console input, local files alone. */
export const SAFE_INPUT = ['-v', 'error', '-nostdin', '-protocol_whitelist', 'file']

export interface FfmpegRun {
  ok: boolean
  /** the run was cut at its time limit */
  timedOut: boolean
  stdout: Buffer
}

export interface FfmpegRunner {
  /** the ffmpeg in use, null when there is none */
  path: string | null
  /** Runs ffmpeg with `args` once a turn is free; never rejects. Without an ffmpeg, a failed run at once. */
  run(args: string[], o: { timeoutMs: number; maxBuffer: number }): Promise<FfmpegRun>
}

export function createFfmpegRunner(path: string | null, atOnce: number): FfmpegRunner {
  const turn = createTurns(atOnce)

  const once = (args: string[], o: { timeoutMs: number; maxBuffer: number }) =>
    new Promise<FfmpegRun>((resolve) => {
      execFile(path!, args, { encoding: 'buffer', timeout: o.timeoutMs, maxBuffer: o.maxBuffer, windowsHide: true }, (error, stdout) => {
        resolve({ ok: !error, timedOut: Boolean(error && (error as { killed?: boolean }).killed), stdout })
      })
    })

  return {
    path,
    run: (args, o) => (path ? turn(() => once(args, o)) : Promise.resolve({ ok: false, timedOut: false, stdout: Buffer.alloc(0) })),
  }
}

const runners = new WeakMap<ServiceContext, FfmpegRunner>()

/** The runner of this running instance, made at its first use. */
export function ffmpegOf(ctx: ServiceContext): FfmpegRunner {
  let runner = runners.get(ctx)
  if (!runner) runners.set(ctx, (runner = createFfmpegRunner(findOnPath('ffmpeg'), ctx.limits.frameDecoders)))
  return runner
}
