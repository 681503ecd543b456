// Test endpoints of the AI stand-in's synthesis tasks (loopback only):
//   POST /test/ai/copy       {user_id, l_id, content}  -> {id}       a copy of the member's library (of an answer of that text)
//   POST /test/ai/audio_rel  {user_id, l_id}           -> {id}       a real-voice recording related to it (the sample voice, "真人录音.wav")
//   POST /test/ai/task_step  {user_id, fail?}          -> {stepped}  each unfinished task of the member moves one step
//       on at once: waiting to in progress, in progress to made once its work has ended (or failed, `fail` its reason)
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, id, text } from '../http/validate'
import { requireLibrary } from '../ai/libraries'
import { settle } from '../ai/synthesis'
import { insertAudioRel, insertCopy, insertMessage, MESSAGE_TYPE } from '../ai/messageQueries'
import { makeStepDue, recordWorkOutcome, unfinishedTasksOf } from '../ai/synthesisQueries'
import { storeObject } from '../files/bucket'
import { FILE_STATUS, insertFile } from '../files/fileQueries'
import { workEnded } from '../ai/synthesisWork'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

export function registerSynthesisSeeds(route: Route, ctx: ServiceContext): void {
  const { db } = ctx

  route('POST', '/ai/copy', (request) => {
    const body = check(request.body, { user_id: id('成员'), l_id: id('分身'), content: text('文案', { max: 20_000, multiline: true }) })
    requireLibrary(db, body.user_id, body.l_id)
    const at = ctx.clock.now()
    return {
      id: db.transaction(() => {
        const messageId = insertMessage(db, { libraryId: body.l_id, type: MESSAGE_TYPE.answer, content: body.content, at })
        return insertCopy(db, { libraryId: body.l_id, messageId, content: body.content, at })
      })(),
    }
  })

  route('POST', '/ai/audio_rel', (request) => {
    const body = check(request.body, { user_id: id('成员'), l_id: id('分身') })
    requireLibrary(db, body.user_id, body.l_id)
    // a file record holds an object of its own
    const key = `files/test/rel-${randomBytes(6).toString('hex')}.wav`
    const voice = readFileSync(new URL('../demo/assets/sample-voice.wav', import.meta.url))
    const at = ctx.clock.now()
    return {
      id: db.transaction(() => {
        storeObject(ctx, key, 'audio/wav', voice)
        const fileId = insertFile(db, { userId: body.user_id, hash: key, name: '真人录音', suf: 'wav', size: voice.length, key, status: FILE_STATUS.stored, at })
        return insertAudioRel(db, { libraryId: body.l_id, fileId, key, at })
      })(),
    }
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
