// Test endpoints of the AI stand-in (loopback only):
//   POST /test/ai/reset   {user_id}                      -> {}            the member's libraries go, with all they hold
//   POST /test/ai/seed    {user_id, name, count?, knowledge?, videos?, broken_videos?, audios?, tasks?}
//                                                        -> {library_ids} `count` libraries ("name1"…, or "name" alone),
//       each with `knowledge` entries, `videos` playable clips, `broken_videos` videos whose object is missing, one
//       audio per clone state in `audios`, and `tasks` synthesis tasks {main_task_id, task_status, add_time}
//   POST /test/ai/clones  {user_id, status: 2 | 3}       -> {changed}     every running clone of the member ends now
//   POST /test/ai/fault   {user_id, path, kind: refuse | http500 | drop | none, msg?, times?}
//       the member's calls of the AI path (as the app's calls spell it) are answered so for `times` calls, or until
//       cleared with "none" (or by the reset); a browser sends a request once more when a kept-alive connection
//       drops under it, so a drop wants more than one call
import { CLONE_STATUS } from '@wire/ai'
import { ApiError } from '../http/envelope'
import type { ServiceContext } from '../context'
import { check, id, int, oneOf, optionalInt, text, type Rule } from '../http/validate'
import { setAnswerMode } from '../ai/answerStream'
import { clearFaults, setFault } from '../ai/faults'
import { deleteLibrariesOf, endClonesOf, insertKnowledge, insertLibrary, insertMedia, insertTask } from '../ai/libraryQueries'
import { storeDemoClip, storeDemoVoice } from '../demo/demoAi'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

interface SeededTask {
  main_task_id: string
  task_status: number
  add_time: string
}

const cloneStates: Rule<number[]> = (value) => {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > 50) throw new ApiError('音频列表格式错误')
  return value.map((status) => int('克隆状态', { min: 0, max: 9 })(status))
}

const seededTasks: Rule<SeededTask[]> = (value) => {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > 50) throw new ApiError('任务列表格式错误')
  return value.map((task) =>
    check(task, {
      main_task_id: text('任务编号', { max: 100, optional: true }),
      task_status: int('任务状态', { min: 0, max: 9 }),
      add_time: text('创建时间', { max: 40, optional: true }),
    }),
  )
}

export function registerAiSeeds(route: Route, ctx: ServiceContext): void {
  const { db } = ctx

  route('POST', '/ai/reset', (request) => {
    const userId = check(request.body, { user_id: id('成员') }).user_id
    deleteLibrariesOf(db, userId)
    clearFaults(ctx, userId)
    setAnswerMode(ctx, userId, 'normal')
    return {}
  })

  route('POST', '/ai/seed', (request) => {
    const body = check(request.body, {
      user_id: id('成员'),
      name: text('分身名称', { max: 18 }),
      count: optionalInt('个数', { min: 1, max: 200, fallback: 1 }),
      knowledge: optionalInt('知识条数', { min: 0, max: 100, fallback: 0 }),
      videos: optionalInt('视频个数', { min: 0, max: 20, fallback: 0 }),
      broken_videos: optionalInt('失效视频个数', { min: 0, max: 20, fallback: 0 }),
      audios: cloneStates,
      tasks: seededTasks,
    })
    const libraryIds = db.transaction(() =>
      Array.from({ length: body.count }, (_, i) => {
        const at = ctx.clock.now() + i
        const libraryId = insertLibrary(db, { userId: body.user_id, name: body.count === 1 ? body.name : `${body.name}${i + 1}`, content1: '', content2: '', content3: '', at })
        for (let k = 1; k <= body.knowledge; k++) insertKnowledge(db, { libraryId, title: `知识${k}`, content: `第${k}条知识的内容`, at })
        for (let v = 1; v <= body.videos; v++) {
          insertMedia(db, { libraryId, type: 'video', fileId: null, key: storeDemoClip(ctx), fileName: `样例视频${v}.webm`, at })
        }
        for (let v = 1; v <= body.broken_videos; v++) {
          insertMedia(db, { libraryId, type: 'video', fileId: null, key: `files/missing/${libraryId}-${v}.mp4`, fileName: `失效视频${v}.mp4`, at })
        }
        body.audios.forEach((status, a) => {
          insertMedia(db, { libraryId, type: 'audio', fileId: null, key: storeDemoVoice(ctx), fileName: `样例音频${a + 1}.wav`, cloneStatus: status, at })
        })
        for (const task of body.tasks) insertTask(db, { libraryId, mainTaskId: task.main_task_id, status: task.task_status, addTime: task.add_time, at })
        return libraryId
      }),
    )()
    return { library_ids: libraryIds }
  })

  route('POST', '/ai/clones', (request) => {
    const body = check(request.body, { user_id: id('成员'), status: oneOf('克隆结果', ['2', '3']) })
    return { changed: endClonesOf(db, body.user_id, body.status === '2' ? CLONE_STATUS.cloned : CLONE_STATUS.failed) }
  })

  route('POST', '/ai/fault', (request) => {
    const body = check(request.body, {
      user_id: id('成员'),
      path: text('路径', { max: 100, pattern: /^\/[\w/]+$/ }),
      kind: oneOf('故障', ['refuse', 'http500', 'drop', 'none']),
      msg: text('提示', { max: 100, optional: true }),
      times: optionalInt('次数', { min: 1, max: 1000, fallback: 0 }),
    })
    const times = body.times === 0 ? null : body.times
    if (body.kind === 'none') setFault(ctx, body.user_id, body.path, null)
    else if (body.kind === 'refuse') setFault(ctx, body.user_id, body.path, { kind: 'refuse', msg: body.msg || '服务暂不可用' }, times)
    else setFault(ctx, body.user_id, body.path, { kind: body.kind }, times)
    return {}
  })
}
