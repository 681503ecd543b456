// The translation stand-in: a small phrase table for the tests and the demo, else the text marked with its target
// language; the answer is the JSON object {"optimized", "translated"}, streamed in pieces of 3 to 5 characters.

const PHRASES: Record<string, Record<string, string>> = {
  你好: { en: 'Hello', ja: 'こんにちは', ko: '안녕하세요', fr: 'Bonjour', de: 'Hallo', es: 'Hola', ru: 'Привет', zh: '你好' },
  谢谢: { en: 'Thank you', ja: 'ありがとう', ko: '감사합니다', fr: 'Merci', de: 'Danke', es: 'Gracias', ru: 'Спасибо', zh: '谢谢' },
  早上好: { en: 'Good morning', ja: 'おはようございます', ko: '좋은 아침입니다', fr: 'Bonjour', de: 'Guten Morgen', es: 'Buenos días', ru: 'Доброе утро', zh: '早上好' },
  再见: { en: 'Goodbye', ja: 'さようなら', ko: '안녕히 가세요', fr: 'Au revoir', de: 'Auf Wiedersehen', es: 'Adiós', ru: 'До свидания', zh: '再见' },
  欢迎参加今天的会议: {
    en: "Welcome to today's meeting",
    ja: '本日の会議へようこそ',
    ko: '오늘 회의에 오신 것을 환영합니다',
    fr: "Bienvenue à la réunion d'aujourd'hui",
    de: 'Willkommen zur heutigen Besprechung',
    es: 'Bienvenidos a la reunión de hoy',
    ru: 'Добро пожаловать на сегодняшнюю встречу',
    zh: '欢迎参加今天的会议',
  },
}

/** How the stream misbehaves, for the tests of the page's repairs and failures. */
export type StreamFault = 'doubled_opening' | 'non_json_tail' | 'escaped_quotes'

export const STREAM_FAULTS: readonly StreamFault[] = ['doubled_opening', 'non_json_tail', 'escaped_quotes']

/** The recognition stand-in's own transcript, so that a member trying the page hears it in the target language. */
export const standInTranscript = (seconds: number) => `这是本地语音识别替身的结果：收到一段${seconds.toFixed(1)}秒的录音。`
const STAND_IN_TRANSCRIPT = /^这是本地语音识别替身的结果：收到一段(\d+(?:\.\d)?)秒的录音。$/u
const STAND_IN_TRANSLATIONS: Record<string, (seconds: string) => string> = {
  en: (n) => `This is the local speech recognition stand-in. It received a recording of ${n} seconds.`,
  ja: (n) => `これはローカル音声認識の代替結果です。${n}秒の録音を受け取りました。`,
  ko: (n) => `로컬 음성 인식 대체 결과입니다. ${n}초 분량의 녹음을 받았습니다.`,
  fr: (n) => `Ceci est le substitut local de reconnaissance vocale. Il a reçu un enregistrement de ${n} secondes.`,
  de: (n) => `Dies ist der lokale Ersatz der Spracherkennung. Er hat eine Aufnahme von ${n} Sekunden erhalten.`,
  es: (n) => `Este es el sustituto local del reconocimiento de voz. Recibió una grabación de ${n} segundos.`,
  ru: (n) => `Это локальная замена распознавания речи. Получена запись длиной ${n} секунд.`,
}

/** The translation of the text into `language`: from the phrase table (ending marks aside), else marked as the stand-in's. */
export function translate(text: string, language: string): string {
  const plain = text.trim()
  const phrase = PHRASES[plain.replace(/[。！？!?.，,\s]+$/u, '')]?.[language]
  if (phrase) return phrase
  const seconds = STAND_IN_TRANSCRIPT.exec(plain)?.[1]
  const standIn = seconds === undefined ? undefined : STAND_IN_TRANSLATIONS[language]?.(seconds)
  return standIn ?? (language === 'zh' ? plain : `[${language}] ${plain}`)
}

/** The whole answer the stream carries, as the fault (if any) shapes it. */
export function answerText(text: string, language: string, fault?: StreamFault): string {
  const translated = translate(text, language)
  const object = JSON.stringify({ optimized: text.trim(), translated: fault === 'escaped_quotes' ? `"${translated}"` : translated })
  if (fault === 'doubled_opening') return '{"' + object
  if (fault === 'non_json_tail') return object + ' (end)'
  return object
}

/** The answer cut into pieces of 3 to 5 characters (whole code points), as the stream sends them. */
export function piecesOf(answer: string, random: () => number = Math.random): string[] {
  const chars = Array.from(answer)
  const pieces: string[] = []
  for (let at = 0; at < chars.length; ) {
    const length = 3 + Math.floor(random() * 3)
    pieces.push(chars.slice(at, at + length).join(''))
    at += length
  }
  return pieces
}
