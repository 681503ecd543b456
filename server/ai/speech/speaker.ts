// Speech of the synthesis stand-in: espeak-ng, found on PATH when the services start, speaks the text in the voice
// of its language; without it, or when it fails or takes too long, a tone sequence as long as the text stands in.
import { execFile } from 'node:child_process'
import { createTurns } from '../../turns'
import { toneSequence, wavWithSizes } from './wav'

// espeak-ng's voices for the languages the stand-in offers; any other language is spoken in English.
const ENGINE_VOICES: Record<string, string> = { zh: 'cmn', en: 'en', ja: 'ja', ko: 'ko', fr: 'fr', de: 'de', es: 'es', ru: 'ru' }

// Far beyond the longest text the stand-in takes (1,000 characters, a few MB of WAV).
const MAX_AUDIO_BYTES = 64 * 1024 * 1024

export interface Speech {
  audio: Buffer
  /** false: the tone stood in */
  spoken: boolean
}

export interface Speaker {
  /** the engine in use, null when every text becomes a tone */
  engine: string | null
  /** `variant`: an espeak-ng voice variant ("f3"), for voices that should not all sound alike. */
  speak(text: string, language: string, variant?: string): Promise<Speech>
}

export interface SpeakerOptions {
  engine: string | null
  /** engines running at once */
  workers: number
  /** what one text may take */
  timeoutMs: number
}

export function engineVoice(language: string, variant?: string): string {
  const voice = ENGINE_VOICES[language.toLowerCase()] ?? ENGINE_VOICES.en
  return variant && /^[a-z0-9]+$/.test(variant) ? `${voice}+${variant}` : voice
}

function run(engine: string, text: string, voice: string, timeoutMs: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    // The text goes in on stdin, never as an argument, so no text can read as an option.
    const child = execFile(engine, ['-b', '1', '-v', voice, '--stdout'], { encoding: 'buffer', timeout: timeoutMs, maxBuffer: MAX_AUDIO_BYTES, windowsHide: true }, (error, stdout) => {
      resolve(error ? null : wavWithSizes(stdout))
    })
    child.stdin?.on('error', () => {})
    child.stdin?.end(text)
  })
}

export function createSpeaker(o: SpeakerOptions): Speaker {
  const turn = createTurns(o.workers)
  return {
    engine: o.engine,
    async speak(text, language, variant) {
      const spoken = o.engine ? await turn(() => run(o.engine!, text, engineVoice(language, variant), o.timeoutMs)) : null
      return spoken ? { audio: spoken, spoken: true } : { audio: toneSequence(text), spoken: false }
    },
  }
}
