// Synthesis tasks: a submission names a video of the library, one of its cloned audios (or, with `task_type` 2, one
// of its real-voice recordings) and one of its copies. A task waits a step (AI_TASK_STEP_MS), is in progress for at
// least one more while its work runs, and then is made or failed. Every reply carries `error` and `code` alike.
import { CLONE_STATUS } from '@wire/ai'
import { timeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, id, int, orAbsent } from '../http/validate'
import { aiSuccess, type AiRouter } from './aiRouter'
import { libraryField, pageFields, requireLibrary } from './libraries'
import { pageAt, settleClones, tasksOf } from './libraryQueries'
import { copyOf } from './messageQueries'
import {
  audioRelOfLibrary,
  deleteTaskRow,
  insertSynthesisTask,
  lastMainTaskId,
  libraryTaskCount,
  mediaItemOf,
  settleTasks,
  taskDetailOf,
  tasksAwaitingWork,
  unfinishedCount,
  type TaskScope,
} from './synthesisQueries'
import { NODES, startWork } from './synthesisWork'

/** Most tasks a member has running at once, and a library holds. */
export const TASK_CAPS = { unfinished: 10, perLibrary: 1000 } as const

const REAL_VOICE = 2

/** "T" + the day + its sequence: T202405010001. */
export function nextMainTaskId(last: string | null, now: number): string {
  const prefix = `T${timeText(now).slice(0, 10).replace(/-/g, '')}`
  const sequence = last && last.startsWith(prefix) ? Number(last.slice(prefix.length)) + 1 : 1
  return prefix + String(sequence).padStart(4, '0')
}

/** Brings the tasks in scope to where they stand now, starting the work of any left without it. */
export function settle(ctx: ServiceContext, scope: TaskScope): void {
  settleTasks(ctx.db, scope, ctx.clock.now(), ctx.limits.aiTaskStepMs, NODES.running)
  startWork(ctx, tasksAwaitingWork(ctx.db, scope))
}

export function registerSynthesisRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  ai.route('submitTask', ({ input, userId }) => {
    const body = check(input, {
      l_id: libraryField,
      video_id: id('视频'),
      audio_id: id('音频'),
      ip_message_id: id('文案'),
      task_type: orAbsent(int('任务类型', { min: 1, max: 2 }), 1),
    })
    requireLibrary(db, userId, body.l_id)
    const video = mediaItemOf(db, body.l_id, 'video', body.video_id)
    if (!video) throw new ApiError('所选视频不存在')
    let audio: { qiniu_path: string; file_name: string } | null
    if (body.task_type === REAL_VOICE) {
      audio = audioRelOfLibrary(db, body.l_id, body.audio_id)
      if (!audio) throw new ApiError('所选录音不存在')
    } else {
      settleClones(db, body.l_id, ctx.clock.now(), ctx.limits.aiCloneMs)
      const media = mediaItemOf(db, body.l_id, 'audio', body.audio_id)
      if (!media || media.clone_status !== CLONE_STATUS.cloned) throw new ApiError('所选音频不存在或尚未克隆成功')
      audio = media
    }
    const copy = copyOf(db, userId, body.ip_message_id)
    if (!copy || copy.library_id !== body.l_id) throw new ApiError('所选文案不存在')
    const now = ctx.clock.now()
    const taskId = db.transaction(() => {
      if (unfinishedCount(db, userId, TASK_CAPS.unfinished) >= TASK_CAPS.unfinished) throw new ApiError('进行中的任务过多，请稍后再试')
      if (libraryTaskCount(db, body.l_id, TASK_CAPS.perLibrary) >= TASK_CAPS.perLibrary) throw new ApiError(`每个分身最多${TASK_CAPS.perLibrary}个任务`)
      const prefix = nextMainTaskId(null, now).slice(0, 9)
      return insertSynthesisTask(db, {
        libraryId: body.l_id,
        mainTaskId: nextMainTaskId(lastMainTaskId(db, prefix), now),
        taskType: body.task_type,
        videoId: body.video_id,
        audioId: body.audio_id,
        copyId: body.ip_message_id,
        content: copy.content,
        videoKey: video.qiniu_path,
        audioKey: audio.qiniu_path,
        audioName: audio.file_name,
        addTime: timeText(now),
        at: now,
      })
    })()
    settle(ctx, { taskId })
    return aiSuccess({ task_id: taskId }, undefined, '任务提交成功')
  })

  ai.route('getTaskListByLid', ({ input, userId }) => {
    const body = check(input, { l_id: libraryField, ...pageFields })
    requireLibrary(db, userId, body.l_id)
    settle(ctx, { libraryId: body.l_id })
    return aiSuccess({ list: tasksOf(db, body.l_id, pageAt(body.page, body.limit)) })
  })

  ai.route('getTaskDetail', ({ input, userId }) => {
    const body = check(input, { task_id: id('任务') })
    if (!taskDetailOf(db, userId, body.task_id)) throw new ApiError('未找到任务')
    settle(ctx, { taskId: body.task_id })
    return aiSuccess(taskDetailOf(db, userId, body.task_id)!)
  })

  ai.route('deleteTask', ({ input, userId }) => {
    const body = check(input, { id: id('任务') })
    if (!taskDetailOf(db, userId, body.id)) throw new ApiError('任务不存在')
    deleteTaskRow(db, body.id)
    return aiSuccess(undefined, undefined, '删除成功')
  })
}
