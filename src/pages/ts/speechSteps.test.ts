/*
 * Drives `recognize` and `synthesize` to their outcomes against scripted backend calls on fake
 * time. Each table row names the answers a call gives and what must follow: the text, address or
 * toast, and how many polls were made. The helpers turn those answers into mock calls and run a
 * step until no timer is left, so elapsed time is the sum of the step's waits. The abandonment
 * tests drive the clock and the replies by hand instead, because they must interrupt a step
 * halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadingCount } from '@/kit/dialogs'
import { activeTimerCount } from '@/kit/timers'
import { aiReplied } from '@/utils/testing/aiReplies'
import { offContract } from '@/utils/testing/fakeCalls'
import { bucketBaseUrl } from '@/utils/env'
import type { AiBody } from '@wire/ai'
import { recognize, NO_RESULT, type RecognitionCalls } from './recognition'
import { createSpeechRun } from './speechRun'
import { synthesize, type SynthesisCalls } from './synthesis'

/**
 * A string stands for a body that is not JSON, such as an HTML error page; an Error marks a call
 * that gets no reply.
 */
type Answer = AiBody | string | Error

/** A call answering each attempt from `answers` in turn (the last one again after), noting the loading titles shown. */
function answering(answers: Answer[]) {
  let call = 0
  return vi.fn(async () => {
    // With `[notYet, transport]` the first call gets `notYet`, and the second and any later one
    // get `transport`; a single answer therefore serves a whole polling loop.
    const answer = answers[Math.min(call++, answers.length - 1)]
    // The Error is only a marker. What is thrown is a plain object, and `whileLive` catches it
    // without reading it.
    if (answer instanceof Error) throw { errMsg: 'request:fail' }
    return aiReplied(offContract<never>(answer))
  })
}

/**
 * `error` is 0 here, yet `utterancesText` gives null because the message is not "Success", so the
 * loop goes on to its next attempt.
 */
const notYet: AiBody = { error: 0, data: { message: 'Processing', utterances: [] } }
/**
 * `done('')` still holds one utterance, so its joined text is empty rather than null, and that
 * ends the polling with `NO_RESULT`.
 */
const done = (...texts: string[]): AiBody => ({ error: 0, data: { message: 'Success', utterances: texts.map((text) => ({ text })) } })
const transport = new Error('no reply')

/**
 * The defaults make up a run that succeeds in either mode, so a case states just the answer it is
 * about.
 */
function recognitionCalls(o: { upload?: Answer; queries?: Answer[]; stored?: unknown; submit?: Answer; modelQueries?: Answer[] }): RecognitionCalls {
  const upload = o.upload ?? { error: 0, data: { id: 'job-1' } }
  return {
    audioToWordsNormal: vi.fn(async () => {
      if (upload instanceof Error) throw { errMsg: 'uploadFile:fail' }
      // Resolves with the body itself, not wrapped by `aiReplied` as the polls are, since
      // `recognizeNormal` reads `error` and `data` directly from this reply.
      return offContract(upload)
    }),
    audioToWordsQuery: answering(o.queries ?? [done('你好')]),
    uploadFiles: vi.fn(async () => (o.stored instanceof Error ? Promise.reject(o.stored) : offContract(o.stored ?? [{ qiniu_path: 'audio/rec.wav' }]))),
    audioToWordsModelSubmit: answering([o.submit ?? { error: 0, data: { task_id: 't1', x_tt_logid: 'log1' } }]),
    audioToWordsModelQuery: answering(o.modelQueries ?? [{ error: 0, data: '你好' }]),
  }
}

/** Runs a step to its end on fake timers: its outcome, the calls' counts and the time it took. */
async function settled<T>(step: Promise<T>) {
  const start = Date.now()
  // Has to come before the await: the step's waits resolve only when the fake clock moves, so
  // awaiting first would hang. Timers set while earlier ones run are run too, which carries a
  // polling loop to its end.
  await vi.runAllTimersAsync()
  const outcome = await step
  return { outcome, ms: Date.now() - start, loading: loadingCount() }
}

// The fake clock must be in place before a step sets its first wait; it also replaces `Date`,
// which `settled` reads for the elapsed time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('normal recognition', () => {
  // The last two columns are the queries made and the milliseconds passed. Each query is preceded
  // by a 1200 ms wait, so an answer at the fourth takes 4 × 1200 = 4800, and a refused upload
  // takes 0.
  it.each([
    ['a fourth query done with two utterances, joined directly', { queries: [notYet, notYet, notYet, done('你', '好')] }, { text: '你好' }, 4, 4800],
    ['queries never done: ten attempts', { queries: [notYet] }, { toast: NO_RESULT }, 10, 12000],
    ['refusals while polling are "not yet"', { queries: [{ error: 1, msg: '处理中' }, '<html>502</html>', done('好')] }, { text: '好' }, 3, 3600],
    ['done with an empty text', { queries: [done('')] }, { toast: NO_RESULT }, 1, 1200],
    ['a query without a reply ends the step', { queries: [notYet, transport] }, { toast: '网络错误' }, 2, 2400],
    ['the upload refused with its message', { upload: { error: 1, msg: '录音过长' } }, { toast: '录音过长' }, 0, 0],
    ['the upload refused without one', { upload: { error: 0, data: {} } }, { toast: '语音识别失败' }, 0, 0],
    ['an upload body that was no JSON', { upload: { error: 1, msg: '解析失败' } }, { toast: '解析失败' }, 0, 0],
    ['an upload without a reply', { upload: transport }, { toast: '网络错误' }, 0, 0],
  ] as const)('%s', async (_case, o, outcome, queries, ms) => {
    // The rows are `as const`, so their arrays are readonly and do not fit the mutable option
    // types without the cast.
    const calls = recognitionCalls(o as never)
    const result = await settled(recognize('normal', { tempFilePath: 'local://r/a.wav' }, calls, createSpeechRun()))
    expect(result).toEqual({ outcome, ms, loading: 0 })
    expect(calls.audioToWordsQuery).toHaveBeenCalledTimes(queries)
    if (queries) expect(calls.audioToWordsQuery).toHaveBeenLastCalledWith('job-1')
  })
})

describe('model recognition', () => {
  // Only `error: 2` means "still running" here; another error ends the step at once, unlike in
  // normal mode, where a refusal is polled past. A failed upload shows the step's own toast, not
  // the network one.
  it.each([
    ['still running twice, then a text', { modelQueries: [{ error: 2 }, { error: 2 }, { error: 0, data: '你好' }] }, { text: '你好' }, 3],
    ['a failed job ends at once with its message', { modelQueries: [{ error: 1, msg: '音频格式错误' }] }, { toast: '音频格式错误' }, 1],
    ['a failed job without one', { modelQueries: ['<html>500</html>'] }, { toast: '模型识别失败' }, 1],
    ['running past ten attempts', { modelQueries: [{ error: 2 }] }, { toast: NO_RESULT }, 10],
    ['an empty text', { modelQueries: [{ error: 0, data: '' }] }, { toast: NO_RESULT }, 1],
    ['a submission refused', { submit: { error: 1, msg: '地址无效' } }, { toast: '地址无效' }, 0],
    ['a submission without a log id', { submit: { error: 0, data: { task_id: 't1' } } }, { toast: '模型识别任务提交失败' }, 0],
    ['an upload without a stored path', { stored: [{ file_id: 1 }] }, { toast: '音频上传失败' }, 0],
    ['an upload that failed', { stored: new Error('文件上传失败') }, { toast: '音频上传失败' }, 0],
  ] as const)('%s', async (_case, o, outcome, queries) => {
    const calls = recognitionCalls(o as never)
    const result = await settled(recognize('model', { tempFilePath: 'local://r/a.wav', fileSize: 3200 }, calls, createSpeechRun()))
    expect([result.outcome, result.loading]).toEqual([outcome, 0])
    expect(calls.audioToWordsModelQuery).toHaveBeenCalledTimes(queries)
    // Three queries must take 3 × 1500 = 4500 ms, and the poll must carry both ids from the
    // submission. Rows without a query have no last call to compare.
    if (queries) expect([result.ms, vi.mocked(calls.audioToWordsModelQuery).mock.lastCall]).toEqual([queries * 1500, ['t1', 'log1']])
  })

  it('uploads the recording as "audio_record.wav" and submits its full address', async () => {
    const calls = recognitionCalls({ stored: [{ qiniu_path: 'audio/rec.wav' }] })
    await settled(recognize('model', { tempFilePath: 'local://r/a.wav', fileSize: 3200 }, calls, createSpeechRun()))
    expect(calls.uploadFiles).toHaveBeenCalledWith([{ path: 'local://r/a.wav', size: 3200, name: 'audio_record.wav', type: 'audio' }])
    // The stored path does not start with "http", so it is submitted with the bucket's base in
    // front.
    expect(calls.audioToWordsModelSubmit).toHaveBeenCalledWith(`${bucketBaseUrl}audio/rec.wav`)
  })
})

describe('an abandoned run', () => {
  it('ends its wait at once, takes its indicator down and calls no more', async () => {
    const calls = recognitionCalls({ queries: [notYet] })
    const run = createSpeechRun()
    const step = recognize('normal', { tempFilePath: 'local://r/a.wav' }, calls, run)
    // Queries fall at 1200 and 2400 ms, so at 2500 the run is inside its third wait, with two
    // queries made.
    await vi.advanceTimersByTimeAsync(2500)
    expect(loadingCount()).toBe(1)
    run.abandon()
    expect(loadingCount()).toBe(0)
    // The clock is not moved again, so this resolves only because abandoning settles the pending
    // wait with false.
    expect(await step).toBeNull()
    // No active timer shows that the wait's timer was cleared, not left to fire later.
    expect([vi.mocked(calls.audioToWordsQuery).mock.calls.length, activeTimerCount()]).toEqual([2, 0])
  })

  it('drops a reply that lands after it', async () => {
    const run = createSpeechRun()
    let answer!: (reply: unknown) => void
    const calls: SynthesisCalls = { synthesizeAudio: vi.fn(() => new Promise<never>((resolve) => (answer = resolve as never))), tessikTaskDetail: vi.fn() }
    // `synthesize` must reach its call before its first await, or `answer` would still be
    // unassigned when it is used below.
    const step = synthesize('Hello', { mode: 'volcano_normal', voice: { voice_id: 'v', voice_name: 'V', description: '' }, language: 'en' }, calls, run)
    run.abandon()
    // The late reply is a successful one, so a null outcome can come only from the abandonment.
    answer(aiReplied({ error: 0, data: { url: 'http://x/a.wav' } }))
    expect([await step, loadingCount()]).toEqual([null, 0])
  })
})

describe('synthesis', () => {
  const voice = { voice_id: 'aria', voice_name: 'Aria', description: '' }

  function synthesisCalls(submit: Answer, polls: Answer[] = []): SynthesisCalls {
    // An empty list would make the clamped index -1 and the answer undefined, hence the "still
    // running" default.
    return { synthesizeAudio: answering([submit]), tessikTaskDetail: answering(polls.length ? polls : [{ error: 2 }]) }
  }

  // The last column counts polls, one per second: an address at the third takes 3000 ms, and
  // giving up after sixty takes 60000.
  it.each([
    ['a volcano address at once', 'volcano_clone', { error: 0, data: { url: 'http://h/a.wav' } }, [], { url: 'http://h/a.wav' }, 0],
    ['a volcano refusal', 'volcano_normal', { error: 1, msg: '音色不存在' }, [], { toast: '音色不存在' }, 0],
    ['a volcano reply without an address', 'volcano_normal', { error: 0, data: {} }, [], { toast: '音频合成失败' }, 0],
    ['a tessik job made at the third poll', 'tessik', { error: 0, data: { task_id: 9 } }, [{ error: 2 }, { error: 2 }, { error: 0, data: { audio_url: 'http://h/t.wav' } }], { url: 'http://h/t.wav' }, 3],
    ['a tessik job never made: sixty polls', 'tessik', { error: 0, data: { task_id: 9 } }, [{ error: 2 }], { toast: 'tessik音频生成超时' }, 60],
    ['a tessik job that failed', 'tessik', { error: 0, data: { task_id: 9 } }, [{ error: 1, msg: '生成失败了' }], { toast: '生成失败了' }, 1],
    ['a tessik job that failed without a message', 'tessik', { error: 0, data: { task_id: 9 } }, ['<html>500</html>'], { toast: 'tessik音频生成失败' }, 1],
    ['a tessik submission refused', 'tessik', { error: 0, data: {} }, [], { toast: 'tessik合成失败' }, 0],
    ['a submission without a reply', 'volcano_normal', transport, [], { toast: '音频合成异常' }, 0],
    ['a poll without a reply', 'tessik', { error: 0, data: { task_id: 9 } }, [{ error: 2 }, transport], { toast: '音频合成异常' }, 2],
  ] as const)('%s', async (_case, mode, submit, polls, outcome, pollCount) => {
    const calls = synthesisCalls(submit, [...polls])
    const result = await settled(synthesize('Hello', { mode, voice, language: 'en' }, calls, createSpeechRun()))
    expect(result).toEqual({ outcome, ms: pollCount * 1000, loading: 0 })
    expect(calls.tessikTaskDetail).toHaveBeenCalledTimes(pollCount)
    // The request has the same shape in each mode: the voice is passed as its id and name, without
    // its description.
    expect(calls.synthesizeAudio).toHaveBeenCalledWith({ text: 'Hello', audio_mode: mode, voice_id: 'aria', voice_name: 'Aria', language: 'en' })
  })

  // Missing input must be caught before the request, so the call count matters as much as the
  // toast.
  it.each([
    ['no text', '', voice],
    ['no voice', 'Hello', null],
    ['a voice without an id', 'Hello', { ...voice, voice_id: '' }],
  ])('stops with "音频合成参数缺失" for %s, asking nothing', async (_case, text, chosen) => {
    const calls = synthesisCalls({ error: 0 })
    const result = await settled(synthesize(text, { mode: 'volcano_normal', voice: chosen, language: 'en' }, calls, createSpeechRun()))
    expect([result.outcome, vi.mocked(calls.synthesizeAudio).mock.calls.length]).toEqual([{ toast: '音频合成参数缺失' }, 0])
  })
})
