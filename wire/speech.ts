// The interpretation page's records on the AI backend: its saved settings, the voices and languages offered,
// and the limits of its speech calls.

/** Recognition mode: 1 normal, 2 model. */
export type AsrModel = 1 | 2
/** Synthesis mode: 1 volcano_normal, 2 volcano_clone, 3 tessik. */
export type SynthesisModel = 1 | 2 | 3

/** The saved settings of one member: the modes, and each synthesis mode's target language and voice. */
export interface TsConfig {
  shibie_model: AsrModel
  audio_hecheng_model: SynthesisModel
  fanyi_language1: string
  fanyi_language2: string
  fanyi_language3: string
  voice_id1: string
  voice_id2: string
  voice_id3: string
}

/** A voice offered for synthesis; `language` only in the list of the standard mode, where it is the target. */
export interface VoiceEntry {
  voice_id: string
  voice_name: string
  description: string
  language?: string
}

/** The offered voices and languages, with the member's saved settings. A language map's keys are its languages, in order. */
export interface AudioConfig {
  selected_config?: TsConfig
  volcano_normal_voice_list?: VoiceEntry[]
  volcano_clone_voice_list?: VoiceEntry[]
  tessik_voice_list?: VoiceEntry[]
  volcano_clone_language_maps?: Record<string, string>
  tessik_language_maps?: Record<string, string>
}

export type SynthesisMode = 'volcano_normal' | 'volcano_clone' | 'tessik'

/** What the synthesis call is sent. */
export interface SynthesisRequest {
  text: string
  audio_mode: SynthesisMode
  voice_id: string
  voice_name: string
  language: string
}

/** Characters of a text the translation takes, and of one the synthesis speaks. */
export const TRANSLATE_TEXT_MAX_CHARS = 5000
export const SYNTHESIS_TEXT_MAX_CHARS = 1000
