// First frames of stored videos, as the bucket's snapshot address answers them. A real frame needs a video decoder:
// an `ffmpeg` found on PATH when the services start. Without one, or for a video it cannot read, the fixed
// placeholder picture stands in. Frames are made once per object and kept beside the objects.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writePrivateFile } from '../db/privateFiles'
import { SAFE_INPUT, VIDEO_DEMUXERS, type FfmpegRunner } from './ffmpeg'

// A decoder's output past this is no first frame of ours.
const MAX_FRAME_BYTES = 8 * 1024 * 1024

export const placeholderFrame = readFileSync(new URL('./assets/video-snapshot.jpg', import.meta.url))

const isJpeg = (data: Buffer) => data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff

/** The frame at time 0 of the video file as JPEG, or null when the decoder gives none. */
async function decodeFirstFrame(runner: FfmpegRunner, videoFile: string, demuxer: string, timeoutMs: number): Promise<Buffer | null> {
  const args = [...SAFE_INPUT, '-f', demuxer, '-ss', '0', '-i', videoFile, '-frames:v', '1', '-f', 'image2', '-c:v', 'mjpeg', 'pipe:1']
  const run = await runner.run(args, { timeoutMs, maxBuffer: MAX_FRAME_BYTES })
  return run.ok && isJpeg(run.stdout) ? run.stdout : null
}

export interface Snapshots {
  /** the decoder in use, null when frames are the placeholder */
  decoder: string | null
  /** The JPEG first frame of the object of `contentType` stored in `videoFile` under `key`. */
  frameOf(key: string, videoFile: string, contentType: string): Promise<Buffer>
}

export interface SnapshotOptions {
  /** the ffmpeg runner; without an ffmpeg, frames are the placeholder alone */
  runner: FfmpegRunner
  /** what one frame may take */
  timeoutMs: number
}

/** `dir` keeps the frames made. */
export function createSnapshots(dir: string, o: SnapshotOptions): Snapshots {
  const decoder = o.runner.path
  const making = new Map<string, Promise<Buffer>>()

  async function make(key: string, videoFile: string, demuxer: string): Promise<Buffer> {
    // Keys hold one "." at most, in their last segment: a frame's name cannot be any object's.
    const kept = join(dir, ...`${key}.frame.jpg`.split('/'))
    if (existsSync(kept)) return readFileSync(kept)
    const frame = await decodeFirstFrame(o.runner, videoFile, demuxer, o.timeoutMs)
    if (!frame) return placeholderFrame
    writePrivateFile(kept, frame)
    return frame
  }

  return {
    decoder,
    frameOf(key, videoFile, contentType) {
      const demuxer = VIDEO_DEMUXERS[contentType]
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
