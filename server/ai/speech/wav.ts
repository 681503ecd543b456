// WAV files of the speech stand-in: the length of a recording from its header, and the tone that stands in for a
// spoken text when no speech engine is at hand.

interface Chunks {
  /** bytes a second, from the "fmt " chunk (0 without one) */
  byteRate: number
  /** where the "data" chunk begins */
  dataAt: number
}

function chunksOf(data: Buffer): Chunks | null {
  if (data.length < 12 || data.toString('ascii', 0, 4) !== 'RIFF' || data.toString('ascii', 8, 12) !== 'WAVE') return null
  let byteRate = 0
  for (let at = 12; at + 8 <= data.length; ) {
    const id = data.toString('ascii', at, at + 4)
    const size = data.readUInt32LE(at + 4)
    if (id === 'fmt ' && at + 20 <= data.length) byteRate = data.readUInt32LE(at + 16)
    if (id === 'data') return { byteRate, dataAt: at }
    at += 8 + size + (size % 2)
  }
  return null
}

function dataChunkAt(data: Buffer): number | null {
  return chunksOf(data)?.dataAt ?? null
}

/**
 * The playing time of a PCM WAV in seconds, from its first bytes `head` and its whole `length`; null for
 * anything else.
 */
export function wavSeconds(head: Buffer, length = head.length): number | null {
  const chunks = chunksOf(head)
  if (!chunks || chunks.byteRate === 0) return null
  // A recording's data runs to the end of the file: a streamed writer may leave its size unset.
  const size = Math.min(head.readUInt32LE(chunks.dataAt + 4), length - chunks.dataAt - 8)
  return size / chunks.byteRate
}

const RATE = 16000

/** A 16 kHz mono 16-bit PCM WAV of the samples (each -1 to 1). */
export function pcmWav(samples: Float32Array): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + samples.length * 2, 4)
  out.write('WAVEfmt ', 8, 'ascii')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(RATE, 24)
  out.writeUInt32LE(RATE * 2, 28)
  out.writeUInt16LE(2, 32)
  out.writeUInt16LE(16, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(samples.length * 2, 40)
  samples.forEach((sample, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32767), 44 + i * 2))
  return out
}

// About how long a reader takes: a character of a CJK script, or a short word of a spaced one.
const SECONDS_PER_CJK_CHAR = 0.25
const SECONDS_PER_WORD = 0.4
const TONE_SECONDS = 0.18
const PITCHES = [440, 523.25, 587.33, 659.25, 783.99]

/** Seconds the text takes to read aloud, at least one. */
export function readingSeconds(text: string): number {
  const cjk = (text.match(/[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/g) ?? []).length
  const words = text.replace(/[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/g, ' ').split(/\s+/).filter(Boolean).length
  return Math.max(1, cjk * SECONDS_PER_CJK_CHAR + words * SECONDS_PER_WORD)
}

/** A sequence of short soft tones as long as reading the text takes: what stands in for speech. */
export function toneSequence(text: string): Buffer {
  const total = Math.round(readingSeconds(text) * RATE)
  const toneLength = Math.round(TONE_SECONDS * RATE)
  const samples = new Float32Array(total)
  for (let i = 0; i < total; i++) {
    const tone = Math.floor(i / toneLength)
    const within = (i % toneLength) / toneLength
    const pitch = PITCHES[(tone * 3) % PITCHES.length]
    // Each tone fades in and out, so the sequence does not click.
    samples[i] = 0.25 * Math.sin(Math.PI * within) * Math.sin((2 * Math.PI * pitch * i) / RATE)
  }
  return pcmWav(samples)
}

/**
 * The WAV with its RIFF and data sizes set from its real length (an engine writing to a pipe leaves them unset,
 * which players take for hours of sound); null when it is no WAV with a data chunk.
 */
export function wavWithSizes(data: Buffer): Buffer | null {
  const at = dataChunkAt(data)
  if (at === null) return null
  const out = Buffer.from(data)
  out.writeUInt32LE(out.length - 8, 4)
  out.writeUInt32LE(out.length - at - 8, at + 4)
  return out
}
