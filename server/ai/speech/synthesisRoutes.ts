// Speech synthesis and the interpretation settings. The audio is spoken by espeak-ng (a tone without it) and
// stored in the bucket; the volcano modes answer its address at once, a tessik job at its `AI_POLLS`-th query.
// The settings are each member's one saved record, offered with the voices and languages.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { SYNTHESIS_TEXT_MAX_CHARS, type AudioConfig, type SynthesisMode } from '@wire/speech'
import type { ServiceContext } from '../../context'
import { removeObject, storeObject } from '../../files/bucket'
import { findOnPath } from '../../files/ffmpeg'
import { ApiError } from '../../http/envelope'
import { check, oneOf, text } from '../../http/validate'
import { aiSuccess, type AiRouter } from '../aiRouter'
import { clonedAudiosOf, isClonedAudioOf } from '../libraryQueries'
import { createSpeaker } from './speaker'
import { configOf, insertJob, noteAudio, queryJob, saveConfig } from './speechQueries'
import { CLONE_VARIANT, CLONE_VOICE_PREFIX, cloneVoice, isOfferedLanguage, languageMap, standardVoices, tessikVoices, variantOf } from './voices'

// Clone voices offered at most: far more than a member clones.
const MAX_CLONE_VOICES = 100

/** The public address of a stored object, on the host the caller reached the services at. */
function publicObjectUrl(request: FastifyRequest, key: string): string {
  return `${request.protocol}://${request.host}/bucket/${key}`
}

const language = (label: string) => text(label, { max: 16, optional: true })
const voiceId = (label: string) => text(label, { max: 64, optional: true })

export function registerSynthesisRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  const speaker = createSpeaker({ engine: findOnPath('espeak-ng'), workers: ctx.limits.ttsWorkers, timeoutMs: ctx.limits.ttsMs })
  ctx.log('ai', speaker.engine ? `speech synthesis by ${speaker.engine}` : 'no espeak-ng on PATH: synthesized speech is a tone sequence')
  const clones = { now: () => ctx.clock.now(), cloneMs: ctx.limits.aiCloneMs }

  /** The engine's variant of the mode's voice; refused when the mode offers the member no such voice. */
  function variantFor(userId: number, mode: SynthesisMode, id: string): string {
    if (mode !== 'volcano_clone') {
      const variant = variantOf(mode, id)
      if (variant === null) throw new ApiError('音色不存在')
      return variant
    }
    const audioId = id.startsWith(CLONE_VOICE_PREFIX) ? Number(id.slice(CLONE_VOICE_PREFIX.length)) : NaN
    if (!Number.isSafeInteger(audioId) || !isClonedAudioOf(db, userId, audioId, { now: clones.now(), cloneMs: clones.cloneMs })) throw new ApiError('音色不存在')
    return CLONE_VARIANT
  }

  ai.route('synthesizeAudio', async ({ input, userId, request }) => {
    const body = check(input, {
      text: text('合成文本', { max: SYNTHESIS_TEXT_MAX_CHARS, multiline: true }),
      audio_mode: oneOf('合成模式', ['volcano_normal', 'volcano_clone', 'tessik']),
      voice_id: text('音色', { max: 64 }),
      voice_name: text('音色名称', { max: 100, optional: true }),
      language: language('目标语言'),
    })
    const variant = variantFor(userId, body.audio_mode, body.voice_id)
    const speech = await speaker.speak(body.text, isOfferedLanguage(body.language) ? body.language : 'en', variant)
    // a tone that stands in for speech says so in its name
    const key = `ts/${userId}/${randomBytes(12).toString('hex')}${speech.spoken ? '' : '_tone'}.wav`
    storeObject(ctx, key, 'audio/wav', speech.audio)
    for (const old of noteAudio(db, { key, userId, at: ctx.clock.now() })) removeObject(ctx, old)
    const url = publicObjectUrl(request, key)
    if (body.audio_mode !== 'tessik') return aiSuccess({ url })
    const taskId = randomBytes(16).toString('hex')
    insertJob(db, { id: taskId, userId, kind: 'tessik', result: url, at: ctx.clock.now() })
    return aiSuccess({ task_id: taskId })
  })

  ai.route('tessikTaskDetail', ({ input, userId }) => {
    const body = check(input, { task_id: text('合成任务', { max: 64 }) })
    const job = queryJob(db, { id: body.task_id, userId, kind: 'tessik' })
    if (!job) throw new ApiError('合成任务不存在')
    if (job.queries < ctx.limits.aiPolls) return { error: 2, code: 2, msg: '音频生成中' }
    return aiSuccess({ audio_url: job.result })
  })

  ai.route('getAudioConfig', ({ userId }) => {
    const saved = configOf(db, userId)
    const config: AudioConfig = {
      ...(saved ? { selected_config: saved } : {}),
      volcano_normal_voice_list: standardVoices(),
      volcano_clone_voice_list: clonedAudiosOf(db, userId, { now: clones.now(), cloneMs: clones.cloneMs, limit: MAX_CLONE_VOICES }).map(cloneVoice),
      tessik_voice_list: tessikVoices(),
      volcano_clone_language_maps: languageMap(),
      tessik_language_maps: languageMap(),
    }
    return aiSuccess(config)
  })

  ai.route('saveTsConfig', ({ input, userId }) => {
    const body = check(input, {
      shibie_model: oneOf('识别模式', ['1', '2']),
      audio_hecheng_model: oneOf('合成模式', ['1', '2', '3']),
      fanyi_language1: language('目标语言'),
      fanyi_language2: language('目标语言'),
      fanyi_language3: language('目标语言'),
      voice_id1: voiceId('音色'),
      voice_id2: voiceId('音色'),
      voice_id3: voiceId('音色'),
    })
    for (const code of [body.fanyi_language1, body.fanyi_language2, body.fanyi_language3]) {
      if (code !== '' && !isOfferedLanguage(code)) throw new ApiError('不支持该目标语言')
    }
    saveConfig(db, userId, { ...body, shibie_model: Number(body.shibie_model) as 1 | 2, audio_hecheng_model: Number(body.audio_hecheng_model) as 1 | 2 | 3 }, ctx.clock.now())
    return aiSuccess(undefined, undefined, '保存成功')
  })
}
