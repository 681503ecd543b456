// The voices and target languages the synthesis stand-in offers. The standard voices each speak one language;
// clone voices are the member's cloned studio audios; tessik voices speak any language of its map.
import type { VoiceEntry } from '@wire/speech'

/** The target languages, in the order the pickers offer them: code and name. */
const LANGUAGES: [code: string, name: string][] = [
  ['en', '英语'],
  ['ja', '日语'],
  ['ko', '韩语'],
  ['fr', '法语'],
  ['de', '德语'],
  ['es', '西班牙语'],
  ['ru', '俄语'],
  ['zh', '中文'],
]

export const languageMap = (): Record<string, string> => Object.fromEntries(LANGUAGES)

export const isOfferedLanguage = (code: string) => LANGUAGES.some(([offered]) => offered === code)

/** A voice of the stand-in: what the app is sent, and the engine's variant that gives it its sound. */
interface StandInVoice extends VoiceEntry {
  variant: string
}

const STANDARD_VOICES: StandInVoice[] = [
  { voice_id: 'en_female_emma', voice_name: 'Emma', description: '英语女声，清晰温和', language: 'en', variant: 'f3' },
  { voice_id: 'en_male_adam', voice_name: 'Adam', description: '英语男声，沉稳', language: 'en', variant: 'm3' },
  { voice_id: 'ja_female_sakura', voice_name: 'さくら', description: '日语女声', language: 'ja', variant: 'f2' },
  { voice_id: 'ko_female_jiwoo', voice_name: '지우', description: '韩语女声', language: 'ko', variant: 'f4' },
  { voice_id: 'fr_male_louis', voice_name: 'Louis', description: '法语男声', language: 'fr', variant: 'm2' },
  { voice_id: 'de_female_anna', voice_name: 'Anna', description: '德语女声', language: 'de', variant: 'f1' },
  { voice_id: 'es_male_diego', voice_name: 'Diego', description: '西班牙语男声', language: 'es', variant: 'm1' },
  { voice_id: 'zh_female_xiaoyu', voice_name: '晓雨', description: '中文女声，亲切自然', language: 'zh', variant: 'f2' },
]

const TESSIK_VOICES: StandInVoice[] = [
  { voice_id: 'tessik_aria', voice_name: 'Aria', description: 'tessik 多语种女声', variant: 'f5' },
  { voice_id: 'tessik_leo', voice_name: 'Leo', description: 'tessik 多语种男声', variant: 'm4' },
  { voice_id: 'tessik_nova', voice_name: 'Nova', description: 'tessik 播音腔', variant: 'f4' },
]

/** The engine's variant for every clone voice: the stand-in cannot sound like the cloned recording. */
export const CLONE_VARIANT = 'm1'
export const CLONE_VOICE_PREFIX = 'clone_'

const sent = ({ variant: _variant, ...entry }: StandInVoice): VoiceEntry => entry

export const standardVoices = (): VoiceEntry[] => STANDARD_VOICES.map(sent)
export const tessikVoices = (): VoiceEntry[] => TESSIK_VOICES.map(sent)

/** A cloned studio audio as a voice: its id names the audio, so only its owner's synthesis finds it. */
export function cloneVoice(audio: { id: number; file_name: string }): VoiceEntry {
  return { voice_id: `${CLONE_VOICE_PREFIX}${audio.id}`, voice_name: audio.file_name, description: '克隆音色' }
}

export type VoiceMode = 'volcano_normal' | 'volcano_clone' | 'tessik'

/** The engine's variant of an offered voice of the mode; null for a voice the mode does not offer. */
export function variantOf(mode: Exclude<VoiceMode, 'volcano_clone'>, voiceId: string): string | null {
  const voices = mode === 'volcano_normal' ? STANDARD_VOICES : TESSIK_VOICES
  return voices.find((voice) => voice.voice_id === voiceId)?.variant ?? null
}
