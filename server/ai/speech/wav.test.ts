// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pcmWav, readingSeconds, toneSequence, wavSeconds, wavWithSizes } from './wav'

/** A WAV header of `byteRate` with a chunk before "data", and `bytes` of sound. */
function wav(o: { byteRate: number; bytes: number; dataSize?: number; extra?: boolean }): Buffer {
  const fmt = Buffer.alloc(24)
  fmt.write('fmt ', 0, 'ascii')
  fmt.writeUInt32LE(16, 4)
  fmt.writeUInt32LE(o.byteRate, 16)
  // The chunk declares 3 bytes but fills 4 with its padding: chunksOf has to step 8 + 3 + 1 = 12
  // to land on "data".
  const list = Buffer.from('LIST\u0003\u0000\u0000\u0000abc\u0000', 'latin1')
  const data = Buffer.alloc(8 + o.bytes)
  data.write('data', 0, 'ascii')
  data.writeUInt32LE(o.dataSize ?? o.bytes, 4)
  const head = Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVE', 'latin1')
  return Buffer.concat([head, fmt, ...(o.extra ? [list] : []), data])
}

describe('wavSeconds', () => {
  // With the size unset, the smaller of 0x7ffff000 and the 32000 bytes present counts, which gives
  // 1 second. The cut at 30 bytes falls inside the byte rate (bytes 28 to 31) and before "data",
  // so no data chunk is found.
  it.each([
    ['a 16 kHz mono recording', wav({ byteRate: 32000, bytes: 64000 }), 2],
    ['past a chunk of odd length', wav({ byteRate: 32000, bytes: 16000, extra: true }), 0.5],
    ['a data size left unset', wav({ byteRate: 32000, bytes: 32000, dataSize: 0x7ffff000 }), 1],
    ['no byte rate', wav({ byteRate: 0, bytes: 10 }), null],
    ['not a WAV', Buffer.from('ID3 not a wav at all'), null],
    ['cut in its header', wav({ byteRate: 32000, bytes: 10 }).subarray(0, 30), null],
  ])('%s', (_case, data, seconds) => {
    expect(wavSeconds(data)).toBe(seconds)
  })

  it('reads a long recording from its first bytes and its length', () => {
    // Sound starts at byte 44 (12 + 24 + 8), so the length passed leaves 320000 bytes at 32000 a
    // second, however few bytes the head holds.
    expect(wavSeconds(wav({ byteRate: 32000, bytes: 100, dataSize: 0x7ffff000 }).subarray(0, 64), 44 + 320000)).toBe(10)
  })
})

describe('the tone that stands in for speech', () => {
  it('lasts as long as the text takes to read', () => {
    // One word takes 0.4 seconds, raised to the minimum of 1; 8 characters at 0.25 and 5 words at
    // 0.4 both make 2.
    expect(readingSeconds('Hi')).toBe(1)
    expect(readingSeconds('你好世界你好世界')).toBe(2)
    expect(readingSeconds('one two three four five')).toBe(2)
    expect(wavSeconds(toneSequence('你好世界你好世界'))).toBe(2)
  })

  it('sets the sizes an engine writing to a pipe leaves unset', () => {
    const written = pcmWav(new Float32Array(16000))
    // In the 44-byte header pcmWav writes, the RIFF size sits at byte 4 and the data size at byte
    // 40.
    written.writeUInt32LE(0x7ffff024, 4)
    written.writeUInt32LE(0x7ffff000, 40)
    const fixed = wavWithSizes(written)!
    expect([fixed.readUInt32LE(4), fixed.readUInt32LE(40)]).toEqual([written.length - 8, 32000])
    expect(wavWithSizes(Buffer.from('nothing'))).toBeNull()
  })
})
