// Text to speech for the interpretation page: the volcano modes answer the audio's address at once, a tessik job
// is polled until its audio is made.
import type { aiApi } from '@/utils/aiApi'
import { aiBody, aiFailureText, aiSucceeded } from '@/utils/aiReply'
import { isRecord } from '@/utils/json'
import type { SynthesisMode, VoiceEntry } from '@wire/speech'
import type { SpeechRun } from './speechRun'

export const TESSIK_POLL = { attempts: 60, everyMs: 1000 }

export type SynthesisCalls = Pick<typeof aiApi, 'synthesizeAudio' | 'tessikTaskDetail'>

export interface SynthesisChoice {
  mode: SynthesisMode
  voice: VoiceEntry | null
  language: string
}

/** The audio's address, or the toast that ends the step; null when the run was abandoned meanwhile. */
export type Synthesis = { url: string } | { toast: string } | null

const TRANSPORT_FAILED = '音频合成异常'

const textAt = (record: unknown, key: string): string => {
  const value = isRecord(record) ? record[key] : undefined
  return typeof value === 'string' ? value : ''
}

async function pollTessik(taskId: string | number, calls: SynthesisCalls, run: SpeechRun): Promise<Synthesis> {
  for (let attempt = 0; attempt < TESSIK_POLL.attempts; attempt++) {
    if (!(await run.wait(TESSIK_POLL.everyMs))) return null
    const reply = await calls.tessikTaskDetail(taskId)
    if (!run.live) return null
    const body = aiBody(reply)
    if (body?.error === 2) continue
    const url = textAt(body?.data, 'audio_url')
    if (!aiSucceeded(reply) || url === '') return { toast: aiFailureText(reply, 'tessik音频生成失败') }
    return { url }
  }
  return { toast: 'tessik音频生成超时' }
}

async function synthesizeIn(text: string, choice: SynthesisChoice, calls: SynthesisCalls, run: SpeechRun): Promise<Synthesis> {
  const voiceId = choice.voice?.voice_id ?? ''
  if (text === '' || voiceId === '') return { toast: '音频合成参数缺失' }
  run.indicate('语音合成中...')
  const reply = await calls.synthesizeAudio({ text, audio_mode: choice.mode, voice_id: voiceId, voice_name: choice.voice?.voice_name ?? '', language: choice.language })
  if (!run.live) return null
  const data = aiBody(reply)?.data
  if (choice.mode !== 'tessik') {
    const url = textAt(data, 'url')
    return aiSucceeded(reply) && url !== '' ? { url } : { toast: aiFailureText(reply, '音频合成失败') }
  }
  const taskId = isRecord(data) ? data.task_id : undefined
  if (!aiSucceeded(reply) || (typeof taskId !== 'string' && typeof taskId !== 'number') || taskId === '') return { toast: aiFailureText(reply, 'tessik合成失败') }
  return pollTessik(taskId, calls, run)
}

/** Speaks the translation with the chosen voice; the run's indicator is down when it ends. */
export async function synthesize(text: string, choice: SynthesisChoice, calls: SynthesisCalls, run: SpeechRun): Promise<Synthesis> {
  try {
    return await synthesizeIn(text, choice, calls, run)
  } catch {
    return run.live ? { toast: TRANSPORT_FAILED } : null
  } finally {
    run.indicate(null)
  }
}
