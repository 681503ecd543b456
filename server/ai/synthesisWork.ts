// The work behind a synthesis task. The stand-in makes no speaking avatar: with an ffmpeg it lays the chosen audio
// into a copy of the chosen video, without one the result is the video as it is, and the task's stage says which.
// The work runs on the services' one ffmpeg runner (two at a time, each within a time limit); its outcome is
// kept on the task, which shows it once its steps are over.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServiceContext } from '../context'
import { storeObject } from '../files/bucket'
import { AUDIO_DEMUXERS, ffmpegOf, SAFE_INPUT, VIDEO_DEMUXERS } from '../files/ffmpeg'
import { objectEntry } from '../files/fileQueries'
import { objectPath } from '../files/objectStore'
import { recordWorkOutcome, type TaskWork } from './synthesisQueries'

/** What one task's encoding may take. */
export const SYNTHESIS_TIMEOUT_MS = 120_000

export const NODES = {
  running: '合成中：本地替身正在把所选音频配入所选视频',
  mixed: '合成完成：本地替身的结果，所选视频配上所选音频，没有口型同步',
  asIs: '合成完成：本地替身的结果，未安装ffmpeg，为所选视频原样，没有配音和口型同步',
  videoGone: '合成失败：所选视频已不存在',
  failed: '合成失败：视频合成出错',
  timedOut: '合成失败：视频合成超时',
} as const

type Outcome = { key: string; node: string } | { failed: string }

// the output keeps the video's container, with an audio codec it holds
const OUTPUTS: Record<string, { muxer: string; suffix: string; contentType: string; audioCodec: string }> = {
  matroska: { muxer: 'webm', suffix: 'webm', contentType: 'video/webm', audioCodec: 'libopus' },
  mov: { muxer: 'mp4', suffix: 'mp4', contentType: 'video/mp4', audioCodec: 'aac' },
}

async function make(ctx: ServiceContext, task: TaskWork): Promise<Outcome> {
  const video = objectEntry(ctx.db, task.video_url)
  if (!video) return { failed: NODES.videoGone }
  const runner = ffmpegOf(ctx)
  const audio = objectEntry(ctx.db, task.audio_url)
  const videoDemuxer = VIDEO_DEMUXERS[video.content_type]
  const audioDemuxer = audio ? AUDIO_DEMUXERS[audio.content_type] : undefined
  const output = videoDemuxer ? OUTPUTS[videoDemuxer] : undefined
  if (!runner.path || !output || !audioDemuxer) return { key: task.video_url, node: NODES.asIs }

  const dir = mkdtempSync(join(tmpdir(), 'quorvel-synthesis-'))
  const file = join(dir, `out.${output.suffix}`)
  try {
    const args = [
      ...SAFE_INPUT,
      ...['-f', videoDemuxer!, '-i', objectPath(ctx.bucket.dir, task.video_url)],
      ...['-f', audioDemuxer, '-i', objectPath(ctx.bucket.dir, task.audio_url)],
      ...['-map', '0:v:0', '-map', '1:a:0', '-c:v', 'copy', '-c:a', output.audioCodec, '-shortest'],
      ...['-fs', String(ctx.limits.bucketMaxBytes), '-f', output.muxer, '-y', file],
    ]
    const run = await runner.run(args, { timeoutMs: SYNTHESIS_TIMEOUT_MS, maxBuffer: 1024 * 1024 })
    if (!run.ok) return { failed: run.timedOut ? NODES.timedOut : NODES.failed }
    const key = `files/ai/tasks/${task.id}-${randomBytes(6).toString('hex')}.${output.suffix}`
    storeObject(ctx, key, output.contentType, readFileSync(file))
    return { key, node: NODES.mixed }
  } catch (error) {
    ctx.log('ai', `synthesis of task ${task.id} failed: ${error instanceof Error ? error.message : String(error)}`)
    return { failed: NODES.failed }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const pendingOf = new WeakMap<ServiceContext, Map<number, Promise<void>>>()

function pending(ctx: ServiceContext): Map<number, Promise<void>> {
  let map = pendingOf.get(ctx)
  if (!map) pendingOf.set(ctx, (map = new Map()))
  return map
}

/** Starts the work of each task not at work already (a restart left it without one). */
export function startWork(ctx: ServiceContext, tasks: readonly TaskWork[]): void {
  const running = pending(ctx)
  for (const task of tasks) {
    if (running.has(task.id)) continue
    const work = make(ctx, task)
      // a task deleted meanwhile takes nothing
      .then((outcome) => recordWorkOutcome(ctx.db, task.id, outcome))
      .finally(() => running.delete(task.id))
    running.set(task.id, work)
  }
}

/** Resolves once the task's work (if any runs) has ended. */
export function workEnded(ctx: ServiceContext, taskId: number): Promise<void> {
  return pending(ctx).get(taskId) ?? Promise.resolve()
}
