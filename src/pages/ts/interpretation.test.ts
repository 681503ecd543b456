import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerModal, dialogState, loadingCount } from '@/kit/dialogs'
import type { EventStreamOptions } from '@/kit/eventStream'
import type { RecorderEvents } from '@/kit/recorder'
import { aiReplied } from '@/utils/testing/aiReplies'
import type { AiBody } from '@wire/ai'
import type { AudioConfig } from '@wire/speech'

const kit = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  permission: 0,
  recorder: null as null | { events: import('@/kit/recorder').RecorderEvents; start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> },
  streams: [] as { options: Omit<import('@/kit/eventStream').EventStreamOptions, 'url'>; data: unknown; stop: ReturnType<typeof vi.fn> }[],
  players: [] as { src: string; onEnd?: () => void; onError?: () => void; release: ReturnType<typeof vi.fn> }[],
}))

vi.mock('@/kit/system', async (actual) => ({
  ...(await actual<typeof import('@/kit/system')>()),
  get platform() {
    return kit.platform
  },
}))
vi.mock('@/kit/recordPermission', async (actual) => ({
  ...(await actual<typeof import('@/kit/recordPermission')>()),
  getRecordPermission: vi.fn(async () => kit.permission),
}))
vi.mock('@/kit/notifications', () => ({ openAppPermissionSettings: vi.fn() }))
vi.mock('@/kit/recorder', () => ({
  createRecorder(events: RecorderEvents) {
    const recorder = {
      events,
      busy: false,
      start: vi.fn(() => events.onStart?.()),
      stop: vi.fn(() => events.onEnd?.({ tempFilePath: 'local://r/rec.wav', fileSize: 3200, duration: 100 })),
      cancel: vi.fn(() => events.onCancel?.()),
    }
    kit.recorder = recorder
    return recorder
  },
}))
vi.mock('@/kit/audio', () => ({
  playAudio: vi.fn((src: string, o: { onEnd?: () => void; onError?: () => void }) => {
    const player = { src, ...o, release: vi.fn() }
    kit.players.push(player)
    return player
  }),
}))
vi.mock('@/utils/aiApi', () => ({
  aiApi: {
    audioToWordsNormal: vi.fn(async () => ({ error: 0, data: { id: 'job' } })),
    audioToWordsQuery: vi.fn(async () => ({ statusCode: 200, data: { error: 0, data: { message: 'Success', utterances: [{ text: '你好' }] } } })),
    synthesizeAudio: vi.fn(async () => ({ statusCode: 200, data: { error: 0, data: { url: 'http://h/bucket/a.wav' } } })),
    tessikTaskDetail: vi.fn(),
  },
  translateTextStream: vi.fn((data: unknown, options: Omit<EventStreamOptions, 'url'>) => {
    const stream = { options, data, stop: vi.fn() }
    kit.streams.push(stream)
    return stream
  }),
}))

const { openAppPermissionSettings } = await import('@/kit/notifications')
const { aiApi } = await import('@/utils/aiApi')
const { RECORD_PERMISSION } = await import('@/kit/recordPermission')
const { useInterpretation } = await import('./interpretation')
const { useTsSettings } = await import('./tsSettings')

const offered: AudioConfig = {
  volcano_normal_voice_list: [{ voice_id: 'emma', voice_name: 'Emma', description: '', language: 'en' }],
  volcano_clone_voice_list: [],
  tessik_voice_list: [],
}

async function interpretation(config: AudioConfig | null = offered) {
  const settings = useTsSettings({
    getAudioConfig: async () => aiReplied<AiBody<AudioConfig>>(config ? { error: 0, data: config } : { error: 1, msg: '未登录' }),
    saveTsConfig: async () => aiReplied({ error: 0 }),
  })
  await settings.fetchAudioConfig()
  const flow = useInterpretation(settings)
  flows.push(flow)
  return flow
}

/** Flows of the test, closed after it as their page would be. */
const flows: ReturnType<typeof useInterpretation>[] = []

const piece = (content: string) => ({ data: JSON.stringify({ choices: [{ delta: { content } }] }) })
const toast = () => dialogState.toast.title
const lastStream = () => kit.streams[kit.streams.length - 1]

/** Streams the answer's pieces and ends the stream. */
function answer(pieces: string[], o: { finish?: boolean } = {}) {
  const stream = lastStream()
  for (const text of pieces) stream.options.onMessage?.(piece(text))
  if (o.finish !== false) stream.options.onFinish?.()
}

beforeEach(() => {
  vi.useFakeTimers()
  kit.platform = 'android'
  kit.streams = []
  kit.players = []
  dialogState.toast.title = ''
})
afterEach(() => {
  for (const flow of flows.splice(0)) flow.close()
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('a run', () => {
  it('goes from recording to recognition, the growing translation, synthesis and playback', async () => {
    const flow = await interpretation()
    await flow.startVoiceRecord()
    expect(flow.state.isRecording).toBe(true)
    await flow.startVoiceRecord()
    await vi.advanceTimersByTimeAsync(1200)
    expect([flow.state.voiceOriginalText, lastStream().data]).toEqual(['你好', { text: '你好', translate_lang: 'en' }])
    answer(['{"optimized":"你好","tra', 'nslated":"He'], { finish: false })
    expect([flow.state.voiceTranslatedText, flow.textTranslating.value]).toEqual(['He', true])
    answer(['llo"}'])
    await vi.advanceTimersByTimeAsync(300)
    expect(flow.state).toMatchObject({ voiceTranslatedText: 'Hello', voiceAudioUrl: 'http://h/bucket/a.wav', audioUrl: 'http://h/bucket/a.wav', isPlaying: true })
    expect([kit.players.map((p) => p.src), flow.busy.value, loadingCount()]).toEqual([['http://h/bucket/a.wav'], false, 0])
    kit.players[0].onEnd?.()
    expect(flow.state.isPlaying).toBe(false)
  })

  it('lets no second run start until its synthesis ends, while "结束同传" still ends a recording', async () => {
    const flow = await interpretation()
    flow.state.inputText = '你好'
    flow.handleTranslate()
    expect(flow.busy.value).toBe(true)
    await flow.startVoiceRecord()
    flow.handleTranslate()
    expect([kit.recorder!.start.mock.calls.length, kit.streams.length]).toEqual([0, 1])
    answer(['{"translated":"Hello"}'])
    expect(flow.busy.value).toBe(true) // synthesizing
    await vi.advanceTimersByTimeAsync(300)
    expect(flow.busy.value).toBe(false)

    await flow.startVoiceRecord()
    flow.handleTranslate()
    expect(kit.streams.length).toBe(1) // no text run while a recording runs
    await flow.startVoiceRecord()
    expect(kit.recorder!.stop).toHaveBeenCalledTimes(1)
  })

  it('ends as failed when the stream ends in text that is not one JSON object: the live translation stays, nothing is spoken', async () => {
    const flow = await interpretation()
    flow.state.inputText = '你好'
    flow.handleTranslate()
    answer(['{"translated":"Hel', 'lo"} (end)'])
    expect([toast(), flow.state.resultText, flow.busy.value]).toEqual(['翻译流式连接失败', 'Hello', false])
    expect(aiApi.synthesizeAudio).not.toHaveBeenCalled()
  })

  it.each([
    ['', '请输入文本'],
    [' \n ', '请输入文本'],
    ['字'.repeat(5001), '翻译文本不能超过5000个字'],
  ])('refuses to translate the text %#', async (text, refusal) => {
    const flow = await interpretation()
    flow.state.inputText = text
    flow.handleTranslate()
    expect([toast(), kit.streams.length, flow.busy.value]).toEqual([refusal, 0, false])
  })

  it.each([
    ['the text tab', 'text'],
    ['the voice tab', 'voice'],
  ])('stops on %s with "请选择目标翻译语言" when the settings did not load', async (_case, tab) => {
    const flow = await interpretation(null)
    if (tab === 'text') {
      flow.state.inputText = '你好'
      flow.handleTranslate()
    } else {
      await flow.startVoiceRecord()
      await flow.startVoiceRecord()
      await vi.advanceTimersByTimeAsync(1200)
    }
    expect([toast(), kit.streams.length, flow.busy.value]).toEqual(['请选择目标翻译语言', 0, false])
  })
})

describe('clearing and closing', () => {
  it('"清空内容" abandons its tab\'s run: the stream stops, later results are dropped, the buttons work again', async () => {
    const flow = await interpretation()
    flow.state.inputText = '你好'
    flow.handleTranslate()
    answer(['{"translated":"He'], { finish: false })
    const stream = lastStream()
    flow.clearTextTranslate()
    expect([stream.stop.mock.calls.length, flow.busy.value, flow.state.resultText]).toEqual([1, false, ''])
    stream.options.onMessage?.(piece('llo"}'))
    stream.options.onFinish?.()
    expect(flow.state.resultText).toBe('')
    expect(aiApi.synthesizeAudio).not.toHaveBeenCalled()
    flow.state.inputText = '谢谢'
    flow.handleTranslate()
    expect(kit.streams.length).toBe(2)
  })

  it('clearing the other tab leaves the run alone', async () => {
    const flow = await interpretation()
    flow.state.inputText = '你好'
    flow.handleTranslate()
    flow.clearVoice()
    answer(['{"translated":"Hello"}'])
    expect(flow.state.resultText).toBe('Hello')
  })

  it('closing drops a running recording, stops the polls and lets nothing arrive later', async () => {
    const flow = await interpretation()
    vi.mocked(aiApi.audioToWordsQuery).mockResolvedValue({ statusCode: 200, data: { error: 0, data: { message: 'Processing' } } })
    await flow.startVoiceRecord()
    await flow.startVoiceRecord()
    await vi.advanceTimersByTimeAsync(1300)
    flow.close()
    expect(loadingCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(aiApi.audioToWordsQuery).toHaveBeenCalledTimes(1)
    expect(toast()).toBe('')

    const recording = await interpretation()
    await recording.startVoiceRecord()
    recording.close()
    expect([kit.recorder!.cancel.mock.calls.length, recording.state.isRecording]).toEqual([1, false])
  })
})

describe('playback', () => {
  it('releases the player before each playback; a refused one is a player error, and the play icon plays it again', async () => {
    const flow = await interpretation()
    flow.state.voiceAudioUrl = 'http://h/bucket/a.wav'
    flow.playVoiceAudio()
    flow.playVoiceAudio()
    expect(kit.players[0].release).toHaveBeenCalled()
    kit.players[1].onError?.()
    expect([toast(), flow.state.isPlaying]).toEqual(['音频播放失败', false])
    flow.playVoiceAudio()
    expect([kit.players.length, flow.state.isPlaying]).toEqual([3, true])
    flow.clearVoice()
    expect([kit.players[2].release.mock.calls.length, flow.state.isPlaying]).toEqual([1, false])
    flow.playAudio()
    expect(toast()).toBe('暂无音频')
  })
})

describe('the iOS microphone check', () => {
  it.each([
    ['denied, then "去设置"', RECORD_PERMISSION.denied, true, 0, 1],
    ['denied, then "取消"', RECORD_PERMISSION.denied, false, 0, 0],
    ['not asked yet', RECORD_PERMISSION.undetermined, null, 1, 0],
    ['granted', RECORD_PERMISSION.granted, null, 1, 0],
  ])('%s', async (_case, permission, confirm, starts, settings) => {
    kit.platform = 'ios'
    kit.permission = permission
    const flow = await interpretation()
    flow.state.voiceOriginalText = '上一次'
    const tapped = flow.startVoiceRecord()
    if (confirm !== null) {
      await vi.waitFor(() => expect(dialogState.modal).toMatchObject({ title: '麦克风权限未开启', content: '请在iPhone的"设置-隐私-麦克风"中允许访问', confirmText: '去设置', cancelText: '取消' }))
      answerModal(confirm)
    }
    await tapped
    expect([kit.recorder!.start.mock.calls.length, vi.mocked(openAppPermissionSettings).mock.calls.length]).toEqual([starts, settings])
    if (!starts) expect(flow.state.voiceOriginalText).toBe('上一次')
  })
})
