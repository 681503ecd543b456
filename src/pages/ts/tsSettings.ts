// The interpretation settings: recognition and synthesis modes, each synthesis mode's voice and target language,
// loaded with the offered lists when the page opens and saved whole after every change the member makes.
import { computed, reactive } from 'vue'
import { showToast } from '@/kit/dialogs'
import type { aiApi } from '@/utils/aiApi'
import { aiBody, aiFailureText, aiSucceeded } from '@/utils/aiReply'
import { isRecord } from '@/utils/json'
import type { AudioConfig, SynthesisMode, TsConfig, VoiceEntry } from '@wire/speech'

export type AsrMode = 'normal' | 'model'

export const SYNTHESIS_MODES: readonly SynthesisMode[] = ['volcano_normal', 'volcano_clone', 'tessik']

const MODE_NUMBER = { volcano_normal: 1, volcano_clone: 2, tessik: 3 } as const

/** The pair of the saved record that belongs to each synthesis mode. */
const PAIR = {
  volcano_normal: { voice: 'voice_id1', language: 'fanyi_language1' },
  volcano_clone: { voice: 'voice_id2', language: 'fanyi_language2' },
  tessik: { voice: 'voice_id3', language: 'fanyi_language3' },
} as const

const LISTS = {
  volcano_normal: { voices: 'volcano_normal_voice_list', languages: null },
  volcano_clone: { voices: 'volcano_clone_voice_list', languages: 'volcano_clone_language_maps' },
  tessik: { voices: 'tessik_voice_list', languages: 'tessik_language_maps' },
} as const

export const startConfig = (): TsConfig => ({
  shibie_model: 1,
  audio_hecheng_model: 1,
  fanyi_language1: '',
  fanyi_language2: '',
  fanyi_language3: '',
  voice_id1: '',
  voice_id2: '',
  voice_id3: '',
})

/** A mode's remembered choices: positions in its whole voice list and in its languages. */
export interface ModeIndexes {
  voiceIndex: number
  langIndex: number
}

export type SettingsCalls = Pick<typeof aiApi, 'getAudioConfig' | 'saveTsConfig'>

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A saved record as the page keeps it: modes as numbers (anything else is 1), every text field a text. */
export function normalizedConfig(saved: Partial<Record<keyof TsConfig, unknown>>): TsConfig {
  const mode = (value: unknown, most: number) => {
    const n = Number(value)
    return Number.isInteger(n) && n >= 1 && n <= most ? n : 1
  }
  return {
    shibie_model: mode(saved.shibie_model, 2) as TsConfig['shibie_model'],
    audio_hecheng_model: mode(saved.audio_hecheng_model, 3) as TsConfig['audio_hecheng_model'],
    fanyi_language1: text(saved.fanyi_language1),
    fanyi_language2: text(saved.fanyi_language2),
    fanyi_language3: text(saved.fanyi_language3),
    voice_id1: text(saved.voice_id1),
    voice_id2: text(saved.voice_id2),
    voice_id3: text(saved.voice_id3),
  }
}

function voicesIn(config: AudioConfig | null, mode: SynthesisMode): VoiceEntry[] {
  const list: unknown = config?.[LISTS[mode].voices]
  return Array.isArray(list) ? list.filter((entry): entry is VoiceEntry => isRecord(entry) && typeof entry.voice_id === 'string') : []
}

function languagesIn(config: AudioConfig | null, mode: SynthesisMode): string[] {
  const key = LISTS[mode].languages
  const map: unknown = key ? config?.[key] : null
  return isRecord(map) ? Object.keys(map) : []
}

/** Whether the voice matches the search: its name, id or description holds the query, in any case. */
export function voiceMatches(voice: VoiceEntry, query: string): boolean {
  const q = query.trim().toLowerCase()
  return q === '' || [voice.voice_name, voice.voice_id, voice.description].some((field) => text(field).toLowerCase().includes(q))
}

/**
 * Sends one record at a time: a record given while one is on its way waits, and only the latest waiting one
 * goes after it, so the backend ends with the last choice.
 */
function createSaver(send: (config: TsConfig) => Promise<void>): (config: TsConfig) => void {
  let sending = false
  let waiting: TsConfig | null = null
  const next = async (config: TsConfig): Promise<void> => {
    sending = true
    await send(config)
    const after = waiting
    waiting = null
    if (after) return next(after)
    sending = false
  }
  return (config) => {
    if (sending) waiting = config
    else void next(config)
  }
}

export function useTsSettings(calls: SettingsCalls) {
  const state = reactive({
    config: startConfig(),
    audioConfig: null as AudioConfig | null,
    asrMode: 'normal' as AsrMode,
    audioMode: 'volcano_normal' as SynthesisMode,
    voiceSearch: '',
    modeIndexes: Object.fromEntries(SYNTHESIS_MODES.map((mode) => [mode, { voiceIndex: 0, langIndex: 0 }])) as Record<SynthesisMode, ModeIndexes>,
  })

  const modeVoices = computed(() => voicesIn(state.audioConfig, state.audioMode))
  const filteredVoiceList = computed(() => modeVoices.value.filter((voice) => voiceMatches(voice, state.voiceSearch)))
  const langList = computed(() => languagesIn(state.audioConfig, state.audioMode))
  const indexes = computed(() => state.modeIndexes[state.audioMode])
  /** Kept by its place in the whole list: a search hides cards, never the choice. */
  const chosenVoice = computed<VoiceEntry | null>(() => modeVoices.value[indexes.value.voiceIndex] ?? null)
  const volcanoNormalCurrentVoiceLang = computed(() => text(voicesIn(state.audioConfig, 'volcano_normal')[state.modeIndexes.volcano_normal.voiceIndex]?.language))
  const targetLanguage = computed(() => (state.audioMode === 'volcano_normal' ? volcanoNormalCurrentVoiceLang.value : (langList.value[indexes.value.langIndex] ?? '')))

  const save = createSaver(async (config) => {
    try {
      const reply = await calls.saveTsConfig(config)
      if (!aiSucceeded(reply)) showToast({ title: aiFailureText(reply, '保存失败') })
    } catch {
      showToast({ title: '保存失败' })
    }
  })

  function saveAllConfig(): void {
    const pair = PAIR[state.audioMode]
    const config: TsConfig = {
      ...state.config,
      shibie_model: state.asrMode === 'model' ? 2 : 1,
      audio_hecheng_model: MODE_NUMBER[state.audioMode],
      [pair.language]: targetLanguage.value,
      [pair.voice]: chosenVoice.value?.voice_id ?? '',
    }
    state.config = config
    save({ ...config })
  }

  /** Every mode's saved pair sets that mode's remembered positions, where the lists still offer them. */
  function applySelectedConfig(saved: Partial<Record<keyof TsConfig, unknown>>): void {
    const config = normalizedConfig(saved)
    state.config = config
    state.asrMode = config.shibie_model === 2 ? 'model' : 'normal'
    const mode = SYNTHESIS_MODES[config.audio_hecheng_model - 1]
    if (mode !== state.audioMode) {
      state.voiceSearch = ''
      state.audioMode = mode
    }
    for (const each of SYNTHESIS_MODES) {
      const voiceIndex = voicesIn(state.audioConfig, each).findIndex((voice) => voice.voice_id === config[PAIR[each].voice])
      if (voiceIndex >= 0) state.modeIndexes[each].voiceIndex = voiceIndex
      const langIndex = languagesIn(state.audioConfig, each).indexOf(config[PAIR[each].language])
      if (langIndex >= 0 && each !== 'volcano_normal') state.modeIndexes[each].langIndex = langIndex
    }
  }

  async function fetchAudioConfig(): Promise<void> {
    let reply: Awaited<ReturnType<SettingsCalls['getAudioConfig']>>
    try {
      reply = await calls.getAudioConfig()
    } catch {
      showToast({ title: '获取配置信息失败' })
      return
    }
    const data: unknown = aiBody(reply)?.data
    if (!aiSucceeded(reply) || !isRecord(data)) {
      showToast({ title: aiFailureText(reply, '获取配置信息失败') })
      return
    }
    state.audioConfig = data
    if (isRecord(data.selected_config)) applySelectedConfig(data.selected_config)
  }

  return {
    state,
    filteredVoiceList,
    langList,
    chosenVoice,
    volcanoNormalCurrentVoiceLang,
    targetLanguage,
    fetchAudioConfig,
    saveAllConfig,
    onAsrModeChange(mode: AsrMode): void {
      state.asrMode = mode
      saveAllConfig()
    },
    onAudioModeChange(mode: SynthesisMode): void {
      // a mode change shows the new mode's whole list, at its remembered choices
      if (mode !== state.audioMode) state.voiceSearch = ''
      state.audioMode = mode
      saveAllConfig()
    },
    onLangChange(langIndex: number): void {
      state.modeIndexes[state.audioMode].langIndex = langIndex
      saveAllConfig()
    },
    onVoiceSelect(voice: VoiceEntry): void {
      const voiceIndex = modeVoices.value.indexOf(voice)
      if (voiceIndex < 0) return
      state.modeIndexes[state.audioMode].voiceIndex = voiceIndex
      saveAllConfig()
    },
    onVoiceSearch(search: string): void {
      state.voiceSearch = search
    },
  }
}

export type TsSettings = ReturnType<typeof useTsSettings>
