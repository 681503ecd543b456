// First frames of stored videos, as the bucket's snapshot address answers them. A real frame needs a video decoder:
// an `ffmpeg` found on PATH when the services start. Without one, or for a video it cannot read, the fixed
// placeholder picture stands in. Frames are made once per object and kept beside the objects.
import { execFile } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { writePrivateFile } from '../db/privateFiles'
import { createTurns } from '../turns'

// A decoder's output past this is no first frame of ours.
const MAX_FRAME_BYTES = 8 * 1024 * 1024

export const placeholderFrame = readFileSync(new URL('./assets/video-snapshot.jpg', import.meta.url))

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

const isJpeg = (data: Buffer) => data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff

// Members' files are read only as the container their type names, and only from the local file: left to guess, the
// decoder would take a playlist for one and fetch what it names (other files, other hosts).
const DEMUXERS: Record<string, string> = { 'video/mp4': 'mov', 'video/quicktime': 'mov', 'video/webm': 'matroska' }

/** The frame at time 0 of the video file as JPEG, or null when the decoder gives none. */
function decodeFirstFrame(ffmpeg: string, videoFile: string, demuxer: string, timeoutMs: number): Promise<Buffer | null> {
  const args = ['-v', 'error', '-nostdin', '-protocol_whitelist', 'file', '-f', demuxer, '-ss', '0', '-i', videoFile, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', 'pipe:1']
  return new Promise((resolve) => {
    execFile(ffmpeg, args, { encoding: 'buffer', timeout: timeoutMs, maxBuffer: MAX_FRAME_BYTES, windowsHide: true }, (error, stdout) => {
      resolve(!error && isJpeg(stdout) ? stdout : null)
    })
  })
}

export interface Snapshots {
  /** the decoder in use, null when frames are the placeholder */
  decoder: string | null
  /** The JPEG first frame of the object of `contentType` stored in `videoFile` under `key`. */
  frameOf(key: string, videoFile: string, contentType: string): Promise<Buffer>
}

export interface SnapshotOptions {
  /** the ffmpeg to run, or null for the placeholder alone */
  decoder: string | null
  /** decoders running at once */
  decoders: number
  /** what one frame may take */
  timeoutMs: number
}

/** `dir` keeps the frames made. */
export function createSnapshots(dir: string, o: SnapshotOptions): Snapshots {
  const { decoder } = o
  const making = new Map<string, Promise<Buffer>>()
  const turn = createTurns(o.decoders)

  async function make(key: string, videoFile: string, demuxer: string): Promise<Buffer> {
    // Keys hold one "." at most, in their last segment: a frame's name cannot be any object's.
    const kept = join(dir, ...`${key}.frame.jpg`.split('/'))
    if (existsSync(kept)) return readFileSync(kept)
    const frame = await turn(() => decodeFirstFrame(decoder!, videoFile, demuxer, o.timeoutMs))
    if (!frame) return placeholderFrame
    writePrivateFile(kept, frame)
    return frame
  }

  return {
    decoder,
    frameOf(key, videoFile, contentType) {
      const demuxer = DEMUXERS[contentType]
      if (!decoder || !demuxer) return Promise.resolve(placeholderFrame)
      let pending = making.get(key)
      if (!pending) {
        pending = make(key, videoFile, demuxer).finally(() => making.delete(key))
        making.set(key, pending)
      }
      return pending
    },
  }
}
