import { describe, expect, it } from 'vitest'
import { wavHeader } from '@wire/wav'
import { RECORDING_RATE, createResampler, encodeWav, toPcm16 } from './wav'

const sine = (rate: number, hz: number, seconds: number) => Float32Array.from({ length: rate * seconds }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate))
// Upward zero crossings a second: the tone's frequency.
const crossings = (samples: Float32Array) => samples.reduce((n, s, i) => n + (i > 0 && samples[i - 1] < 0 && s >= 0 ? 1 : 0), 0)

describe('createResampler', () => {
  it.each([48000, 44100, 16000, 8000])('brings %i Hz to 16 kHz keeping length and pitch, whatever the chunks', (rate) => {
    const input = sine(rate, 440, 1)
    const whole = createResampler(rate)(input)
    expect(Math.abs(whole.length - 16000)).toBeLessThanOrEqual(2)
    expect(Math.abs(crossings(whole) - 440)).toBeLessThanOrEqual(1)

    const resample = createResampler(rate)
    const parts: number[] = []
    for (let at = 0, size = 1; at < input.length; at += size, size = (size * 7) % 1021 || 3) parts.push(...resample(input.subarray(at, at + size)))
    expect(parts).toEqual([...whole])
  })

  it('averages the samples each output covers when going down', () => {
    expect([...createResampler(48000)(Float32Array.from([0, 0.5, 1, 1, 1, 1, -1, 0]))]).toEqual([0.5, 1])
  })
})

describe('toPcm16', () => {
  it('scales to 16 bits and clips', () => {
    expect([...toPcm16(Float32Array.from([0, 1, -1, 0.5, 2, -3]))]).toEqual([0, 32767, -32768, 16384, 32767, -32768])
  })
})

describe('encodeWav', () => {
  it('writes a mono 16-bit PCM file of 16 kHz with its samples in order', async () => {
    const bytes = new DataView(await encodeWav([Int16Array.from([1, -2]), Int16Array.from([300])]).arrayBuffer())
    const text = (at: number) => String.fromCharCode(...Array.from({ length: 4 }, (_, i) => bytes.getUint8(at + i)))
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    expect({
      riff: bytes.getUint32(4, true),
      format: bytes.getUint16(20, true),
      channels: bytes.getUint16(22, true),
      rate: bytes.getUint32(24, true),
      byteRate: bytes.getUint32(28, true),
      blockAlign: bytes.getUint16(32, true),
      bits: bytes.getUint16(34, true),
      data: bytes.getUint32(40, true),
    }).toEqual({ riff: 42, format: 1, channels: 1, rate: 16000, byteRate: 32000, blockAlign: 2, bits: 16, data: 6 })
    expect([bytes.getInt16(44, true), bytes.getInt16(46, true), bytes.getInt16(48, true)]).toEqual([1, -2, 300])
    expect(bytes.byteLength).toBe(50)
  })

  it('writes an empty recording as a valid file', () => {
    expect(new DataView(wavHeader(0, RECORDING_RATE)).getUint32(4, true)).toBe(36)
  })
})
