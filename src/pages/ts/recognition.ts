// Speech to text for the interpretation page, in its two modes: "normal" uploads the recording to the AI backend
// and polls its job; "model" puts the recording in the bucket, submits its address and polls that job.
import type { aiApi } from '@/utils/aiApi'
import { aiBody, aiFailureText, aiSucceeded, NETWORK_ERROR } from '@/utils/aiReply'
import { bucketObjectUrl } from '@/utils/bucketAddress'
import { isRecord } from '@/utils/json'
import type { uploadFiles } from '@/utils/uploadUtils'
import type { AiBody } from '@wire/ai'
import type { SpeechRun } from './speechRun'
import type { AsrMode } from './tsSettings'

export const NORMAL_POLL = { attempts: 10, everyMs: 1200 }
export const MODEL_POLL = { attempts: 10, everyMs: 1500 }

export const NO_RESULT = '识别超时或无结果'

export type RecognitionCalls = Pick<typeof aiApi, 'audioToWordsNormal' | 'audioToWordsQuery' | 'audioToWordsModelSubmit' | 'audioToWordsModelQuery'> & {
  uploadFiles: typeof uploadFiles
}

export interface Recording {
  tempFilePath: string
  fileSize?: number
}

/** The recognized text, or the toast that ends the step; null when the run was abandoned meanwhile. */
export type Recognition = { text: string } | { toast: string } | null

/** Awaits a call of the run: null when it was abandoned meanwhile; a call that got no reply ends the step. */
async function whileLive<T>(run: SpeechRun, call: () => Promise<T>): Promise<{ reply: T } | { toast: string } | null> {
  let reply: T
  try {
    reply = await call()
  } catch {
    return run.live ? { toast: NETWORK_ERROR } : null
  }
  return run.live ? { reply } : null
}

/** The text of a normal job's reply once it is done (every utterance's text joined directly); null while not. */
function utterancesText(body: unknown): string | null {
  const data = isRecord(body) ? body.data : null
  if (!isRecord(data) || data.message !== 'Success' || !Array.isArray(data.utterances) || data.utterances.length === 0) return null
  return data.utterances.map((utterance: unknown) => (isRecord(utterance) && typeof utterance.text === 'string' ? utterance.text : '')).join('')
}

async function recognizeNormal(recording: Recording, calls: RecognitionCalls, run: SpeechRun): Promise<Recognition> {
  run.indicate('识别中...')
  const uploaded = await whileLive(run, () => calls.audioToWordsNormal(recording.tempFilePath))
  if (!uploaded || 'toast' in uploaded) return uploaded
  // the upload resolves with the body itself
  const body: AiBody = uploaded.reply
  const id = isRecord(body.data) ? body.data.id : undefined
  if (body.error !== 0 || (typeof id !== 'string' && typeof id !== 'number') || id === '') {
    return { toast: typeof body.msg === 'string' && body.msg.trim() !== '' ? body.msg : '语音识别失败' }
  }
  for (let attempt = 0; attempt < NORMAL_POLL.attempts; attempt++) {
    if (!(await run.wait(NORMAL_POLL.everyMs))) return null
    const queried = await whileLive(run, () => calls.audioToWordsQuery(id))
    if (!queried || 'toast' in queried) return queried
    // a refusal while polling is one more "not yet"
    const text = utterancesText(queried.reply.data)
    if (text !== null) return text === '' ? { toast: NO_RESULT } : { text }
  }
  return { toast: NO_RESULT }
}

/** Where the bucket serves the uploaded recording: its stored path as a full address. */
function recordingAddress(storedPath: string): string | null {
  return /^http/i.test(storedPath) ? storedPath : bucketObjectUrl(storedPath)
}

async function recognizeModel(recording: Recording, calls: RecognitionCalls, run: SpeechRun): Promise<Recognition> {
  run.indicate('上传音频...')
  const stored = await whileLive(run, () =>
    calls.uploadFiles([{ path: recording.tempFilePath, size: recording.fileSize ?? 0, name: 'audio_record.wav', type: 'audio' }]),
  )
  if (!stored) return null
  const storedPath = 'reply' in stored ? stored.reply[0]?.qiniu_path : undefined
  const address = storedPath ? recordingAddress(storedPath) : null
  if (!address) return { toast: '音频上传失败' }

  run.indicate('识别中...')
  const submitted = await whileLive(run, () => calls.audioToWordsModelSubmit(address))
  if (!submitted || 'toast' in submitted) return submitted
  const job = aiBody(submitted.reply)?.data
  if (!aiSucceeded(submitted.reply) || !isRecord(job) || !job.task_id || typeof job.x_tt_logid !== 'string' || job.x_tt_logid === '') {
    return { toast: aiFailureText(submitted.reply, '模型识别任务提交失败') }
  }
  const { task_id: taskId, x_tt_logid: logId } = job as { task_id: string | number; x_tt_logid: string }
  for (let attempt = 0; attempt < MODEL_POLL.attempts; attempt++) {
    if (!(await run.wait(MODEL_POLL.everyMs))) return null
    const queried = await whileLive(run, () => calls.audioToWordsModelQuery(taskId, logId))
    if (!queried || 'toast' in queried) return queried
    const body = aiBody(queried.reply)
    if (body?.error === 2) continue
    if (!aiSucceeded(queried.reply) || typeof body?.data !== 'string') return { toast: aiFailureText(queried.reply, '模型识别失败') }
    return body.data === '' ? { toast: NO_RESULT } : { text: body.data }
  }
  return { toast: NO_RESULT }
}

/** Recognizes the recording in the mode; the run's indicator is down when it ends. */
export async function recognize(mode: AsrMode, recording: Recording, calls: RecognitionCalls, run: SpeechRun): Promise<Recognition> {
  try {
    return await (mode === 'model' ? recognizeModel : recognizeNormal)(recording, calls, run)
  } finally {
    run.indicate(null)
  }
}
