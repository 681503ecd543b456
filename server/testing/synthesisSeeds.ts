// Test endpoints of the AI stand-in's synthesis tasks (loopback only):
//   POST /test/ai/copy       {user_id, l_id, content}  -> {id}       a copy of the member's library
//   POST /test/ai/audio_rel  {user_id, l_id}           -> {id}       a real-voice recording related to it (the sample voice)
//   POST /test/ai/task_step  {user_id, fail?}          -> {stepped}  each unfinished task of the member moves one step
//       on at once: waiting to in progress, in progress to made once its work has ended (or failed, `fail` its reason)
import type { ServiceContext } from '../context'
import { storeDemoVoice } from '../demo/demoAi'
import { ApiError } from '../http/envelope'
import { check, id, text } from '../http/validate'
import { requireLibrary } from '../ai/libraries'
import { settle } from '../ai/synthesis'
import { insertAudioRel, insertCopy, makeStepDue, recordWorkOutcome, unfinishedTasksOf } from '../ai/synthesisQueries'
import { workEnded } from '../ai/synthesisWork'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

export function registerSynthesisSeeds(route: Route, ctx: ServiceContext): void {
  const { db } = ctx

  route('POST', '/ai/copy', (request) => {
    const body = check(request.body, { user_id: id('成员'), l_id: id('分身'), content: text('文案', { max: 20_000, multiline: true }) })
    requireLibrary(db, body.user_id, body.l_id)
    return { id: insertCopy(db, body.l_id, body.content) }
  })

  route('POST', '/ai/audio_rel', (request) => {
    const body = check(request.body, { user_id: id('成员'), l_id: id('分身') })
    requireLibrary(db, body.user_id, body.l_id)
    return { id: insertAudioRel(db, body.l_id, storeDemoVoice(ctx), '真人录音.wav') }
  })

  route('POST', '/ai/task_step', async (request) => {
    const body = check(request.body, { user_id: id('成员'), fail: text('失败原因', { max: 100, optional: true }) })
    const tasks = unfinishedTasksOf(db, body.user_id)
    if (tasks.length === 0) throw new ApiError('没有进行中的任务')
    for (const task of tasks) {
      await workEnded(ctx, task.id)
      if (body.fail) recordWorkOutcome(db, task.id, { failed: body.fail })
      makeStepDue(db, task.id, ctx.clock.now(), ctx.limits.aiTaskStepMs)
      settle(ctx, { taskId: task.id })
    }
    return { stepped: tasks.length }
  })
}
