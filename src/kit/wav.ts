// Recordings as 16-bit mono PCM WAV: the microphone's samples brought to the recording's rate as they arrive.
import { wavHeader } from '@wire/wav'

/** The rate recordings are kept at, which speech services take as they stand. */
export const RECORDING_RATE = 16000

/**
 * A resampler from `inputRate` to `outputRate` fed chunk by chunk; its output equals that of one call with the
 * whole input. Going down, each output sample is the mean of the input samples it covers (a low-pass enough
 * for speech); going up, it is read between its two neighbours.
 */
export function createResampler(inputRate: number, outputRate = RECORDING_RATE): (input: Float32Array) => Float32Array {
  // Positions are reckoned from whole counts, so chunk bounds never shift where a sample falls.
  const at = (n: number) => (n * inputRate) / outputRate
  let carry = new Float32Array(0)
  let dropped = 0 // input samples before `carry`
  let produced = 0
  return (input) => {
    const samples = new Float32Array(carry.length + input.length)
    samples.set(carry)
    samples.set(input, carry.length)
    const output: number[] = []
    for (;;) {
      const position = at(produced) - dropped
      const from = Math.floor(position)
      if (inputRate >= outputRate) {
        const end = at(produced + 1) - dropped
        if (end > samples.length) break
        const to = Math.max(from + 1, Math.floor(end))
        let sum = 0
        for (let i = from; i < to; i++) sum += samples[i]
        output.push(sum / (to - from))
      } else {
        if (from + 1 >= samples.length) break
        const fraction = position - from
        output.push(samples[from] * (1 - fraction) + samples[from + 1] * fraction)
      }
      produced++
    }
    const used = Math.min(Math.floor(at(produced)) - dropped, samples.length)
    carry = samples.slice(used)
    dropped += used
    return Float32Array.from(output)
  }
}

/** Samples in -1…1 as 16-bit integers, clipped. */
export function toPcm16(samples: Float32Array): Int16Array<ArrayBuffer> {
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    pcm[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff)
  }
  return pcm
}

/** One WAV file of the PCM chunks, in order (typed arrays hold them little-endian, as WAV does, on every phone). */
export function encodeWav(chunks: readonly Int16Array<ArrayBuffer>[], sampleRate = RECORDING_RATE): Blob {
  const dataBytes = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0)
  return new Blob([wavHeader(dataBytes, sampleRate), ...chunks], { type: 'audio/wav' })
}
