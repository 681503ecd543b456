// The interpretation page's flow: a recording (or a typed text) is recognized, streamed through the translation,
// spoken and played. One run at a time: from a recording's end, or a text's start, until its synthesis ends or
// fails. The page holds the recorder, the one stream and the one player; closing it drops them all.
import { computed, nextTick, reactive, shallowRef, triggerRef } from 'vue'
import { playAudio, type Playback } from '@/kit/audio'
import { showModal, showToast } from '@/kit/dialogs'
import type { EventStreamHandle, StreamEvent } from '@/kit/eventStream'
import { openAppPermissionSettings } from '@/kit/notifications'
import { createRecorder, type RecordingResult } from '@/kit/recorder'
import { getRecordPermission, RECORD_PERMISSION } from '@/kit/recordPermission'
import { platform } from '@/kit/system'
import { aiApi, translateTextStream } from '@/utils/aiApi'
import { answerPiece } from '@/utils/answerStream'
import { uploadFiles } from '@/utils/uploadUtils'
import { TRANSLATE_TEXT_MAX_CHARS } from '@wire/speech'
import { recognize } from './recognition'
import { createSpeechRun, type SpeechRun } from './speechRun'
import { synthesize } from './synthesis'
import { finalTranslation, shownTranslation } from './translationReading'
import type { TsSettings } from './tsSettings'

export type TabName = 'voice' | 'text'

export const MAX_RECORDING_MS = 600000
const AUTOPLAY_WAIT_MS = 300

interface Run {
  tab: TabName
  stage: 'recognizing' | 'translating' | 'synthesizing'
  speech: SpeechRun
  stream: EventStreamHandle | null
}

/** On iOS, the microphone must not be denied; a denial offers the app's page of the system settings. */
export async function checkRecordPermission(): Promise<boolean> {
  if (platform !== 'ios') return true
  if ((await getRecordPermission()) !== RECORD_PERMISSION.denied) return true
  const answer = await showModal({ title: '麦克风权限未开启', content: '请在iPhone的"设置-隐私-麦克风"中允许访问', confirmText: '去设置', cancelText: '取消' })
  if (answer.confirm) openAppPermissionSettings()
  return false
}

export function useInterpretation(settings: TsSettings) {
  const state = reactive({
    isRecording: false,
    voiceOriginalText: '',
    voiceTranslatedText: '',
    voiceAudioUrl: '',
    inputText: '',
    resultText: '',
    audioUrl: '',
    sseContentStr: '',
    isPlaying: false,
  })
  const run = shallowRef<Run | null>(null)
  const textTranslating = computed(() => run.value?.stage === 'translating')
  /** "开始同传" and "开始翻译" do nothing while a run goes (or, for "开始翻译", while a recording runs). */
  const busy = computed(() => run.value !== null)
  let player: Playback | null = null
  let closed = false

  const recorder = createRecorder({
    onStart: onStartVoiceRecord,
    onEnd: onEndVoiceRecord,
    onCancel: onCancelVoiceRecord,
    onError() {
      state.isRecording = false
      showToast({ title: '录音失败' })
    },
  })

  function emptyVoice(): void {
    state.voiceOriginalText = ''
    state.voiceTranslatedText = ''
    state.voiceAudioUrl = ''
  }

  function moveTo(current: Run, stage: Run['stage']): void {
    current.stage = stage
    triggerRef(run)
  }

  function begin(tab: TabName): Run {
    const started: Run = { tab, stage: tab === 'voice' ? 'recognizing' : 'translating', speech: createSpeechRun(), stream: null }
    run.value = started
    return started
  }

  /** The run has ended (done or failed): the buttons work again. */
  function end(ended: Run): void {
    if (run.value === ended) run.value = null
  }

  function abandon(ended: Run | null): void {
    if (!ended) return
    ended.speech.abandon()
    ended.stream?.stop()
    end(ended)
  }

  function setTranslation(tab: TabName, text: string): void {
    if (tab === 'voice') state.voiceTranslatedText = text
    else state.resultText = text
  }

  function releasePlayer(): void {
    player?.release()
    player = null
    state.isPlaying = false
  }

  function _playAudioByUrl(url: string): void {
    releasePlayer()
    const mine: Playback = playAudio(url, {
      onEnd() {
        if (player === mine) player = null
        state.isPlaying = false
      },
      onError() {
        if (player === mine) player = null
        state.isPlaying = false
        showToast({ title: '音频播放失败' })
      },
    })
    player = mine
    state.isPlaying = true
  }

  function playFrom(url: string): void {
    if (url === '') showToast({ title: '暂无音频' })
    else _playAudioByUrl(url)
  }

  async function autoSynthesizeAudio(current: Run, text: string): Promise<void> {
    moveTo(current, 'synthesizing')
    const outcome = await synthesize(
      text,
      { mode: settings.state.audioMode, voice: settings.chosenVoice.value, language: settings.targetLanguage.value },
      aiApi,
      current.speech,
    )
    if (!outcome) return
    if ('toast' in outcome) {
      showToast({ title: outcome.toast })
      state.audioUrl = ''
      if (current.tab === 'voice') state.voiceAudioUrl = ''
      end(current)
      return
    }
    state.audioUrl = outcome.url
    if (current.tab === 'voice') state.voiceAudioUrl = outcome.url
    await nextTick()
    if (!(await current.speech.wait(AUTOPLAY_WAIT_MS))) return
    end(current)
    playFrom(current.tab === 'voice' ? state.voiceAudioUrl : state.audioUrl)
  }

  function sseMessageCore(current: Run, event: StreamEvent): void {
    const piece = answerPiece(event.data)
    if (piece === null) return
    state.sseContentStr += piece
    const shown = shownTranslation(state.sseContentStr)
    if (shown !== null) setTranslation(current.tab, shown)
  }

  function sseFinishCore(current: Run): void {
    const translation = finalTranslation(state.sseContentStr)
    if (translation === null) {
      // what is not one JSON object is a failed stream: the live translation stays, nothing is spoken
      sseErrorCore(current)
      return
    }
    setTranslation(current.tab, translation)
    void autoSynthesizeAudio(current, translation)
  }

  function sseErrorCore(current: Run): void {
    showToast({ title: '翻译流式连接失败' })
    end(current)
  }

  function startTranslation(current: Run, text: string, language: string): void {
    moveTo(current, 'translating')
    state.sseContentStr = ''
    // every handler acts for its own run alone: one abandoned meanwhile is stopped, and nothing of it lands
    const live = (handler: () => void) => () => {
      if (current.speech.live) handler()
    }
    current.stream = translateTextStream(
      { text, translate_lang: language },
      {
        onMessage: (event) => live(() => sseMessageCore(current, event))(),
        onFinish: live(() => sseFinishCore(current)),
        onError: live(() => sseErrorCore(current)),
      },
    )
  }

  function onStartVoiceRecord(): void {
    state.isRecording = true
    emptyVoice()
  }

  function onCancelVoiceRecord(): void {
    state.isRecording = false
  }

  async function onEndVoiceRecord(result: RecordingResult): Promise<void> {
    state.isRecording = false
    emptyVoice()
    if (closed) return
    if (!result.tempFilePath) {
      showToast({ title: '录音文件无效' })
      return
    }
    const current = begin('voice')
    const recognized = await recognize(settings.state.asrMode, result, { ...aiApi, uploadFiles }, current.speech)
    if (!recognized) return
    if ('toast' in recognized) {
      showToast({ title: recognized.toast })
      end(current)
      return
    }
    state.voiceOriginalText = recognized.text
    state.voiceTranslatedText = ''
    state.voiceAudioUrl = ''
    const language = settings.targetLanguage.value
    if (language === '') {
      showToast({ title: '请选择目标翻译语言' })
      end(current)
      return
    }
    startTranslation(current, recognized.text, language)
  }

  async function startVoiceRecord(): Promise<void> {
    if (state.isRecording) {
      stopVoiceRecord()
      return
    }
    if (busy.value || recorder.busy) return
    if ((await checkRecordPermission()) && !closed) recorder.start({ maxDuration: MAX_RECORDING_MS })
  }

  function stopVoiceRecord(): void {
    recorder.stop()
  }

  function handleTranslate(): void {
    if (busy.value || state.isRecording) return
    if (state.inputText.trim() === '') {
      showToast({ title: '请输入文本' })
      return
    }
    // the backend takes no more; said here rather than as a failed stream
    if (state.inputText.length > TRANSLATE_TEXT_MAX_CHARS) {
      showToast({ title: `翻译文本不能超过${TRANSLATE_TEXT_MAX_CHARS}个字` })
      return
    }
    const language = settings.targetLanguage.value
    if (language === '') {
      showToast({ title: '请选择目标翻译语言' })
      return
    }
    state.resultText = ''
    startTranslation(begin('text'), state.inputText, language)
  }

  /** Empties a tab and abandons its run: later results of it are dropped, the buttons work again. */
  function clearTab(tab: TabName): void {
    if (run.value?.tab === tab) abandon(run.value)
    if (tab === 'voice') emptyVoice()
    else {
      state.inputText = ''
      state.resultText = ''
      state.audioUrl = ''
    }
    releasePlayer()
  }

  return {
    state,
    run,
    textTranslating,
    busy,
    startVoiceRecord,
    handleTranslate,
    playVoiceAudio: () => playFrom(state.voiceAudioUrl),
    playAudio: () => playFrom(state.audioUrl),
    clearVoice: () => clearTab('voice'),
    clearTextTranslate: () => clearTab('text'),
    /** The page closes: a running recording is dropped, the stream and the polls stop, the player goes. */
    close(): void {
      closed = true
      recorder.cancel()
      abandon(run.value)
      releasePlayer()
    },
  }
}

export type Interpretation = ReturnType<typeof useInterpretation>
